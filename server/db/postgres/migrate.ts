// PostgreSQL's numbered migrations, applied under an advisory lock: instances starting together
// on one database take turns, and each finds what the one before it applied.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { listMigrations } from '../migrationFiles.ts';
import type pg from 'pg';
import type { Sql } from './sql.ts';

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

/** The advisory lock's two keys: "kelv" in ASCII, and the migrations' own number. */
const LOCK = [0x6b656c76, 1] as const;

/** Double quotes around a name, as SQL writes an identifier that is not a keyword's. */
export function quoteName(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * Creates `schema` when it is given and missing, then applies, in number order, every
 * `NNN_name.sql` in `dir` not yet recorded in its schema_migrations, each in a transaction of
 * its own with its record. The connection's search path must name `schema` first. Returns the
 * numbers applied now.
 */
export async function applyMigrations(
  client: pg.ClientBase,
  schema: string | undefined,
  dir = MIGRATIONS_DIR,
): Promise<number[]> {
  const applied: number[] = [];
  // Held by the session, so a connection that dies holding it frees it.
  await client.query('SELECT pg_advisory_lock($1, $2)', [...LOCK]);
  try {
    if (schema !== undefined)
      await client.query(`CREATE SCHEMA IF NOT EXISTS ${quoteName(schema)}`);
    await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version integer PRIMARY KEY,
      name text NOT NULL,
      applied_at text NOT NULL
        DEFAULT to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"')
    )`);
    const done = new Set(
      (await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map(
        (row) => row.version,
      ),
    );
    for (const migration of listMigrations(dir)) {
      if (done.has(migration.version)) continue;
      const text = readFileSync(join(dir, migration.name), 'utf8');
      await client.query('BEGIN; SET LOCAL synchronous_commit = on');
      try {
        await client.query(text);
        await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
          migration.version,
          migration.name,
        ]);
        await client.query('COMMIT');
      } catch (err) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw new Error(`Migration ${migration.name} failed: ${(err as Error).message}`, {
          cause: err,
        });
      }
      applied.push(migration.version);
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock($1, $2)', [...LOCK]).catch(() => undefined);
  }
  return applied;
}

/**
 * Moves every identity sequence of the current schema past the highest id its table holds (and
 * never back), so that rows inserted with explicit ids don't collide with later default ones.
 */
export async function syncSequences(sql: Sql): Promise<void> {
  const columns = await sql.rows<{ table_name: string; column_name: string }>(
    `SELECT table_name, column_name FROM information_schema.columns
     WHERE table_schema = current_schema() AND is_identity = 'YES'
     ORDER BY table_name`,
  );
  for (const { table_name: table, column_name: column } of columns) {
    // Names from the catalogue, quoted: an identifier cannot be a bound parameter.
    await sql.run(
      `SELECT setval(seq, top) FROM (
         SELECT seq, GREATEST(
           (SELECT COALESCE(MAX(${quoteName(column)}), 0) FROM ${quoteName(table)}),
           COALESCE(pg_sequence_last_value(seq::regclass), 0)
         ) AS top
         FROM (SELECT pg_get_serial_sequence($1, $2) AS seq) AS s
       ) AS t
       WHERE top > 0`,
      [quoteName(table), column],
    );
  }
}
