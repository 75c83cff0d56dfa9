import type { Clock } from './http.ts';

/** At most `count` within any `windowMs`. */
export interface Rate {
  count: number;
  windowMs: number;
}

/**
 * A write's budgets: one per client address, and one per member where a member writes. Logins,
 * registrations and code sends have none per member: a stranger could spend it for him (each
 * mobile has its own lockout and text limits instead, in members/).
 */
export interface WriteLimit {
  member?: Rate;
  address: Rate;
}

/** The writes that are limited, by the name a method takes its budget under. */
export type WriteKind =
  | 'review'
  | 'service'
  | 'client'
  | 'cart'
  | 'registration'
  | 'code'
  | 'login'
  | 'device'
  | 'membership'
  | 'password'
  | 'largeBody';

export type LimitSettings = Record<WriteKind, WriteLimit>;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const rate = (count: number, windowMs: number): Rate => ({ count, windowMs });

/**
 * Generous for a member using the app, tight for a script. A review counts even when it
 * replaces the member's earlier one; `code` covers codes asked for again and forgotten
 * passwords; `login` counts every try, right or wrong, so guessing across mobiles is slow;
 * `device` counts the login tries of a device that a member logged in on before, per device
 * (in place of `login`); `membership` counts the calls that tell whether a mobile is
 * registered (codes, registrations); `password` counts password changes, each of which costs
 * two slow hashes; `largeBody` counts calls over 4 KiB (long reviews and forms), whose reading
 * costs the most. The blocks of `login`, `device` and `membership` grow when run into again.
 */
export const DEFAULT_LIMITS: LimitSettings = {
  review: { member: rate(20, HOUR), address: rate(60, HOUR) },
  service: { member: rate(10, HOUR), address: rate(20, HOUR) },
  client: { member: rate(60, HOUR), address: rate(120, HOUR) },
  cart: { member: rate(300, HOUR), address: rate(600, HOUR) },
  registration: { address: rate(10, HOUR) },
  code: { address: rate(20, HOUR) },
  login: { address: rate(15, 15 * MINUTE) },
  device: { address: rate(10, 15 * MINUTE) },
  membership: { address: rate(30, 15 * MINUTE) },
  password: { member: rate(10, HOUR), address: rate(30, HOUR) },
  largeBody: { address: rate(30, MINUTE) },
};

export const WRITE_KINDS = Object.keys(DEFAULT_LIMITS) as WriteKind[];

/** The environment variable that overrides a kind's limits: `LIMIT_REVIEW`, `LIMIT_CART`… */
export const limitVariable = (kind: WriteKind) => `LIMIT_${kind.toUpperCase()}`;

const UNITS: Record<string, number> = { s: 1000, m: MINUTE, h: HOUR };

function parseRate(text: string, where: string): Rate {
  const found = /^(\d+)\/(\d*)([smh])$/.exec(text.trim());
  if (!found) throw new Error(`${where}: "${text}" is not a rate such as 20/h or 5/10m`);
  const count = Number(found[1]);
  const windowMs = Number(found[2] || '1') * UNITS[found[3]!]!;
  if (windowMs === 0) throw new Error(`${where}: "${text}" has an empty window`);
  return { count, windowMs };
}

/**
 * A kind's limits written as `member:20/h,address:60/h` (either part may be left out and keeps
 * its default); units s, m, h, with an optional number of them: `5/10m`.
 */
export function parseWriteLimit(text: string, fallback: WriteLimit, where: string): WriteLimit {
  const limit = { ...fallback };
  for (const part of text.split(',')) {
    const [who, value] = part.split(':').map((s) => s.trim());
    if ((who !== 'member' && who !== 'address') || value === undefined) {
      throw new Error(`${where}: "${part}" must read member:<rate> or address:<rate>`);
    }
    limit[who] = parseRate(value, where);
  }
  return limit;
}

/** The limits from `LIMIT_<KIND>` variables, each kind's default where one is not set. */
export function readLimitSettings(value: (name: string) => string | undefined): LimitSettings {
  const settings = { ...DEFAULT_LIMITS };
  for (const kind of WRITE_KINDS) {
    const name = limitVariable(kind);
    const text = value(name);
    if (text) settings[kind] = parseWriteLimit(text, DEFAULT_LIMITS[kind], name);
  }
  return settings;
}

