// The few statements the benches write and read themselves, with `?` placeholders, on either
// engine: carts and products are seeded and orders counted by the same code.
import type Database from 'better-sqlite3';
import type { Sql, SqlValue } from '../server/db/postgres/sql.ts';

export interface BenchDb {
  get<T>(text: string, values?: readonly SqlValue[]): Promise<T | undefined>;
  run(text: string, values?: readonly SqlValue[]): Promise<void>;
  atomic(work: (db: BenchDb) => Promise<void>): Promise<void>;
}

export function sqliteBenchDb(db: Database.Database): BenchDb {
  const bench: BenchDb = {
    get: async <T>(text: string, values: readonly SqlValue[] = []) =>
      db.prepare(text).get(...values) as T | undefined,
    run: async (text, values = []) => {
      db.prepare(text).run(...values);
    },
    atomic: async (work) => {
      db.exec('BEGIN');
      try {
        await work(bench);
        db.exec('COMMIT');
      } catch (err) {
        db.exec('ROLLBACK');
        throw err;
      }
    },
  };
  return bench;
}

/** `?` placeholders as PostgreSQL's $1, $2, … (the bench's statements hold no other "?"). */
const numbered = (text: string) => {
  let n = 0;
  return text.replace(/\?/g, () => `$${++n}`);
};

export function pgBenchDb(sql: Sql): BenchDb {
  return {
    get: <T>(text: string, values?: readonly SqlValue[]) => sql.row<T>(numbered(text), values),
    run: async (text, values) => {
      await sql.run(numbered(text), values);
    },
    atomic: (work) => sql.atomic((tx) => work(pgBenchDb(tx))),
  };
}
