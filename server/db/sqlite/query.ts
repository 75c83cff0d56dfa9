import type Database from 'better-sqlite3';

const cache = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/** The prepared statement for `sql` on `db`, prepared once per connection. */
export function statement(db: Database.Database, sql: string): Database.Statement {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let prepared = statements.get(sql);
  if (!prepared) {
    prepared = db.prepare(sql);
    statements.set(sql, prepared);
  }
  return prepared;
}

const FULL = 2;

/**
 * Sets `synchronous = FULL` on `db` for the commits that follow, so that a placed or paid
 * order's commit reaches the disk before it returns and survives a power cut as well as a
 * crash; the returned function puts the connection's own setting back. Set outside a
 * transaction: SQLite reads the setting at commit.
 */
export function synchronousFull(db: Database.Database): () => void {
  const previous = db.pragma('synchronous', { simple: true }) as number;
  if (previous === FULL) return () => undefined;
  db.pragma('synchronous = FULL');
  return () => db.pragma(`synchronous = ${previous}`);
}
