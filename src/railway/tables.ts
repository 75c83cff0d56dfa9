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

/** Lookups over the tables: by code, by full name, by train number, and by what is typed. */
export class RailIndex {
  /** Every station once, in the table's order (its second, full run). */
  private readonly stations: readonly StationRecord[];
  private readonly stationKeys: readonly string[];
  private readonly byCode = new Map<string, StationRecord>();
  private readonly byFullname = new Map<string, StationRecord>();
  private readonly trains: readonly { text: string; number: string; folded: string }[];
  private readonly byNumber = new Map<string, string>();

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
    this.stations = stations.reverse();
    this.stationKeys = this.stations.map((record) => orderKey(stationName(record.fullname)));
    this.trains = tables.trainList.flatMap((text) => {
      const number = trainNumber(text);
      if (number === undefined) return [];
      this.byNumber.set(number, text);
      return [{ text, number, folded: text.toLowerCase() }];
    });
  }

  stationByCode(code: string): StationRecord | undefined {
    return this.byCode.get(code.trim().toUpperCase());
  }

  stationByFullname(fullname: string): StationRecord | undefined {
    return this.byFullname.get(fullname);
  }

  trainByNumber(number: string): string | undefined {
    return this.byNumber.get(number.trim());
  }

  /**
   * Stations whose name starts with `query` (letter case and hyphens aside), a station whose
   * code it is first. The names are in order, so the matches are one stretch found by halving.
   */
  findStations(query: string, limit: number): StationRecord[] {
    const key = orderKey(query.trim());
    if (key === '') return [];
    const found: StationRecord[] = [];
    const exact = this.stationByCode(query);
    if (exact) found.push(exact);
    let low = 0;
    let high = this.stationKeys.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.stationKeys[middle]! < key) low = middle + 1;
      else high = middle;
    }
    for (let i = low; i < this.stationKeys.length && found.length < limit; i++) {
      if (!this.stationKeys[i]!.startsWith(key)) break;
      const record = this.stations[i]!;
      if (record !== exact) found.push(record);
    }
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
