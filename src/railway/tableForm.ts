/**
 * The form of the station and train tables: how a record is written, read back and ordered.
 * Pure functions, shared by the script that builds the tables and the module that reads them.
 */

export interface StationRecord {
  /** The name, a blank and the code in parentheses: "ABHAIPUR (AHA)". */
  fullname: string;
  code: string;
}

const STATION_CODE = /^[A-Z]{1,4}$/;
const TRAIN_NUMBER = /^\d{5}$/;
export const FULLNAME_MAX = 32;
export const TRAIN_NAME_MAX = 31;

/**
 * Capital letters, cut to `max` characters at a word boundary (a single longer word is cut
 * hard); blanks and hyphens left dangling at the cut go too.
 */
export function shortenName(name: string, max: number): string {
  const upper = name.trim().toUpperCase();
  if (upper.length <= max) return upper;
  const head = upper.slice(0, max + 1);
  const boundary = head.lastIndexOf(' ');
  const cut = boundary > 0 ? head.slice(0, boundary) : upper.slice(0, max);
  return cut.replace(/[\s-]+$/, '');
}

/** A station record, or undefined for an irregular code or an empty name. */
export function stationRecord(name: string, code: string): StationRecord | undefined {
  if (!STATION_CODE.test(code) || name.trim() === '') return undefined;
  const shown = shortenName(name, FULLNAME_MAX - code.length - 3);
  return shown === '' ? undefined : { fullname: `${shown} (${code})`, code };
}

/** A train's text, or undefined for an irregular number or an empty name. */
export function trainText(name: string, trainNumber: string): string | undefined {
  if (!TRAIN_NUMBER.test(trainNumber)) return undefined;
  const shown = shortenName(name, TRAIN_NAME_MAX);
  return shown === '' ? undefined : `${shown} (${trainNumber})`;
}

const FINAL_CODE = / \(([A-Z]{1,4})\)$/;

/** The code in a station's final parentheses, whatever parentheses its name holds. */
export function stationCode(fullname: string): string | undefined {
  return FINAL_CODE.exec(fullname)?.[1];
}

/** The station's name without its final blank and code in parentheses. */
export function stationName(fullname: string): string {
  return fullname.replace(FINAL_CODE, '');
}

/** The five digits inside the last parentheses of a train's text. */
export function trainNumber(text: string): string | undefined {
  return /\((\d{5})\)\s*$/.exec(text)?.[1];
}

/** Letter case and hyphens do not count in the order, so a name comes before its longer forms. */
export function orderKey(name: string): string {
  return name.toLowerCase().replaceAll('-', '');
}

function byName(a: StationRecord, b: StationRecord): number {
  const left = orderKey(stationName(a.fullname));
  const right = orderKey(stationName(b.fullname));
  if (left !== right) return left < right ? -1 : 1;
  return a.code < b.code ? -1 : a.code > b.code ? 1 : 0;
}

/** Every station once, by name; a code met twice keeps its first record. */
export function sortStations(records: Iterable<StationRecord>): StationRecord[] {
  const byCode = new Map<string, StationRecord>();
  for (const record of records) if (!byCode.has(record.code)) byCode.set(record.code, record);
  return [...byCode.values()].sort(byName);
}

/**
 * The station table from the stations in order: first those whose name holds a P, then all of
 * them, so that a station with a P occurs twice, the same record both times.
 */
export function stationTable(sorted: readonly StationRecord[]): StationRecord[] {
  return [...sorted.filter((record) => /p/i.test(stationName(record.fullname))), ...sorted];
}

/** A station's record read back from its full name; undefined when it has no code at its end. */
export function recordOf(fullname: string): StationRecord | undefined {
  const code = stationCode(fullname);
  return code === undefined ? undefined : { fullname, code };
}