/** Whether a write may go ahead, and if not, how long until it may. */
export type Decision = { allowed: true } | { allowed: false; waitMs: number };

/** One budget a write is counted under. */
export interface Budget {
  key: string;
  rate: Rate;
  /** Each block this key runs into within a day lasts twice as long as the one before. */
  growing?: boolean;
}

/**
 * Where the counts live. One call per write, whatever the number of keys known: in memory for
 * one process, or in the database (db/postgres/limits.ts), shared by several instances.
 */
export interface LimitStore {
  /** Counts one write under every budget when each has room; otherwise counts nothing. */
  take(budgets: readonly Budget[], now: number): Decision | Promise<Decision>;
}

/**
 * Sub-windows a window is counted in: a write leaves the count at most this share early. The
 * database's store counts the same way (migration 002_write_limits.sql holds these figures too).
 */
export const BUCKETS = 10;
/** How long a run of growing blocks is remembered after the last one. */
export const STRIKES_KEPT_MS = 24 * HOUR;
/** The longest growing block. */
export const LONGEST_BLOCK_MS = 24 * HOUR;

interface Counter {
  /** When bucket 0 began; buckets are `windowMs / BUCKETS` long from there. */
  origin: number;
  /** The newest bucket counted so far. */
  last: number;
  counts: Int32Array;
  total: number;
  blockedUntil: number;
  strikes: number;
}

/**
 * Counts in memory, by time buckets per key. Keys live in two generations: a key used lately
 * is in the newer one, and when that fills up to half of `capacity` the older one is dropped
 * whole. So each write costs the same however many addresses are known (no scan, no sweep),
 * memory stays bounded under a flood of them, and only keys unused for a whole generation are
 * forgotten. A restart forgets the counts, which errs on the member's side.
 */
export class MemoryLimitStore implements LimitStore {
  #newer = new Map<string, Counter>();
  #older = new Map<string, Counter>();
  readonly #generation: number;

  constructor(capacity = 100_000) {
    this.#generation = Math.max(1, Math.floor(capacity / 2));
  }

  get size(): number {
    return this.#newer.size + this.#older.size;
  }

  take(budgets: readonly Budget[], now: number): Decision {
    const counters = budgets.map((b) => this.#counter(b, now));
    let waitMs = 0;
    budgets.forEach((budget, i) => {
      const wait = this.#wait(counters[i]!, budget, now);
      if (wait > 0) waitMs = Math.max(waitMs, wait);
    });
    if (waitMs > 0) return { allowed: false, waitMs };
    for (const counter of counters) {
      counter.counts[counter.last % BUCKETS]!++;
      counter.total++;
    }
    return { allowed: true };
  }

  /** The key's counter, moved up to `now` and to the newest end of the use order. */
  #counter(budget: Budget, now: number): Counter {
    const bucketMs = budget.rate.windowMs / BUCKETS;
    let counter = this.#newer.get(budget.key);
    if (counter === undefined) {
      counter = this.#older.get(budget.key);
      if (counter !== undefined) this.#older.delete(budget.key);
      counter ??= {
        origin: now,
        last: 0,
        counts: new Int32Array(BUCKETS),
        total: 0,
        blockedUntil: 0,
        strikes: 0,
      };
      if (this.#newer.size >= this.#generation) {
        this.#older = this.#newer;
        this.#newer = new Map();
      }
      this.#newer.set(budget.key, counter);
    }
    let index = Math.max(counter.last, Math.floor((now - counter.origin) / bucketMs));
    if (index - counter.last >= BUCKETS) {
      // A whole window empty: the key starts again as a new one would, its buckets from now, so
      // forgetting a key whose window is empty (the database prunes them) changes no answer.
      counter.origin = now;
      index = 0;
      counter.counts.fill(0);
      counter.total = 0;
    } else {
      for (let i = counter.last + 1; i <= index; i++) {
        counter.total -= counter.counts[i % BUCKETS]!;
        counter.counts[i % BUCKETS] = 0;
      }
    }
    counter.last = index;
    return counter;
  }

