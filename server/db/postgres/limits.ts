// The write limiter's counts in PostgreSQL, so that every instance of the services spends the
// same budgets. One statement per write: take_write_limits (migration 002) locks the keys' rows,
// moves their buckets and counts the write, or only answers the wait.
import pg from 'pg';
import type { Budget, Decision, LimitStore } from '../../limits.ts';
import { poolSql } from './runner.ts';
import type { Sql } from './sql.ts';

/** How often, by the writes' clock, an instance deletes the rows that count for nothing. */
export const PRUNE_EVERY_MS = 60_000;

export interface PgLimitOptions {
  /** The schema the services' tables are in, as `openPostgres` was given it. */
  schema?: string;
  /** Connections of the store's own pool. */
  poolSize?: number;
}

export class PgLimitStore implements LimitStore {
  readonly #sql: Sql;
  readonly #pool: pg.Pool | undefined;
  #pruneAt: number | undefined;
  #pruning: Promise<unknown> = Promise.resolve();

  /**
   * A store on a pool of its own whose statements run read committed: a write waits for the
   * row lock of another write to the same key and then reads its count. (On the services'
   * serializable pool the two would collide and one run again after a pause, and a flood on
   * one key, which is what limits are for, would be all collisions.)
   */
  static connect(url: string, options: PgLimitOptions = {}): PgLimitStore {
    const settings = ['default_transaction_isolation=read\\ committed', 'synchronous_commit=off'];
    if (options.schema !== undefined) settings.push(`search_path=${options.schema},public`);
    const pool = new pg.Pool({
      connectionString: url,
      options: settings.map((setting) => `-c ${setting}`).join(' '),
      max: options.poolSize ?? 4,
    });
    // An idle connection's error (a restarted server) is the pool's to replace, not a crash.
    pool.on('error', (err) => console.warn(`A write limits connection failed: ${String(err)}`));
    return new PgLimitStore(poolSql(pool), pool);
  }

  /** A store on `sql`: any runner outside a transaction, at any isolation. */
  constructor(sql: Sql, pool?: pg.Pool) {
    this.#sql = sql;
    this.#pool = pool;
  }

  /** Ends the store's own pool, once the prune under way has settled. */
  async close(): Promise<void> {
    await this.settled();
    await this.#pool?.end();
  }

  async take(budgets: readonly Budget[], now: number): Promise<Decision> {
    if (budgets.length === 0) return { allowed: true };
    const given = budgets.map((b) => ({
      key: b.key,
      window_ms: b.rate.windowMs,
      count: b.rate.count,
      growing: b.growing === true,
    }));
    const wait = await this.#sql.value<number>('SELECT take_write_limits($1::jsonb, $2)', [
      JSON.stringify(given),
      now,
    ]);
    this.#schedulePrune(now);
    return wait === undefined || wait === 0 ? { allowed: true } : { allowed: false, waitMs: wait };
  }

  /** Deletes the rows whose window has emptied and whose blocks are forgotten; how many. */
  prune(now: number): Promise<number> {
    return this.#sql.run('DELETE FROM write_limits WHERE expires_at < $1', [now]);
  }

  /** Settles once the prune under way, if any, has. */
  settled(): Promise<void> {
    return this.#pruning.then(() => undefined);
  }

  // Off the write's path: the write that comes due does not wait for the table's scan.
  #schedulePrune(now: number): void {
    if (this.#pruneAt === undefined) this.#pruneAt = now + PRUNE_EVERY_MS;
    if (now < this.#pruneAt) return;
    this.#pruneAt = now + PRUNE_EVERY_MS;
    this.#pruning = this.prune(now).catch((err: unknown) => {
      console.warn(`Old write limits were not pruned: ${String(err)}`);
    });
  }
}
