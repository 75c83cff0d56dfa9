// The statement runner over node-postgres: on the pool (each statement on whichever connection
// is free) or on one checked-out connection (a transaction's). Statements are prepared once per
// connection under a name taken from their text, so a store's every call after the first skips
// the parse and plan.
import { createHash } from 'node:crypto';
import pg from 'pg';
import type { Sql, SqlValue } from './sql.ts';

// Ids, millisecond times and COUNT(*) are bigint, SUM of a bigint numeric: every one fits a
// double's 53 bits here, and the stores add them as numbers. Set once for the process, so a
// tool's own pool reads numbers too.
pg.types.setTypeParser(pg.types.builtins.INT8, Number);
pg.types.setTypeParser(pg.types.builtins.NUMERIC, Number);

/** A serialization failure or a deadlock: the transaction's work may simply run again. */
export function isRetryable(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '40001' || code === '40P01';
}

/** Runs of a transaction's work before its failure is passed on. */
export const ATTEMPTS = 10;

/** A short random pause, longer after each failed run, so the runs that collided spread out. */
function pause(attempt: number): Promise<void> {
  const ceiling = Math.min(100, 2 ** attempt);
  return new Promise((resolve) => setTimeout(resolve, Math.random() * ceiling));
}

/** Texts seen so far and their statement names; past the cap a text runs unnamed. */
const names = new Map<string, string>();
const NAMES_CAP = 5000;

function statementName(text: string): string | undefined {
  let name = names.get(text);
  if (name === undefined && names.size < NAMES_CAP) {
    name = 'k' + createHash('sha1').update(text).digest('hex');
    names.set(text, name);
  }
  return name;
}

type Queryable = pg.Pool | pg.PoolClient;

function query(on: Queryable, text: string, values: readonly SqlValue[] | undefined) {
  return on.query<Record<string, unknown>>({
    text,
    values: values as unknown[] | undefined,
    name: statementName(text),
  });
}

export interface TransactionOptions {
  durable?: boolean;
  readOnly?: boolean;
}

function beginText({ durable = false, readOnly = false }: TransactionOptions): string {
  let text = readOnly
    ? 'BEGIN ISOLATION LEVEL SERIALIZABLE READ ONLY'
    : 'BEGIN ISOLATION LEVEL SERIALIZABLE';
  // Connections commit without waiting for the disk; this one waits.
  if (durable) text += '; SET LOCAL synchronous_commit = on';
  return text;
}

/**
 * Runs `work` on one connection in a serializable transaction; when that fails to serialize
 * (or deadlocks), the whole of `work` runs again on a fresh transaction.
 */
export async function transact<T>(
  pool: pg.Pool,
  work: (sql: Sql) => Promise<T>,
  options: TransactionOptions = {},
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const client = await pool.connect();
    /** Set when the connection can't be trusted with another transaction. */
    let lost: Error | undefined;
    try {
      try {
        await client.query(beginText(options));
      } catch (err) {
        lost = err as Error;
        throw err;
      }
      try {
        const result = await work(clientSql(client, 1));
        await client.query('COMMIT');
        return result;
      } catch (err) {
        // After a failed COMMIT there is no transaction left, which ROLLBACK merely notes.
        await client.query('ROLLBACK').catch((failed: Error) => {
          lost = failed;
        });
        throw err;
      }
    } catch (err) {
      if (attempt >= ATTEMPTS || !isRetryable(err)) throw err;
    } finally {
      client.release(lost);
    }
    await pause(attempt);
  }
}

/** The runner on the pool: a statement alone is its own transaction. */
export function poolSql(pool: pg.Pool): Sql {
  // A statement outside a transaction that fails to serialize changed nothing: it runs again.
  const retried = async <T>(
    text: string,
    values: readonly SqlValue[] | undefined,
    pick: (r: pg.QueryResult<Record<string, unknown>>) => T,
  ): Promise<T> => {
    for (let attempt = 1; ; attempt++) {
      try {
        return pick(await query(pool, text, values));
      } catch (err) {
        if (attempt < ATTEMPTS && isRetryable(err)) {
          await pause(attempt);
          continue;
        }
        throw err;
      }
    }
  };
  return {
    rows: <T>(text: string, values?: readonly SqlValue[]) =>
      retried(text, values, (r) => r.rows as T[]),
    row: <T>(text: string, values?: readonly SqlValue[]) =>
      retried(text, values, (r) => r.rows[0] as T | undefined),
    value: <T>(text: string, values?: readonly SqlValue[]) =>
      retried(text, values, (r) => firstValue<T>(r)),
    run: (text: string, values?: readonly SqlValue[]) =>
      retried(text, values, (r) => r.rowCount ?? 0),
    atomic: (work) => transact(pool, work),
  };
}

function firstValue<T>(result: pg.QueryResult<Record<string, unknown>>): T | undefined {
  const row = result.rows[0];
  const field = result.fields[0];
  return row === undefined || field === undefined ? undefined : (row[field.name] as T);
}

/** The runner on a transaction's connection, `depth` savepoints deep. */
function clientSql(client: pg.PoolClient, depth: number): Sql {
  return {
    rows: async (text, values) => (await query(client, text, values)).rows as never[],
    row: async (text, values) => (await query(client, text, values)).rows[0] as never,
    value: async (text, values) => firstValue(await query(client, text, values)),
    run: async (text, values) => (await query(client, text, values)).rowCount ?? 0,
    atomic: async (work) => {
      const savepoint = `s${depth}`;
      await client.query(`SAVEPOINT ${savepoint}`);
      try {
        const result = await work(clientSql(client, depth + 1));
        await client.query(`RELEASE SAVEPOINT ${savepoint}`);
        return result;
      } catch (err) {
        // A transaction that failed to serialize stays failed: the outer run starts again.
        await client.query(`ROLLBACK TO SAVEPOINT ${savepoint}`).catch(() => undefined);
        throw err;
      }
    },
  };
}
