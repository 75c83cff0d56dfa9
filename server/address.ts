import type { IncomingMessage } from 'node:http';
import type { Context } from 'hono';

/** How the services learn who is calling: rate limits and the loopback-only helpers use it. */
export type ClientAddress = (c: Context) => string;

/**
 * The peer's address from the socket; with `trustProxy`, the one the proxy in front added last
 * to `X-Forwarded-For` (earlier entries are whatever the client wrote). "" when unknown.
 */
export function socketAddress(trustProxy: boolean): ClientAddress {
  return (c) => {
    if (trustProxy) {
      const forwarded = c.req.header('x-forwarded-for')?.split(',').pop()?.trim();
      if (forwarded) return forwarded;
    }
    const env = c.env as { incoming?: IncomingMessage } | undefined;
    return env?.incoming?.socket.remoteAddress ?? '';
  };
}

/** 127.0.0.0/8 and ::1, also written as IPv4 mapped into IPv6. */
export function isLoopback(address: string): boolean {
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}
