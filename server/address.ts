import { BlockList, isIP } from 'node:net';
import type { IncomingMessage } from 'node:http';
import type { Context } from 'hono';

/** How the services learn who is calling: rate limits and the loopback-only helpers use it. */
export type ClientAddress = (c: Context) => string;

/** The socket's peer; "" when unknown. */
export const socketPeer: ClientAddress = (c) => {
  const env = c.env as { incoming?: IncomingMessage } | undefined;
  return env?.incoming?.socket.remoteAddress ?? '';
};

/** The proxies `TRUST_PROXY` names, as addresses or ranges (`10.0.0.0/8`, `fd00::/8`). */
export interface TrustedProxies {
  has(address: string): boolean;
}

const unmapped = (address: string) =>
  address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address;

/**
 * The proxies named by `entries` (addresses or CIDR ranges, IPv4 or IPv6); throws a message
 * naming the first entry that is neither.
 */
export function trustedProxies(entries: readonly string[]): TrustedProxies {
  const list = new BlockList();
  for (const entry of entries) {
    const [address = '', bits, extra] = entry.split('/');
    const family = isIP(address);
    const prefix = Number(bits);
    const maxBits = family === 4 ? 32 : 128;
    const validBits = bits === undefined || (/^\d+$/.test(bits) && prefix <= maxBits);
    if (family === 0 || !validBits || extra !== undefined) {
      throw new Error(
        `TRUST_PROXY must list the proxies' addresses or ranges (such as 127.0.0.1 or 10.0.0.0/8), not "${entry}"`,
      );
    }
    const type = family === 4 ? 'ipv4' : 'ipv6';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, prefix, type);
  }
  return {
    has(address) {
      const plain = unmapped(address.trim());
      const family = isIP(plain);
      return family !== 0 && list.check(plain, family === 4 ? 'ipv4' : 'ipv6');
    },
  };
}

/**
 * The client's address behind `trusted` proxies: walking `X-Forwarded-For` from its right end
 * while the hop is a trusted proxy, the first hop that is not one. Entries further left are
 * whatever the client wrote. Without a trusted peer the header is not read at all.
 */
export function clientBehind(
  peer: string,
  forwardedFor: string | undefined,
  trusted: TrustedProxies,
): string {
  if (!trusted.has(peer) || forwardedFor === undefined) return peer;
  const hops = forwardedFor
    .split(',')
    .map((hop) => hop.trim())
    .filter((hop) => hop !== '');
  for (let i = hops.length - 1; i >= 0; i--) {
    if (!trusted.has(hops[i]!)) return hops[i]!;
  }
  return hops[0] ?? peer;
}

/** The request came through a proxy: its address is someone else's report, not a socket's. */
export function isForwarded(c: Context): boolean {
  return c.req.header('x-forwarded-for') !== undefined || c.req.header('forwarded') !== undefined;
}

/** 127.0.0.0/8 and ::1, also written as IPv4 mapped into IPv6. */
export function isLoopback(address: string): boolean {
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}
