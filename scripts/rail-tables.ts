// npm run rail-tables: builds the station and train tables of the railway module from the open
// datasets (stations GeoJSON, trains CSV) in RAIL_DATA_DIR, the project's datasets/railways by
// default.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  sortStations,
  stationRecord,
  trainNumber,
  trainText,
  type StationRecord,
} from '../src/railway/tableForm.ts';
import type { StoredTables } from '../src/railway/tables.ts';

const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));
export const TABLES_FILE = join(PROJECT_ROOT, 'src', 'railway', 'generated', 'tables.json');

/** The folder of the datasets: `RAIL_DATA_DIR`, or the copy the project ships. */
export function railDataDir(env: NodeJS.ProcessEnv = process.env): string {
  return resolve(PROJECT_ROOT, env.RAIL_DATA_DIR || 'datasets/railways');
}

/** Rows of a CSV text with quoted fields ("" inside quotes is one quote). */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (quoted) {
      if (ch !== '"') field += ch;
      else if (text[i + 1] === '"') {
        field += '"';
        i++;
      } else quoted = false;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') {
      row.push(field);
      field = '';
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && text[i + 1] === '\n') i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += ch;
  }
  if (field !== '' || row.length > 0) rows.push([...row, field]);
  return rows;
}

interface StationFeature {
  properties?: { code?: unknown; name?: unknown } | null;
}

export function stationsFromGeoJson(text: string): StationRecord[] {
  const collection = JSON.parse(text) as { features?: StationFeature[] };
  const records: StationRecord[] = [];
  for (const feature of collection.features ?? []) {
    const { code, name } = feature.properties ?? {};
    if (typeof code !== 'string' || typeof name !== 'string') continue;
    const record = stationRecord(name, code);
    if (record) records.push(record);
  }
  return sortStations(records);
}

/** The trains in the dataset's order, every number once. */
export function trainsFromCsv(text: string): string[] {
  const [header, ...rows] = parseCsv(text);
  const numberAt = header?.indexOf('number') ?? -1;
  const nameAt = header?.indexOf('name') ?? -1;
  if (numberAt < 0 || nameAt < 0) throw new Error('trains.csv has no number and name columns');
  const seen = new Set<string>();
  const trains: string[] = [];
  for (const row of rows) {
    const text = trainText(row[nameAt] ?? '', row[numberAt] ?? '');
    const number = text === undefined ? undefined : trainNumber(text);
    if (text === undefined || number === undefined || seen.has(number)) continue;
    seen.add(number);
    trains.push(text);
  }
  return trains;
}

/**
 * Writes the tables (only when they changed) and tells how many stations and trains they hold;
 * undefined, and nothing written, when the datasets are not in `sourceDir`.
 */
export function buildRailTables(
  sourceDir = railDataDir(),
  outFile = TABLES_FILE,
): { stations: number; trains: number } | undefined {
  const stationsFile = join(sourceDir, 'stations.geojson');
  const trainsFile = join(sourceDir, 'trains.csv');
  if (!existsSync(stationsFile) || !existsSync(trainsFile)) return undefined;
  const stations = stationsFromGeoJson(readFileSync(stationsFile, 'utf8'));
  const tables: StoredTables = {
    stations: stations.map((record) => record.fullname),
    trains: trainsFromCsv(readFileSync(trainsFile, 'utf8')),
  };
  const text = JSON.stringify(tables);
  if (!existsSync(outFile) || readFileSync(outFile, 'utf8') !== text) {
    mkdirSync(dirname(outFile), { recursive: true });
    writeFileSync(outFile, text);
  }
  return { stations: tables.stations.length, trains: tables.trains.length };
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const sourceDir = railDataDir();
  const built = buildRailTables(sourceDir);
  if (built) {
    console.log(`Railway tables: ${built.stations} stations, ${built.trains} trains`);
  } else {
    console.error(`No railway datasets in ${sourceDir} (set RAIL_DATA_DIR): no tables built.`);
    process.exitCode = 1;
  }
}
