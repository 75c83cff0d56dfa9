import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { applyMigrations } from './migrate.ts';

export const DATABASE_FILE = 'kelvaro.db';

function configure(db: Database.Database): Database.Database {
  db.pragma('foreign_keys = ON');
  // Another process (a second server, a script) may hold the write lock for a moment.
  db.pragma('busy_timeout = 5000');
  applyMigrations(db);
  return db;
}

/** Opens (creating if needed) `<dataDir>/kelvaro.db`, migrated to the current schema. */
export function openDatabase(dataDir: string): Database.Database {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  return configure(db);
}

/** A private, migrated database that lives as long as the handle: one per test. */
export function openMemoryDatabase(): Database.Database {
  return configure(new Database(':memory:'));
}