  /** 0 when the budget has room; otherwise how long until it has. */
  #wait(counter: Counter, budget: Budget, now: number): number {
    const { count, windowMs } = budget.rate;
    if (counter.blockedUntil > now) return counter.blockedUntil - now;
    if (counter.total < count) return 0;
    const bucketMs = windowMs / BUCKETS;
    // The oldest buckets leave the window first: find the one whose leaving makes room.
    let total = counter.total;
    let wait = windowMs;
    for (let i = counter.last - BUCKETS + 1; i <= counter.last; i++) {
      if (i < 0) continue;
      total -= counter.counts[i % BUCKETS]!;
      if (total < count) {
        wait = counter.origin + (i + BUCKETS) * bucketMs - now;
        break;
      }
    }
    if (budget.growing) {
      const lastBlockEnded = counter.blockedUntil;
      counter.strikes = now - lastBlockEnded < STRIKES_KEPT_MS ? counter.strikes + 1 : 1;
      // The first block is the window's own wait; each later one at least doubles.
      if (counter.strikes > 1) {
        wait = Math.min(LONGEST_BLOCK_MS, Math.max(wait, windowMs * 2 ** (counter.strikes - 2)));
      }
      counter.blockedUntil = now + wait;
    }
    return Math.max(1, Math.ceil(wait));
  }
}

/** Kinds whose blocks grow when they are run into again: guesses at passwords and members. */
const GROWING: ReadonlySet<WriteKind> = new Set<WriteKind>(['login', 'device', 'membership']);

/**
 * The write limits by kind and member or address, over a {@link LimitStore}: in memory by
 * default, which is enough for one process; in the database when several instances serve.
 */
export class Limiter {
  readonly #settings: LimitSettings;
  readonly #now: Clock;
  readonly #store: LimitStore;

  constructor(
    settings: Partial<LimitSettings> = {},
    now: Clock = Date.now,
    store: LimitStore = new MemoryLimitStore(),
  ) {
    this.#settings = { ...DEFAULT_LIMITS, ...settings };
    this.#now = now;
    this.#store = store;
  }

  /**
   * Counts one write of `kind` by `address` and, when given, `member`; refused (and nothing
   * counted) when either budget is spent, with the time until it is not. A guest is a member
   * of `null` or `undefined`. For `device` the address is the device's own id.
   */
  async check(
    kind: WriteKind,
    address: string,
    member?: number | string | null,
  ): Promise<Decision> {
    const limit = this.#settings[kind];
    const growing = GROWING.has(kind);
    const budgets: Budget[] = [{ key: `${kind} a ${address}`, rate: limit.address, growing }];
    if (limit.member && member !== undefined && member !== null && member !== '') {
      budgets.push({ key: `${kind} m ${member}`, rate: limit.member, growing });
    }
    return this.#store.take(budgets, this.#now());
  }

  /** How many keys the store holds counts for, when it can tell. */
  get kept(): number | undefined {
    return this.#store instanceof MemoryLimitStore ? this.#store.size : undefined;
  }

  /** {@link check}, answering only whether the write may go ahead. */
  async take(kind: WriteKind, address: string, member?: number | string | null): Promise<boolean> {
    return (await this.check(kind, address, member)).allowed;
  }
}

/** What {@link withinLimit} needs of a method's context. */
export interface LimitContext {
  limits: Limiter;
  /** The client's address, as `createApp`'s `clientAddress` gives it. */
  address: string;
}

/**
 * Whether a write may go ahead; counts it when it may. Call it once the method knows who is
 * writing and before it writes, and answer the method's own refusal when it says no.
 *
 * @example
 * if (!(await withinLimit(ctx, 'cart', memberId))) return TOO_MANY_TEXT;
 */
export function withinLimit(
  ctx: LimitContext,
  kind: WriteKind,
  member?: number | string | null,
): Promise<boolean> {
  return ctx.limits.take(kind, ctx.address, member);
}

/** {@link withinLimit} with the wait when it says no, for a refusal that names it. */
export function limitDecision(
  ctx: LimitContext,
  kind: WriteKind,
  member?: number | string | null,
): Promise<Decision> {
  return ctx.limits.check(kind, ctx.address, member);
}

const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;

/** A wait as a member reads it: seconds under two minutes, whole minutes above. */
export function waitText(ms: number): string {
  if (ms < 2 * MINUTE) return plural(Math.max(1, Math.ceil(ms / 1000)), 'second');
  return plural(Math.ceil(ms / MINUTE), 'minute');
}

/** The sentence a refused write shows where its reply form has room for one. */
export const TOO_MANY_TEXT = 'Too many requests. Please wait a while and try again.';
