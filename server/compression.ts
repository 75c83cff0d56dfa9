import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';
import { SECURITY_HEADERS } from './securityHeaders.ts';

export type Encoding = 'br' | 'gzip' | 'identity';

/** Replies smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM = 1024;

/**
 * The best encoding an `Accept-Encoding` header takes: brotli, then gzip, else none. Weights
 * count (`br;q=0` refuses brotli); `*` stands for any encoding not named.
 */
export function chooseEncoding(acceptEncoding: string | null | undefined): Encoding {
  if (!acceptEncoding) return 'identity';
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...options] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    let weight = 1;
    for (const option of options) {
      const match = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(option);
      if (match) weight = Number(match[1]);
    }
    if (Number.isFinite(weight)) weights.set(name, weight);
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gzip = weightOf('gzip');
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return br > 0 ? 'br' : 'identity';
}

/**
 * Brotli qualities. A reply is compressed while it is sent at 5: on a list of 1,000 products
 * (148 kB of JSON) it takes 0.9 ms for 13.0 kB, where 4 gives 14.9 kB in 0.5 ms, 6 no less
 * than 5, and 9 11.4 kB in 9 ms. A kept reply, sent many times, is worth the 9, off the
 * request's path.
 */
const BROTLI_FAST = 5;
const BROTLI_BEST = 9;

/**
 * `bytes` in `encoding`. `effort` "fast" for a reply made once, "best" for one that is kept
 * and sent many times.
 */
export function encode(bytes: Uint8Array, encoding: Encoding, effort: 'fast' | 'best'): Uint8Array {
  if (encoding === 'br') {
    return brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: effort === 'best' ? BROTLI_BEST : BROTLI_FAST,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
  }
  if (encoding === 'gzip') return gzipSync(bytes, { level: effort === 'best' ? 9 : 6 });
  return bytes;
}

const brotliLater = promisify(brotliCompress);
const gzipLater = promisify(gzip);

/** The last background compression asked for: each waits for the one before it. */
let backgroundQueue: Promise<unknown> = Promise.resolve();

/**
 * `bytes` in `encoding` at the best effort, on the thread pool: the reply being sent meanwhile
 * is not held up by the 9 ms a large one takes. One at a time, so that a burst of them (every
 * product list after a product change) holds one of the pool's threads, not all of them: the
 * password hashing of logins needs the others.
 */
export function encodeInBackground(
  bytes: Uint8Array,
  encoding: Exclude<Encoding, 'identity'>,
): Promise<Uint8Array> {
  const turn = backgroundQueue.then(() => encodeBest(bytes, encoding));
  backgroundQueue = turn.catch(() => undefined);
  return turn;
}

async function encodeBest(
  bytes: Uint8Array,
  encoding: Exclude<Encoding, 'identity'>,
): Promise<Uint8Array> {
  if (encoding === 'br') {
    return brotliLater(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: BROTLI_BEST,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
  }
  return gzipLater(bytes, { level: 9 });
}

/**
 * A JSON reply whose body is already encoded, with the security headers. `Vary` goes on every
 * reply: whether one is compressed depends on the request.
 */
export function encodedJsonReply(
  body: Uint8Array,
  encoding: Encoding,
  status = 200,
  cookies: readonly string[] = [],
): Response {
  const plain: Record<string, string> = {
    ...SECURITY_HEADERS,
    'Content-Type': 'application/json',
    Vary: 'Accept-Encoding',
  };
  if (encoding !== 'identity') plain['Content-Encoding'] = encoding;
  let headers: HeadersInit = plain;
  if (cookies.length > 0) {
    const withCookies = new Headers(plain);
    for (const cookie of cookies) withCookies.append('Set-Cookie', cookie);
    headers = withCookies;
  }
  return new Response(body as Uint8Array<ArrayBuffer>, { status, headers });
}

/** `value` as a JSON reply, compressed on the fly when it is big enough to gain. */
export function compressedJsonReply(
  value: unknown,
  acceptEncoding: string | null | undefined,
  status = 200,
  cookies: readonly string[] = [],
): Response {
  const bytes = Buffer.from(JSON.stringify(value));
  const encoding = bytes.length >= COMPRESS_FROM ? chooseEncoding(acceptEncoding) : 'identity';
  return encodedJsonReply(encode(bytes, encoding, 'fast'), encoding, status, cookies);
}
