// The write limiter's counts in PostgreSQL, so that every instance of the services spends the
// same budgets. One statement per write: take_write_limits (migration 002) locks the keys' rows,
// moves their buckets and counts the write, or only answers the wait.
import type { Budget, Decision, LimitStore } from '../../limits.ts';
import type { Sql } from './sql.ts';

/** How often, by the writes' clock, an instance deletes the rows that count for nothing. */
export const PRUNE_EVERY_MS = 60_000;

export class PgLimitStore implements LimitStore {
  readonly #sql: Sql;
  #pruneAt: number | undefined;
  #pruning: Promise<unknown> = Promise.resolve();

  constructor(sql: Sql) {
    this.#sql = sql;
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
