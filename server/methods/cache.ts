import type { Data, VersionedTable } from '../db/data.ts';
import { encode, encodeInBackground, type Encoding } from '../compression.ts';
import type { MethodHandler } from './types.ts';

const tablesRead = new WeakMap<MethodHandler, readonly VersionedTable[]>();

/**
 * Marks a method whose reply depends only on its parameters, the origin the picture addresses
 * start with and the `tables` it reads: its replies are kept until one of those tables is
 * written, from any connection. Such a method reads no session and sets no cookie.
 */
export function cachedUntilChange(
  handler: MethodHandler,
  tables: readonly VersionedTable[],
): MethodHandler {
  tablesRead.set(handler, tables);
  return handler;
}

/** The tables a kept method's replies depend on; undefined for a method whose are not kept. */
export function keptRepliesRead(handler: MethodHandler): readonly VersionedTable[] | undefined {
  return tablesRead.get(handler);
}

/**
 * One kept reply: its JSON bytes, and each compressed form once a browser has asked for it.
 * The first asker gets a quick compression; the best one is made on the thread pool and
 * replaces it for everyone after.
 */
export class KeptReply {
  private readonly encoded = new Map<Encoding, Uint8Array>();
  private readonly upgrades: Promise<void>[] = [];

  constructor(
    readonly json: Uint8Array,
    private readonly grew: () => void = () => undefined,
  ) {
    this.encoded.set('identity', json);
  }

  /** The body in `encoding`, compressed once. */
  body(encoding: Encoding): Uint8Array {
    let body = this.encoded.get(encoding);
    if (!body) {
      body = encode(this.json, encoding, 'fast');
      this.encoded.set(encoding, body);
      this.grew();
      if (encoding !== 'identity') this.upgrades.push(this.upgrade(encoding));
    }
    return body;
  }

  private async upgrade(encoding: Exclude<Encoding, 'identity'>): Promise<void> {
    try {
      const best = await encodeInBackground(this.json, encoding);
      if (best.length < (this.encoded.get(encoding)?.length ?? Infinity)) {
        this.encoded.set(encoding, best);
      }
    } catch (err) {
      // The quick form stays: it is a whole, valid body.
      console.warn(`A kept reply stays at quick compression: ${String(err)}`);
    }
  }

  /** Settles once every compressed form asked for so far is at its best. */
  async settled(): Promise<void> {
    await Promise.all(this.upgrades);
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
 * Replies kept per database, each until a table it read is written; the least recently used
 * dropped first past the bounds. One cache per app, so tests on fresh databases never share
 * replies.
 */
export class ReplyCache {
  private readonly byDatabase = new WeakMap<
    Data,
    Map<string, { reply: KeptReply; version: number }>
  >();

  /** The kept reply for `key`, or the one `make` builds now from `tables` (and keeps). */
  async get(
    data: Data,
    key: string,
    tables: readonly VersionedTable[],
    make: () => Promise<Uint8Array>,
  ): Promise<KeptReply> {
    const found = data.versionOf(tables);
    const version = typeof found === 'number' ? found : await found;
    let replies = this.byDatabase.get(data);
    if (!replies) {
      replies = new Map();
      this.byDatabase.set(data, replies);
    }
    const kept = replies.get(key);
    if (kept) {
      replies.delete(key);
      if (kept.version === version) {
        // Most recently used last, so the oldest is dropped first.
        replies.set(key, kept);
        return kept.reply;
      }
    }
    const json = await make();
    // A write while the reply was made: it may mix the two states, so it is not kept.
    if ((await data.versionOf(tables)) !== version) return new KeptReply(json);
    const all = replies;
    const reply = new KeptReply(json, () => this.trim(all));
    replies.set(key, { reply, version });
    this.trim(replies);
    return reply;
  }

  private trim(replies: Map<string, { reply: KeptReply }>): void {
    let bytes = 0;
    for (const { reply } of replies.values()) bytes += reply.size;
    for (const [key, { reply }] of replies) {
      if (replies.size <= MOST_KEPT_REPLIES && bytes <= MOST_KEPT_BYTES) break;
      replies.delete(key);
      bytes -= reply.size;
    }
  }
}
