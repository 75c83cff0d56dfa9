import type Database from 'better-sqlite3';
import { getCookie } from 'hono/cookie';
import { serialize } from 'hono/utils/cookie';
import { statement } from '../db/query.ts';
import { randomToken, sha256 } from '../secrets.ts';
import type { SessionContext } from '../session.ts';

/** Given at a good login: the device's claim to the limits of a device its member has used. */
export const DEVICE_COOKIE = 'kelvaro_device';
const DEVICE_SECONDS = 365 * 24 * 60 * 60;

function cookieHash(ctx: Pick<SessionContext, 'c'>): Buffer | undefined {
  const token = getCookie(ctx.c, DEVICE_COOKIE);
  return token ? sha256(token) : undefined;
}

/** The device's id (its token's digest) when the member has logged in on it before. */
export function knownDevice(
  ctx: Pick<SessionContext, 'c' | 'db' | 'now'>,
  memberId: number,
): Buffer | undefined {
  const hash = cookieHash(ctx);
  if (!hash) return undefined;
  const known = statement(
    ctx.db,
    'SELECT 1 FROM member_devices WHERE token_hash = ? AND member_id = ? AND expires_at > ?',
  ).get(hash, memberId, ctx.now());
  return known === undefined ? undefined : hash;
}

/**
 * Notes the request's device as one the member logged in on: its own token when it has one
 * (a shared phone vouches for each of its members), a new one otherwise.
 */
export function rememberDevice(ctx: SessionContext, memberId: number): void {
  let token = getCookie(ctx.c, DEVICE_COOKIE);
  if (!token || token.length > 100) token = randomToken();
  statement(
    ctx.db,
    'INSERT OR REPLACE INTO member_devices (token_hash, member_id, expires_at) VALUES (?, ?, ?)',
  ).run(sha256(token), memberId, ctx.now() + DEVICE_SECONDS * 1000);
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
export function forgetDevices(db: Database.Database, memberId: number): void {
  statement(db, 'DELETE FROM member_devices WHERE member_id = ?').run(memberId);
}
