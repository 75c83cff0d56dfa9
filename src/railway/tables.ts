import {
  orderKey,
  recordOf,
  stationName,
  stationTable,
  trainNumber,
  type StationRecord,
} from './tableForm.ts';

export interface RailTables {
  stationR: readonly StationRecord[];
  trainList: readonly string[];
}

/**
 * How the tables are stored: every station once, in order, by its full name (the code is the
 * end of it), and the trains. The station table's first run is made again when it is read.
 */
export interface StoredTables {
  stations: readonly string[];
  trains: readonly string[];
}

export const NO_TABLES: RailTables = Object.freeze({ stationR: [], trainList: [] });

/** The tables in their working form, read from their stored form. */
export function readTables(stored: StoredTables): RailTables {
  const sorted = stored.stations.flatMap((fullname) => recordOf(fullname) ?? []);
  return { stationR: stationTable(sorted), trainList: stored.trains };
}

// Built by `npm run rail-tables` from the open datasets; a clone without them has no tables.
const generated = import.meta.glob<StoredTables>('./generated/tables.json', { import: 'default' });

/** The tables, a chunk of their own; empty when they were not built or fail to load. */
export async function loadRailTables(): Promise<RailTables> {
  const load = generated['./generated/tables.json'];
  if (!load) return NO_TABLES;
  const start = performance.now();
  try {
    const tables = readTables(await load());
    performance.measure('rail-tables-load', { start, end: performance.now() });
    return tables;
  } catch {
    return NO_TABLES;
  }
}

/** The words of a name or of what is typed: runs of letters and digits, lower case. */
export function wordsOf(text: string): string[] {
  return text
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter(Boolean);
}

interface StationEntry {
  record: StationRecord;
  /** The name without its code, in the order's form. */
  key: string;
  words: readonly string[];
  code: string;
}

/** Whether a station's name starts with what is typed (1) or holds each word typed (2). */
function nameRank(entry: StationEntry, key: string, words: readonly string[]): 1 | 2 | undefined {
  if (entry.key.startsWith(key)) return 1;
  const held = words.every((word) => entry.words.some((name) => name.startsWith(word)));
  return words.length > 0 && held ? 2 : undefined;
}

/** Lookups over the tables: by code, by full name, by train number, and by what is typed. */
export class RailIndex {
  /** Every station once, in the table's order (its second, full run). */
  private readonly stations: readonly StationEntry[];
  private readonly byCode = new Map<string, StationRecord>();
  private readonly byFullname = new Map<string, StationRecord>();
  /** Full names and bare names, upper case; a bare name two stations share names neither. */
  private readonly byTypedName = new Map<string, StationRecord | null>();
  private readonly trains: readonly { text: string; number: string; folded: string }[];
  private readonly byNumber = new Map<string, string>();
  private readonly byTrainText = new Map<string, string>();

  constructor(tables: RailTables) {
    const seen = new Set<string>();
    const stations: StationRecord[] = [];
    // From the end: the last occurrence of every code lies in the full run, in its order.
    for (let i = tables.stationR.length - 1; i >= 0; i--) {
      const record = tables.stationR[i]!;
      if (seen.has(record.code)) continue;
      seen.add(record.code);
      stations.push(record);
      this.byCode.set(record.code, record);
      this.byFullname.set(record.fullname, record);
    }
    stations.reverse();
    for (const record of stations) {
      const bare = stationName(record.fullname).toUpperCase();
      this.byTypedName.set(bare, this.byTypedName.has(bare) ? null : record);
    }
    for (const record of stations) this.byTypedName.set(record.fullname.toUpperCase(), record);
    this.stations = stations.map((record) => {
      const name = stationName(record.fullname);
      return { record, key: orderKey(name), words: wordsOf(name), code: record.code.toLowerCase() };
    });
    this.trains = tables.trainList.flatMap((text) => {
      const number = trainNumber(text);
      if (number === undefined) return [];
      this.byNumber.set(number, text);
      this.byTrainText.set(text.toUpperCase(), number);
      return [{ text, number, folded: text.toLowerCase() }];
    });
  }

  stationByCode(code: string): StationRecord | undefined {
    return this.byCode.get(code.trim().toUpperCase());
  }

  stationByFullname(fullname: string): StationRecord | undefined {
    return this.byFullname.get(fullname);
  }

  /**
   * The station a name typed by hand stands for: its full name or its name alone, letter case
   * aside; undefined when it names none, or more than one.
   */
  stationByTypedName(typed: string): StationRecord | undefined {
    return this.byTypedName.get(typed.trim().replace(/\s+/g, ' ').toUpperCase()) ?? undefined;
  }

  trainByNumber(number: string): string | undefined {
    return this.byNumber.get(number.trim());
  }

  /** The train a text typed by hand stands for: its whole text or its number; else undefined. */
  trainNumberOfTyped(typed: string): string | undefined {
    const text = typed.trim();
    if (this.byNumber.has(text)) return text;
    return this.byTrainText.get(text.replace(/\s+/g, ' ').toUpperCase());
  }

  /**
   * Stations for what is typed (letter case and hyphens aside), best first: the station whose
   * code it is, names that start with it, names with a word starting with each word typed,
   * then codes that start with it; each group in the table's order.
   */
  findStations(query: string, limit: number): StationRecord[] {
    const key = orderKey(query.trim());
    if (key === '' || limit <= 0) return [];
    const words = wordsOf(query);
    const code = /^[a-z]{1,4}$/.test(key) ? key : '';
    const exact = this.stationByCode(query);
    const ranked: StationRecord[][] = [exact ? [exact] : [], [], [], []];
    for (const entry of this.stations) {
      if (entry.record === exact) continue;
      const rank = nameRank(entry, key, words) ?? (code && entry.code.startsWith(code) ? 3 : -1);
      if (rank >= 0) ranked[rank]!.push(entry.record);
      // Nothing found later can come before a full list of the best two groups.
      if (ranked[0]!.length + ranked[1]!.length >= limit) break;
    }
    return ranked.flat().slice(0, limit);
  }

  /** Trains whose number starts with the digits typed, or whose text holds what is typed. */
  findTrains(query: string, limit: number): string[] {
    const typed = query.trim().toLowerCase();
    if (typed === '') return [];
    const byNumber = /^\d+$/.test(typed);
    const found: string[] = [];
    for (const train of this.trains) {
      if (byNumber ? train.number.startsWith(typed) : train.folded.includes(typed)) {
        found.push(train.text);
        if (found.length >= limit) break;
      }
    }
    return found;
  }
}
