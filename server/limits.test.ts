import { describe, expect, it } from 'vitest';
import {
  DEFAULT_LIMITS,
  Limiter,
  MemoryLimitStore,
  parseWriteLimit,
  readLimitSettings,
  type LimitStore,
} from './limits.ts';
import { testLimitStores } from './db/postgres/limits.fixture.ts';
import { TEST_URL } from './db/postgres/postgres.fixture.ts';
import { Gate } from './secrets.ts';
import { manualClock } from './testing.fixture.ts';

const MINUTE = 60_000;

/** Where the counts may live: in memory always, in PostgreSQL too when a test database is given. */
const STORES: [string, () => Promise<LimitStore>][] = [
  ['in memory', () => Promise.resolve(new MemoryLimitStore())],
];
if (TEST_URL !== undefined) {
  STORES.push(['in PostgreSQL', async () => (await testLimitStores(1)).stores[0]!]);
}

async function limiter(store: LimitStore) {
  const clock = manualClock();
  const limits = new Limiter(
    { review: { member: { count: 2, windowMs: MINUTE }, address: { count: 3, windowMs: MINUTE } } },
    clock.now,
    store,
  );
  const takes = async (n: number, address: string, member?: number | null) => {
    const answers: boolean[] = [];
    for (let i = 0; i < n; i++) answers.push(await limits.take('review', address, member));
    return answers;
  };
  return { limits, clock, takes };
}

describe.each(STORES)('the write limiter, counting %s', (_, makeStore) => {
  // [case, writes before, address, member, whether the next one is let through]
  it.each([
    ['a member within his budget', [['a', 1]], 'a', 1, true],
    [
      'a member past his budget',
      [
        ['a', 1],
        ['a', 1],
      ],
      'a',
      1,
      false,
    ],
    [
      'the same member from another address',
      [
        ['a', 1],
        ['a', 1],
      ],
      'b',
      1,
      false,
    ],
    [
      'another member from the same address',
      [
        ['a', 1],
        ['a', 1],
      ],
      'a',
      2,
      true,
    ],
    [
      'an address past its budget',
      [
        ['a', 1],
        ['a', 2],
        ['a', null],
      ],
      'a',
      3,
      false,
    ],
    [
      'a guest at another address',
      [
        ['a', null],
        ['a', null],
        ['a', null],
      ],
      'b',
      null,
      true,
    ],
  ] as const)('%s', async (_, before, address, member, allowed) => {
    const { limits } = await limiter(await makeStore());
    for (const [a, m] of before) expect(await limits.take('review', a, m)).toBe(true);
    expect(await limits.take('review', address, member)).toBe(allowed);
  });

  it('counts nothing for a refused write and lets writes through again as the window slides', async () => {
    const { takes, clock } = await limiter(await makeStore());
    expect(await takes(3, 'a', 1)).toEqual([true, true, false]);
    clock.advance(MINUTE - 1);
    expect(await takes(1, 'a', 1)).toEqual([false]);
    clock.advance(1);
    // The refused tries were not counted: the budget is whole again.
    expect(await takes(3, 'a', 1)).toEqual([true, true, false]);
  });

  it('keeps kinds apart', async () => {
    const { limits, takes } = await limiter(await makeStore());
    await takes(3, 'a', 1);
    expect(await limits.take('service', 'a', 1)).toBe(true);
  });

  it('has no budget per member for kinds a stranger could spend for him', async () => {
    const limits = new Limiter(
      { login: { address: { count: 1, windowMs: MINUTE } } },
      Date.now,
      await makeStore(),
    );
    expect(await limits.take('login', 'a', 1)).toBe(true);
    expect(await limits.take('login', 'b', 1)).toBe(true);
    expect(await limits.take('login', 'a', 2)).toBe(false);
  });

  it('gives the time until a spent budget has room again', async () => {
    const clock = manualClock();
    const limits = new Limiter(
      { review: { address: { count: 2, windowMs: MINUTE } } },
      clock.now,
      await makeStore(),
    );
    expect(await limits.check('review', 'a')).toEqual({ allowed: true });
    clock.advance(30_000);
    expect(await limits.check('review', 'a')).toEqual({ allowed: true });
    expect(await limits.check('review', 'a')).toEqual({ allowed: false, waitMs: 30_000 });
    clock.advance(30_000);
    expect(await limits.check('review', 'a')).toEqual({ allowed: true });
  });

  it('makes each block of a guessing kind, run into again within a day, last longer', async () => {
    const clock = manualClock();
    const window = 15 * MINUTE;
    const limits = new Limiter(
      { login: { address: { count: 3, windowMs: window } } },
      clock.now,
      await makeStore(),
    );
    const waits: number[] = [];
    for (let block = 0; block < 4; block++) {
      while (await limits.take('login', 'a'));
      const refused = await limits.check('login', 'a');
      if (refused.allowed) throw new Error('not refused');
      waits.push(refused.waitMs);
      // Refused tries during the block change nothing.
      expect(await limits.check('login', 'a')).toMatchObject({ waitMs: refused.waitMs });
      clock.advance(refused.waitMs);
    }
    expect(waits).toEqual([window, window, 2 * window, 4 * window]);
    clock.advance(24 * 60 * MINUTE);
    while (await limits.take('login', 'a'));
    expect(await limits.check('login', 'a')).toMatchObject({ waitMs: window });
  });
});

