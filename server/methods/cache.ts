import type Database from 'better-sqlite3';
import { statement } from '../db/query.ts';
import { encode, type Encoding } from '../compression.ts';
import type { MethodHandler } from './types.ts';

/**
 * A write by this connection (`total_changes`) or by another one (`data_version`) since the
 * reply was made: either makes it stale.
 */
export function databaseVersion(db: Database.Database): string {
  // Two plain statements: a quarter of the cost of one query over the pragma's table.
  const others = statement(db, 'PRAGMA data_version').pluck().get() as number;
  const own = statement(db, 'SELECT total_changes()').pluck().get() as number;
  return `${others}:${own}`;
}

const cacheable = new WeakSet<MethodHandler>();

/**
 * Marks a method whose reply depends only on its parameters, the origin the picture addresses
 * start with and the database: its replies are kept until the database changes. Such a method
 * reads no session and sets no cookie.
 */
export function cachedUntilChange(handler: MethodHandler): MethodHandler {
  cacheable.add(handler);
  return handler;
}

export function isCachedUntilChange(handler: MethodHandler): boolean {
  return cacheable.has(handler);
}

/** One kept reply: its JSON bytes, and each compressed form once a browser has asked for it. */
export class KeptReply {
  private readonly encoded = new Map<Encoding, Uint8Array>();

  constructor(
    readonly json: Uint8Array,
    private readonly grew: () => void = () => undefined,
  ) {
    this.encoded.set('identity', json);
  }

  /** The body in `encoding`, compressed (at best effort, as it is sent many times) once. */
  body(encoding: Encoding): Uint8Array {
    let body = this.encoded.get(encoding);
    if (!body) {
      body = encode(this.json, encoding, 'best');
      this.encoded.set(encoding, body);
      this.grew();
    }
    return body;
  }

  get size(): number {
    let total = 0;
    for (const body of this.encoded.values()) total += body.length;
    return total;
  }
}

/** Bounds on what the cache holds: keys come from callers, so both are needed. */
export const MOST_KEPT_REPLIES = 256;
export const MOST_KEPT_BYTES = 32 * 1024 * 1024;

/** The key of one call: method, origin and parameters in name order. */
export function replyKey(method: string, origin: string, params: Record<string, string>): string {
  const names = Object.keys(params).sort();
  return JSON.stringify([method, origin, ...names.map((name) => [name, params[name]])]);
}

/**
 * Replies kept per database until it changes, oldest dropped first past the bounds. One cache
 * per app, so tests on fresh databases never share replies.
 */
export class ReplyCache {
  private readonly byDatabase = new WeakMap<
    Database.Database,
    { version: string; replies: Map<string, KeptReply> }
  >();

  /** The kept reply for `key`, or the one `make` builds now (and keeps). */
  async get(
    db: Database.Database,
    key: string,
    make: () => Promise<Uint8Array>,
  ): Promise<KeptReply> {
    const version = databaseVersion(db);
    let entry = this.byDatabase.get(db);
    if (!entry || entry.version !== version) {
      entry = { version, replies: new Map() };
      this.byDatabase.set(db, entry);
    }
    const kept = entry.replies.get(key);
    if (kept) {
      // Most recently used last, so the oldest is dropped first.
      entry.replies.delete(key);
      entry.replies.set(key, kept);
      return kept;
    }
    const replies = entry.replies;
    const json = await make();
    // A write while the reply was made: it may mix the two states, so it is not kept.
    if (databaseVersion(db) !== version) return new KeptReply(json);
    const reply = new KeptReply(json, () => this.trim(replies));
    replies.set(key, reply);
    this.trim(replies);
    return reply;
  }

  private trim(replies: Map<string, KeptReply>): void {
    let bytes = 0;
    for (const reply of replies.values()) bytes += reply.size;
    for (const [key, reply] of replies) {
      if (replies.size <= MOST_KEPT_REPLIES && bytes <= MOST_KEPT_BYTES) break;
      replies.delete(key);
      bytes -= reply.size;
    }
  }
}
