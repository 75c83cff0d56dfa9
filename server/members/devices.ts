import type { Context } from 'hono';
import { getCookie } from 'hono/cookie';
import { serialize } from 'hono/utils/cookie';
import type { Stores } from '../db/data.ts';
import type { Clock } from '../http.ts';
import { randomToken, sha256 } from '../secrets.ts';

/** What the device functions need of a method's context; `data` may be a transaction's. */
interface DeviceContext {
  data: Pick<Stores, 'members'>;
  c: Context;
  now: Clock;
  replyCookies: string[];
  https: boolean;
}

/** Given at a good login: the device's claim to the limits of a device its member has used. */
export const DEVICE_COOKIE = 'kelvaro_device';
const DEVICE_SECONDS = 365 * 24 * 60 * 60;

function cookieHash(ctx: Pick<DeviceContext, 'c'>): Buffer | undefined {
  const token = getCookie(ctx.c, DEVICE_COOKIE);
  return token ? sha256(token) : undefined;
}

/** The device's id (its token's digest) when the member has logged in on it before. */
export async function knownDevice(
  ctx: Pick<DeviceContext, 'c' | 'data' | 'now'>,
  memberId: number,
): Promise<Buffer | undefined> {
  const hash = cookieHash(ctx);
  if (!hash) return undefined;
  return (await ctx.data.members.knowsDevice(hash, memberId, ctx.now())) ? hash : undefined;
}

/**
 * Notes the request's device as one the member logged in on: its own token when it has one
 * (a shared phone vouches for each of its members), a new one otherwise.
 */
export async function rememberDevice(ctx: DeviceContext, memberId: number): Promise<void> {
  let token = getCookie(ctx.c, DEVICE_COOKIE);
  if (!token || token.length > 100) token = randomToken();
  await ctx.data.members.rememberDevice(sha256(token), memberId, ctx.now() + DEVICE_SECONDS * 1000);
  ctx.replyCookies.push(
    serialize(DEVICE_COOKIE, token, {
      httpOnly: true,
      sameSite: 'Lax',
      path: '/',
      secure: ctx.https,
      maxAge: DEVICE_SECONDS,
    }),
  );
}

/** Every device of the member goes back to a stranger's limits (after a password change). */
export function forgetDevices(store: Pick<Stores, 'members'>, memberId: number): Promise<void> {
  return store.members.forgetDevices(memberId);
}
