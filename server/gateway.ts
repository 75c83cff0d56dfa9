import type { Context, HonoRequest } from 'hono';
import JSON5 from 'json5';
import { parseFlatObject } from './flatObject.ts';
import {
  chooseEncoding,
  COMPRESS_FROM,
  compressedJsonReply,
  encodedJsonReply,
} from './compression.ts';
import { keptRepliesRead, ReplyCache, replyKey } from './methods/cache.ts';
import { HttpError, type Clock } from './http.ts';
import type { MethodTable } from './methods/types.ts';
import type { Data } from './db/data.ts';
import type { Caps } from './caps.ts';
import type { Limiter } from './limits.ts';
import type { SmsPort } from './sms/port.ts';

/**
 * The largest request body accepted, in bytes: the longest call (a delivery form of nineteen
 * fields, or a 2,000-character review with every character escaped) stays well under it.
 */
export const MAX_BODY_BYTES = 16 * 1024;

/** Bodies longer than this (or of no declared length) count toward the `largeBody` limit. */
export const SMALL_BODY_BYTES = 4 * 1024;

/** The app's bodies are flat objects; deeper nesting is refused before the parser sees it. */
export const MAX_NESTING = 32;

/** How many `[` and `{` there are, counting no further than `limit`. */
function openers(text: string, limit = Infinity): number {
  let count = 0;
  for (const ch of ['[', '{']) {
    for (let at = text.indexOf(ch); at !== -1 && count < limit; at = text.indexOf(ch, at + 1)) {
      count++;
    }
  }
  return count;
}

/** With fewer openers than `count` in all, nothing can nest that deep: no scan is needed. */
function fewerOpenersThan(text: string, count: number): boolean {
  return openers(text, count) < count;
}

/**
 * Whether `[` and `{` nest deeper than `limit` in `text`, outside quoted strings. A count of
 * openers first (native), then, only when there are enough of them, a linear scan: far cheaper
 * than parsing, so a nesting bomb costs little to refuse.
 */
export function isNestedDeeperThan(text: string, limit = MAX_NESTING): boolean {
  if (fewerOpenersThan(text, limit + 1)) return false;
  let depth = 0;
  let quote = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (quote !== 0) {
      // A backslash escapes the next character.
      if (ch === 92) i++;
      else if (ch === quote) quote = 0;
    } else if (ch === 34 || ch === 39) {
      quote = ch;
    } else if (ch === 91 || ch === 123) {
      if (++depth > limit) return true;
    } else if (ch === 93 || ch === 125) {
      depth--;
    }
  }
  return false;
}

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
  if (isNestedDeeperThan(text)) throw new HttpError(400, 'Body is nested too deeply');
  const flat = parseFlatObject(text);
  if (flat) return paramsOf(flat);
  // The full parser is slow on long input: only short bodies of other forms are worth it.
  if (text.length > MAX_GENERAL_BODY) throw new HttpError(400, 'Body is not a parameter object');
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
  return paramsOf(Object.entries(parsed));
}

/** Bodies not in the plain form of {@link parseFlatObject} are read only up to this length. */
const MAX_GENERAL_BODY = 1024;

function paramsOf(entries: Iterable<[string, unknown]>): Record<string, string> {
  // No prototype, so a parameter named like an Object method is just a parameter.
  const params: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const [name, value] of entries) {
    if (typeof value === 'string') params[name] = value;
    else if (typeof value === 'number' && Number.isFinite(value)) params[name] = String(value);
    else throw new HttpError(400, 'Every parameter must be text');
  }
  return params;
}

/** A request cut off by its client is not a fault of the services: one line, no stack. */
export function isDroppedClient(err: unknown): boolean {
  const code = (err as NodeJS.ErrnoException | undefined)?.code;
  return (
    code === 'ECONNRESET' ||
    code === 'EPIPE' ||
    code === 'ECONNABORTED' ||
    code === 'ERR_STREAM_PREMATURE_CLOSE' ||
    (err instanceof Error && err.name === 'AbortError')
  );
}