describe('limit settings', () => {
  it.each([
    ['member:5/m', { ...DEFAULT_LIMITS.review, member: { count: 5, windowMs: MINUTE } }],
    ['address:3/h', { ...DEFAULT_LIMITS.review, address: { count: 3, windowMs: 60 * MINUTE } }],
    [
      'member:5/10m, address:100/h',
      {
        member: { count: 5, windowMs: 10 * MINUTE },
        address: { count: 100, windowMs: 60 * MINUTE },
      },
    ],
    ['address:0/30s', { ...DEFAULT_LIMITS.review, address: { count: 0, windowMs: 30_000 } }],
  ])('reads %j', (text, expected) => {
    expect(parseWriteLimit(text, DEFAULT_LIMITS.review, 'LIMIT_REVIEW')).toEqual(expected);
  });

  it.each([['5/m'], ['member:5'], ['member:5/d'], ['member:-1/h'], ['member:5/0m'], ['who:5/h']])(
    'refuses %j, naming the variable',
    (text) => {
      expect(() => readLimitSettings((name) => (name === 'LIMIT_CART' ? text : undefined))).toThrow(
        /^LIMIT_CART: /,
      );
    },
  );

  it('keeps every default that is not set', () => {
    expect(readLimitSettings(() => undefined)).toEqual(DEFAULT_LIMITS);
  });
});

describe('the limiter store in memory', () => {
  it('keeps at most its capacity of keys, forgetting the longest unused first', async () => {
    const clock = manualClock();
    const store = new MemoryLimitStore(1000);
    const limits = new Limiter(
      { login: { address: { count: 1, windowMs: MINUTE } } },
      clock.now,
      store,
    );
    expect(await limits.take('login', 'kept')).toBe(true);
    for (let i = 0; i < 10_000; i++) {
      await limits.take('login', `10.0.${i >> 8}.${i & 255}`);
      // An address in use stays known however many others come.
      if (i % 100 === 0) expect(await limits.take('login', 'kept')).toBe(false);
    }
    expect(store.size).toBeLessThanOrEqual(1000);
    expect(await limits.take('login', '10.0.0.0')).toBe(true);
  });
});

describe('the hashing gate', () => {
  it('runs at most its width of tasks at once, the others in turn', async () => {
    const gate = new Gate(2);
    let running = 0;
    let most = 0;
    const task = async (i: number) => {
      running++;
      most = Math.max(most, running);
      await new Promise((done) => setTimeout(done, 5));
      running--;
      return i;
    };
    const results = await Promise.all(Array.from({ length: 7 }, (_, i) => gate.run(() => task(i))));
    expect(results).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(most).toBe(2);
  });
});
