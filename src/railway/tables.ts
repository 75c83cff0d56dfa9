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

/** Texts in code-unit order, each with the table place of the station it belongs to. */
class PrefixIndex {
  private readonly texts: string[];
  private readonly places: Int32Array;

  constructor(entries: Iterable<[text: string, place: number]>) {
    const sorted = [...entries].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    this.texts = sorted.map(([text]) => text);
    this.places = Int32Array.from(sorted, ([, place]) => place);
  }

  /** The places of the texts that start with `prefix`, each once, in table order. */
  placesStarting(prefix: string): Int32Array {
    let low = 0;
    let high = this.texts.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.texts[middle]! < prefix) low = middle + 1;
      else high = middle;
    }
    let end = low;
    while (end < this.texts.length && this.texts[end]!.startsWith(prefix)) end++;
    const places = this.places.subarray(low, end).slice().sort();
    let kept = 0;
    for (let i = 0; i < places.length; i++) {
      if (kept === 0 || places[i] !== places[kept - 1]) places[kept++] = places[i]!;
    }
    return places.subarray(0, kept);
  }
}

/** Lookups over the tables: by code, by full name, by train number, and by what is typed. */
export class RailIndex {
  /** Every station once, in the table's order (its second, full run). */
  private readonly stations: readonly StationEntry[];
  // A lookup per key typed reads a few ranges of these instead of every station.
  private readonly byKey: PrefixIndex;
  private readonly byWord: PrefixIndex;
  private readonly byCodeText: PrefixIndex;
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
    this.byKey = new PrefixIndex(this.stations.map((entry, place) => [entry.key, place]));
    this.byWord = new PrefixIndex(
      this.stations.flatMap((entry, place) =>
        entry.words.map((word) => [word, place] as [string, number]),
      ),
    );
    this.byCodeText = new PrefixIndex(this.stations.map((entry, place) => [entry.code, place]));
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
    const found: StationRecord[] = exact ? [exact] : [];
    const add = (places: Int32Array, rank: 1 | 2 | undefined) => {
      for (const place of places) {
        if (found.length >= limit) return;
        const entry = this.stations[place]!;
        if (entry.record !== exact && nameRank(entry, key, words) === rank)
          found.push(entry.record);
      }
    };
    add(this.byKey.placesStarting(key), 1);
    // Every word typed must be held: the stations holding the longest one are few.
    const longest = words.reduce((a, b) => (b.length > a.length ? b : a), '');
    if (longest !== '' && found.length < limit) add(this.byWord.placesStarting(longest), 2);
    if (code && found.length < limit) add(this.byCodeText.placesStarting(code), undefined);
    return found;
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
