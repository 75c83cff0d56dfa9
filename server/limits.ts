import type { Clock } from './methods/types.ts';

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
  'review' | 'service' | 'client' | 'cart' | 'registration' | 'code' | 'login';

export type LimitSettings = Record<WriteKind, WriteLimit>;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const rate = (count: number, windowMs: number): Rate => ({ count, windowMs });

/**
 * Generous for a member using the app, tight for a script. A review counts even when it
 * replaces the member's earlier one; `code` covers codes asked for again and forgotten
 * passwords; `login` counts every try, right or wrong, so guessing across mobiles is slow.
 */
export const DEFAULT_LIMITS: LimitSettings = {
  review: { member: rate(20, HOUR), address: rate(60, HOUR) },
  service: { member: rate(10, HOUR), address: rate(20, HOUR) },
  client: { member: rate(60, HOUR), address: rate(120, HOUR) },
  cart: { member: rate(300, HOUR), address: rate(600, HOUR) },
  registration: { address: rate(10, HOUR) },
  code: { address: rate(20, HOUR) },
  login: { address: rate(15, 15 * MINUTE) },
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

/** Keys kept before old ones are swept: bounds memory under a flood of addresses. */
const SWEEP_AT_KEYS = 50_000;

/**
 * Sliding-window counters in memory, by write kind and member or address. One process serves
 * the app, so memory is enough; a restart forgets the counts, which errs on the member's side.
 */
export class Limiter {
  readonly #settings: LimitSettings;
  readonly #now: Clock;
  /** Times of the writes in the window, oldest first. */
  readonly #hits = new Map<string, number[]>();

  constructor(settings: Partial<LimitSettings> = {}, now: Clock = Date.now) {
    this.#settings = { ...DEFAULT_LIMITS, ...settings };
    this.#now = now;
  }

  /**
   * Counts one write of `kind` by `address` and, when given, `member`; false (and nothing
   * counted) when either budget is spent. A guest is a member of `null` or `undefined`.
   */
  take(kind: WriteKind, address: string, member?: number | string | null): boolean {
    const limit = this.#settings[kind];
    const now = this.#now();
    const keys: [string, Rate][] = [[`${kind} a ${address}`, limit.address]];
    if (limit.member && member !== undefined && member !== null && member !== '') {
      keys.push([`${kind} m ${member}`, limit.member]);
    }
    const lists = keys.map(([key, r]) => this.#recent(key, r, now));
    if (lists.some((list, i) => list.length >= keys[i]![1].count)) return false;
    for (const list of lists) list.push(now);
    return true;
  }

  #recent(key: string, r: Rate, now: number): number[] {
    let list = this.#hits.get(key);
    if (list === undefined) {
      if (this.#hits.size >= SWEEP_AT_KEYS) this.#sweep(now);
      list = [];
      this.#hits.set(key, list);
    }
    let stale = 0;
    while (stale < list.length && list[stale]! <= now - r.windowMs) stale++;
    if (stale > 0) list.splice(0, stale);
    return list;
  }

  #sweep(now: number): void {
    const rates = WRITE_KINDS.flatMap((k) => [this.#settings[k].member, this.#settings[k].address]);
    const longest = Math.max(...rates.map((r) => r?.windowMs ?? 0));
    for (const [key, list] of this.#hits) {
      if (list.length === 0 || list[list.length - 1]! <= now - longest) this.#hits.delete(key);
    }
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
 * if (!withinLimit(ctx, 'cart', memberId)) return '0$Too many requests. Please try again later.$';
 */
export function withinLimit(
  ctx: LimitContext,
  kind: WriteKind,
  member?: number | string | null,
): boolean {
  return ctx.limits.take(kind, ctx.address, member);
}

/** The sentence a refused write shows where its reply form has room for one. */
export const TOO_MANY_TEXT = 'Too many requests. Please wait a while and try again.';