export interface DispatchOptions {
  data: Data;
  methods: MethodTable;
  /** Logs the stack of a failed method, not just its message. */
  dev: boolean;
  now: Clock;
  sms: SmsPort;
  limits: Limiter;
  caps: Caps;
  /** The client's address, for the write limits. */
  address: string;
  https: boolean;
  /** See `MethodContext.origin`. */
  pictureOrigin: string;
  /** Origins besides the service's own whose pages may call (a packaged app's). */
  allowedOrigins: ReadonlySet<string>;
}

/**
 * A call from a page of another site is refused whatever it asks: the app's own pages send
 * their origin (or none, outside a browser). `Origin: null` comes from sandboxed or file pages.
 */
export function isForeignOrigin(c: Context, allowed: ReadonlySet<string>, https: boolean): boolean {
  const origin = c.req.header('origin');
  if (origin === undefined) return false;
  const url = new URL(c.req.url);
  // Behind a TLS proxy the request reaches us as http: the page's origin says https.
  const own = https ? `https://${url.host}` : url.origin;
  return origin !== own && !allowed.has(origin);
}

/** Replies of the methods that depend on nothing but their call and the database. */
const replyCache = new ReplyCache();

/**
 * Answers one remote method call: `{"d": result}`, or `{"error": text}` with 400 (bad body),
 * 401 (a call for a member without a live session), 403 (a page of another site), 404 (no such
 * method), 413 (body too large), 429 (too many large bodies from one address) or 500 (the
 * method failed). Replies over 1 kB go out compressed when the browser takes it.
 */
export async function dispatchMethod(
  c: Context,
  name: string,
  opts: DispatchOptions,
): Promise<Response> {
  const { data, methods, dev, now, sms, limits, caps, address, https } = opts;
  const accept = c.req.header('accept-encoding');
  const jsonReply = (value: unknown, status = 200, cookies: readonly string[] = []) =>
    compressedJsonReply(value, accept, status, cookies);
  try {
    const handler = Object.hasOwn(methods, name) ? methods[name] : undefined;
    if (handler === undefined) throw new HttpError(404, 'Unknown method');
    if (isForeignOrigin(c, opts.allowedOrigins, https)) throw new HttpError(403, 'Foreign origin');
    if (!isJsonContentType(c.req.header('content-type'))) {
      // Also what keeps other sites' plain form posts out: they cannot send this type.
      throw new HttpError(400, 'Content-Type must be application/json');
    }
    const declared = c.req.header('content-length');
    const large = async (bytes: number) =>
      bytes > SMALL_BODY_BYTES && !(await limits.take('largeBody', address));
    // Refused before it is read when its length is declared; otherwise before it is parsed.
    if (declared !== undefined && (await large(Number(declared)))) {
      throw new HttpError(429, 'Too many large requests');
    }
    const text = await readRequestText(c.req);
    if (declared === undefined && (await large(Buffer.byteLength(text)))) {
      throw new HttpError(429, 'Too many large requests');
    }
    if (text.trim() === '') throw new HttpError(400, 'Body is empty');
    const params = parseParams(text);
    const replyCookies: string[] = [];
    const origin = opts.pictureOrigin;
    const call = () =>
      handler({
        data,
        params,
        origin,
        address,
        limits,
        caps,
        https,
        c,
        now,
        sms,
        replyCookies,
      });
    const tables = keptRepliesRead(handler);
    if (tables) {
      const kept = await replyCache.get(data, replyKey(name, origin, params), tables, async () =>
        Buffer.from(JSON.stringify({ d: (await call()) ?? null })),
      );
      const encoding = kept.json.length >= COMPRESS_FROM ? chooseEncoding(accept) : 'identity';
      return encodedJsonReply(kept.body(encoding), encoding);
    }
    return jsonReply({ d: (await call()) ?? null }, 200, replyCookies);
  } catch (err) {
    if (err instanceof HttpError) return jsonReply({ error: err.message }, err.status);
    if (isDroppedClient(err)) {
      console.warn(`Client went away during method ${name}`);
      return jsonReply({ error: 'Client went away' }, 400);
    }
    // Parameters may hold passwords: the log names the method only.
    console.error(`Method ${name} failed:`, dev ? err : String(err));
    return jsonReply({ error: 'Internal error' }, 500);
  }
}
