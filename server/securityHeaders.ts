import type { MiddlewareHandler } from 'hono';

const POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
  "img-src 'self' data: blob: https: http:",
  "style-src 'self' 'unsafe-inline'",
  "connect-src 'self'",
  "font-src 'self' data:",
  "form-action 'self'",
];
const CONTENT_SECURITY_POLICY = POLICY.join('; ');

/**
 * The policy of the app's page: style elements only from the app's own files and the page's
 * inline styles of these SHA-256 `hashes` (base64). Style attributes stay allowed: screens
 * colour a status with one. A hash beside 'unsafe-inline' in style-src itself would turn the
 * attributes off, so the elements get a directive of their own.
 */
export function appPagePolicy(hashes: readonly string[]): string {
  const inline = hashes.map((hash) => ` 'sha256-${hash}'`).join('');
  return [...POLICY, `style-src-elem 'self'${inline}`].join('; ');
}

/** Sent with every response of the services. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'Strict-Transport-Security': 'max-age=15552000; includeSubDomains',
  'Origin-Agent-Cluster': '?1',
  'X-Permitted-Cross-Domain-Policies': 'none',
});

/**
 * For everything but the method replies, which carry the headers themselves. A response with a
 * policy of its own (the app's page) keeps it.
 */
export const securityHeaders: MiddlewareHandler = async (c, next) => {
  await next();
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) {
    if (name === 'Content-Security-Policy' && c.res.headers.has(name)) continue;
    c.res.headers.set(name, value);
  }
};

/**
 * A JSON reply with the security headers as one plain object: the Node adapter then writes it
 * without building a Headers object, which is most of the cost of a small reply.
 */
export function jsonReply(value: unknown, status = 200, cookies: readonly string[] = []): Response {
  const plain = { ...SECURITY_HEADERS, 'Content-Type': 'application/json' };
  let headers: HeadersInit = plain;
  if (cookies.length > 0) {
    const withCookies = new Headers(plain);
    for (const cookie of cookies) withCookies.append('Set-Cookie', cookie);
    headers = withCookies;
  }
  return new Response(JSON.stringify(value), { status, headers });
}
