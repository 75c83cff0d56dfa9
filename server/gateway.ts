import type Database from 'better-sqlite3';
import type { Context, HonoRequest } from 'hono';
import JSON5 from 'json5';
import {
  chooseEncoding,
  COMPRESS_FROM,
  compressedJsonReply,
  encodedJsonReply,
} from './compression.ts';
import { isCachedUntilChange, ReplyCache, replyKey } from './methods/cache.ts';
import { HttpError, type Clock, type MethodTable } from './methods/types.ts';
import type { SmsPort } from './sms/port.ts';

/** The largest request body accepted, in bytes. */
export const MAX_BODY_BYTES = 64 * 1024;

/**
 * Reads the body as UTF-8 text, refusing more than `limit` bytes: by the declared length first,
 * then by the bytes that actually arrive (a declared length can be missing or false).
 */
export async function readBodyText(request: Request, limit = MAX_BODY_BYTES): Promise<string> {
  const declared = request.headers.get('content-length');
  if (declared !== null && Number(declared) > limit) {
    throw new HttpError(413, 'Body too large');
  }
  if (request.body === null) return '';
  return decodeUtf8(await readLimited(request.body, limit));
}

/**
 * The same for a request that Hono wraps: with a declared length in the limit (HTTP framing
 * lets no more arrive) it reads the body in one go, several times cheaper than the stream.
 */
export async function readRequestText(
  request: HonoRequest,
  limit = MAX_BODY_BYTES,
): Promise<string> {
  const declared = request.header('content-length');
  if (declared === undefined || !/^\d+$/.test(declared)) return readBodyText(request.raw, limit);
  if (Number(declared) > limit) throw new HttpError(413, 'Body too large');
  return decodeUtf8(new Uint8Array(await request.arrayBuffer()));
}

function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new HttpError(400, 'Body is not UTF-8 text');
  }
}

async function readLimited(body: ReadableStream<Uint8Array>, limit: number): Promise<Uint8Array> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      await reader.cancel();
      throw new HttpError(413, 'Body too large');
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/** True for `application/json` with any parameters (the app adds `charset=utf-8`). */
export function isJsonContentType(header: string | undefined): boolean {
  return header?.split(';')[0]?.trim().toLowerCase() === 'application/json';
}

/**
 * Parses a call's body, a JSON5 object of text (or number) values such as
 * `{'MobileNO':'98','password':'a\\b'}`, into its parameters.
 */
export function parseParams(text: string): Record<string, string> {
  // JSON5 accepts raw line and paragraph separators in strings but warns on the console for
  // each; the escaped form means the same and keeps the log quiet.
  const source = text.replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
  let parsed: unknown;
  try {
    parsed = JSON5.parse(source);
  } catch {
    throw new HttpError(400, 'Body is not a parameter object');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new HttpError(400, 'Body is not a parameter object');
  }
  // No prototype, so a parameter named like an Object method is just a parameter.
  const params: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const [name, value] of Object.entries(parsed)) {
    if (typeof value === 'string') params[name] = value;
    else if (typeof value === 'number' && Number.isFinite(value)) params[name] = String(value);
    else throw new HttpError(400, 'Every parameter must be text');
  }
  return params;
}

export interface DispatchOptions {
  db: Database.Database;
  methods: MethodTable;
  /** Logs the stack of a failed method, not just its message. */
  dev: boolean;
  now: Clock;
  sms: SmsPort;
}

/** Replies of the methods that depend on nothing but their call and the database. */
const replyCache = new ReplyCache();

/**
 * Answers one remote method call: `{"d": result}`, or `{"error": text}` with 400 (bad body),
 * 404 (no such method), 413 (body too large) or 500 (the method failed). Replies over 1 kB go
 * out compressed when the browser takes it.
 */
export async function dispatchMethod(
  c: Context,
  name: string,
  { db, methods, dev, now, sms }: DispatchOptions,
): Promise<Response> {
  const accept = c.req.header('accept-encoding');
  const jsonReply = (value: unknown, status = 200, cookies: readonly string[] = []) =>
    compressedJsonReply(value, accept, status, cookies);
  try {
    const handler = Object.hasOwn(methods, name) ? methods[name] : undefined;
    if (handler === undefined) throw new HttpError(404, 'Unknown method');
    if (!isJsonContentType(c.req.header('content-type'))) {
      // Also what keeps other sites' plain form posts out: they cannot send this type.
      throw new HttpError(400, 'Content-Type must be application/json');
    }
    const text = await readRequestText(c.req);
    if (text.trim() === '') throw new HttpError(400, 'Body is empty');
    const params = parseParams(text);
    const origin = new URL(c.req.url).origin;
    const replyCookies: string[] = [];
    const call = () => handler({ db, params, origin, c, now, sms, replyCookies });
    if (isCachedUntilChange(handler)) {
      const kept = await replyCache.get(db, replyKey(name, origin, params), async () =>
        Buffer.from(JSON.stringify({ d: (await call()) ?? null })),
      );
      const encoding = kept.json.length >= COMPRESS_FROM ? chooseEncoding(accept) : 'identity';
      return encodedJsonReply(kept.body(encoding), encoding);
    }
    return jsonReply({ d: (await call()) ?? null }, 200, replyCookies);
  } catch (err) {
    if (err instanceof HttpError) return jsonReply({ error: err.message }, err.status);
    // Parameters may hold passwords: the log names the method only.
    console.error(`Method ${name} failed:`, dev ? err : String(err));
    return jsonReply({ error: 'Internal error' }, 500);
  }
}
