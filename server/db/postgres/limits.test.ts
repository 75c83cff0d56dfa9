// The write limits kept in PostgreSQL: several instances spend one budget, and the counts follow
// the in-memory store's exactly. (The behaviour table in server/limits.test.ts runs on both.)
import { describe, expect, it } from 'vitest';
import { Limiter, MemoryLimitStore, type LimitSettings } from '../../limits.ts';
import { manualClock } from '../../testing.fixture.ts';
import { testLimitStores } from './limits.fixture.ts';
import { PRUNE_EVERY_MS } from './limits.ts';
import { TEST_URL } from './postgres.fixture.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

describe.skipIf(TEST_URL === undefined)('write limits in PostgreSQL', () => {
  /** Two instances' limiters, each on its own pool, over one schema and one clock. */
  async function twoInstances(settings: Partial<LimitSettings>) {
    const { data, stores } = await testLimitStores(2);
    const clock = manualClock();
    const limiters = stores.map((store) => new Limiter(settings, clock.now, store));
    return { data, clock, stores, limiters: limiters as [Limiter, Limiter] };
  }

  it('is one budget whichever instance a write reaches', async () => {
    const { clock, limiters } = await twoInstances({
      review: { member: { count: 3, windowMs: MINUTE }, address: { count: 100, windowMs: MINUTE } },
    });
    const [a, b] = limiters;
    const answers = [
      await a.take('review', '10.0.0.1', 7),
      await b.take('review', '10.0.0.2', 7),
      await a.take('review', '10.0.0.3', 7),
      await b.take('review', '10.0.0.4', 7),
      await a.take('review', '10.0.0.5', 7),
    ];
    expect(answers).toEqual([true, true, true, false, false]);
    expect(await b.take('review', '10.0.0.6', 8)).toBe(true);
    clock.advance(MINUTE);
    expect(await b.take('review', '10.0.0.1', 7)).toBe(true);
  });

  it('lets exactly the budget through when both instances are written to at once', async () => {
    const { data, limiters } = await twoInstances({
      cart: { address: { count: 40, windowMs: HOUR } },
    });
    const tries = Array.from({ length: 120 }, (_, i) =>
      limiters[i % 2]!.take('cart', '10.0.0.9', i % 3 === 0 ? 1 : 2),
    );
    const answers = await Promise.all(tries);
    expect(answers.filter(Boolean)).toHaveLength(40);
    const counted = await data.sql.value<number>(
      `SELECT total FROM write_limits WHERE key = 'cart a 10.0.0.9'`,
    );
    expect(counted).toBe(40);
  });

  it('answers what the store in memory answers, write for write', async () => {
    const settings: Partial<LimitSettings> = {
      review: {
        member: { count: 4, windowMs: 10 * MINUTE },
        address: { count: 6, windowMs: MINUTE },
      },
      login: { address: { count: 3, windowMs: 5 * MINUTE } },
      membership: { address: { count: 2, windowMs: 30_000 } },
    };
    const clock = manualClock();
    const memory = new Limiter(settings, clock.now, new MemoryLimitStore());
    const database = new Limiter(settings, clock.now, (await testLimitStores(1)).stores[0]);
    // A fixed pseudo-random walk: writes of three kinds from a few addresses and members, the
    // clock moving by anything from nothing to past a window, often across bucket edges.
    let seed = 20_260_101;
    const next = (n: number) => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return Math.floor((seed / 2 ** 31) * n);
    };
    const kinds = ['review', 'login', 'membership'] as const;
    const steps = [0, 0, 0, 1, 250, 999, 3_000, 6_001, 29_999];
    const longSteps = [61_000, 5 * MINUTE, 25 * HOUR];
    const seen: string[] = [];
    const expected: string[] = [];
    for (let i = 0; i < 600; i++) {
      const kind = kinds[next(kinds.length)]!;
      const address = `10.0.0.${next(3)}`;
      const member = next(4) === 0 ? null : next(3);
      clock.advance(
        next(20) === 0 ? longSteps[next(longSteps.length)]! : steps[next(steps.length)]!,
      );
      const step = `${i} ${kind} ${address} ${member}: `;
      expected.push(step + JSON.stringify(await memory.check(kind, address, member)));
      seen.push(step + JSON.stringify(await database.check(kind, address, member)));
    }
    expect(seen).toEqual(expected);
    // The walk ran into budgets often, and into longer blocks of a guessing kind too.
    const waits = expected.map((line) => Number(/"waitMs":(\d+)/.exec(line)?.[1] ?? 0));
    expect(waits.filter((wait) => wait > 0).length).toBeGreaterThan(50);
    expect(Math.max(...waits)).toBeGreaterThanOrEqual(2 * 5 * MINUTE);
  });

  it('prunes the rows that count for nothing, keeping blocks and windows under way', async () => {
    const { data, clock, stores, limiters } = await twoInstances({
      login: { address: { count: 1, windowMs: MINUTE } },
      review: { address: { count: 5, windowMs: HOUR } },
    });
    const [limiter] = limiters;
    await limiter.take('login', 'blocked');
    await limiter.take('login', 'blocked');
    await limiter.take('login', 'quiet');
    await limiter.take('review', 'hourly');
    const keys = () =>
      data.sql
        .rows<{ key: string }>('SELECT key FROM write_limits ORDER BY key')
        .then((rows) => rows.map((row) => row.key));
    clock.advance(PRUNE_EVERY_MS + MINUTE);
    // A write a minute on schedules the prune; it runs beside the write.
    await limiter.take('review', 'late');
    await stores[0]!.settled();
    // The blocked login is remembered a day, for its next block to be longer.
    expect(await keys()).toEqual(['login a blocked', 'review a hourly', 'review a late']);
    clock.advance(2 * HOUR);
    expect(await stores[1]!.prune(clock.now())).toBe(2);
    expect(await keys()).toEqual(['login a blocked']);
    clock.advance(24 * HOUR);
    expect(await stores[1]!.prune(clock.now())).toBe(1);
  });
});
