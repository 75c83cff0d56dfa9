import type Database from 'better-sqlite3';
import type { VersionedTable } from '../data.ts';
import { statement } from './query.ts';

export type { VersionedTable };

/**
 * A mark that moves with any write: by this connection (`total_changes`) or by another
 * connection or process (`data_version`). About a microsecond, a quarter of one query over the
 * versions table.
 */
function writeMark(db: Database.Database): string {
  const others = statement(db, 'PRAGMA data_version').pluck().get() as number;
  const own = statement(db, 'SELECT total_changes()').pluck().get() as number;
  return `${others}:${own}`;
}

const seen = new WeakMap<
  Database.Database,
  { mark: string; versions: ReadonlyMap<string, number> }
>();

/** Each versioned table's version, read again only after some write to the database. */
export function tableVersions(db: Database.Database): ReadonlyMap<string, number> {
  // The mark first: a write between the two reads then only makes the next look read again.
  const mark = writeMark(db);
  const last = seen.get(db);
  if (last?.mark === mark) return last.versions;
  const rows = statement(db, 'SELECT name, version FROM table_versions').raw().all();
  const versions = new Map(rows as [string, number][]);
  seen.set(db, { mark, versions });
  return versions;
}

/**
 * One figure that moves whenever any of `tables` is written. Versions only grow, so their sum
 * does too.
 */
export function versionOf(db: Database.Database, tables: readonly VersionedTable[]): number {
  const versions = tableVersions(db);
  let sum = 0;
  for (const table of tables) sum += versions.get(table) ?? 0;
  return sum;
}
