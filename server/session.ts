import type Database from 'better-sqlite3';
import type { Context } from 'hono';
import { getCookie } from 'hono/cookie';
import { serialize } from 'hono/utils/cookie';
import { statement } from './db/query.ts';
import { HttpError, type Clock } from './http.ts';
import { randomToken, sha256 } from './secrets.ts';

export const SESSION_COOKIE = 'kelvaro_session';
export const SESSION_MAX_AGE_SECONDS = 30 * 24 * 60 * 60;

/** What the session functions need of a method's context. */
export interface SessionContext {
  db: Database.Database;
  c: Context;
  now: Clock;
  /** Where `openSession` leaves the cookie for the reply. */
  replyCookies: string[];
  /** Marks the cookie `Secure`. */
  https: boolean;
}

function cookieTokenHash(c: Context): Buffer | undefined {
  const token = getCookie(c, SESSION_COOKIE);
  return token ? sha256(token) : undefined;
}

/**
 * Starts a session for `memberId` at his password `generation` (the one the login checked) and
 * sets its cookie on the reply; the session the request came with, if any, ends. Only the
 * token's SHA-256 is kept. A generation that has moved on meanwhile makes a dead session.
 */
export function openSession(ctx: SessionContext, memberId: number, generation: number): void {
  const { db, c } = ctx;
  const now = ctx.now();
  const token = randomToken();
  const previous = cookieTokenHash(c);
  db.transaction(() => {
    if (previous) statement(db, 'DELETE FROM sessions WHERE token_hash = ?').run(previous);
    statement(db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now);
    statement(
      db,
      'INSERT INTO sessions (token_hash, member_id, expires_at, generation) VALUES (?, ?, ?, ?)',
    ).run(sha256(token), memberId, now + SESSION_MAX_AGE_SECONDS * 1000, generation);
  })();
  ctx.replyCookies.push(
    serialize(SESSION_COOKIE, token, {
      httpOnly: true,
      sameSite: 'Lax',
      path: '/',
      secure: ctx.https,
      maxAge: SESSION_MAX_AGE_SECONDS,
    }),
  );
}

/**
 * Ends the session the request's cookie holds, if any, and gives the `Set-Cookie` value that
 * removes the cookie. Answers the same whether there was a session or not.
 */
export function endSession(
  ctx: { db: Database.Database; c: Context; now: Clock },
  https: boolean,
): string {
  const hash = cookieTokenHash(ctx.c);
  if (hash) statement(ctx.db, 'DELETE FROM sessions WHERE token_hash = ?').run(hash);
  return serialize(SESSION_COOKIE, '', {
    httpOnly: true,
    sameSite: 'Lax',
    path: '/',
    secure: https,
    maxAge: 0,
  });
}

/** Removes sessions past their time; run now and then, so that old rows do not pile up. */
export function sweepExpiredSessions(db: Database.Database, now: number): number {
  return statement(db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now).changes;
}

/**
 * The member whose live session the request's cookie holds, if any: one made at his current
 * password generation, so a session begun with a password since changed is over.
 */
export function sessionMember(ctx: SessionContext): number | undefined {
  const hash = cookieTokenHash(ctx.c);
  if (!hash) return undefined;
  return statement(
    ctx.db,
    `SELECT s.member_id FROM sessions AS s JOIN members AS m ON m.id = s.member_id
     WHERE s.token_hash = ? AND s.expires_at > ? AND s.generation = m.password_generation`,
  )
    .pluck()
    .get(hash, ctx.now()) as number | undefined;
}

/** Carries the request's own session over to the member's new password generation. */
export function keepOwnSession(ctx: SessionContext, memberId: number, generation: number): void {
  const own = cookieTokenHash(ctx.c);
  if (!own) return;
  statement(
    ctx.db,
    'UPDATE sessions SET generation = ? WHERE token_hash = ? AND member_id = ?',
  ).run(generation, own, memberId);
}

/** Ends every session of `memberId` but the request's own (after a password change or reset). */
export function endOtherSessions(ctx: SessionContext, memberId: number): void {
  const own = cookieTokenHash(ctx.c) ?? Buffer.alloc(0);
  statement(ctx.db, 'DELETE FROM sessions WHERE member_id = ? AND token_hash <> ?').run(
    memberId,
    own,
  );
}

/**
 * The member of the request's live session. Without one the call ends in HTTP 401, the one
 * answer outside a method's reply form: the app signs the member out and asks him to log in.
 */
export function liveSessionMember(ctx: SessionContext): number {
  const member = sessionMember(ctx);
  if (member === undefined) throw new HttpError(401, 'Please log in again.');
  return member;
}

/**
 * The member a call that names one (`memid`, `cs_id`, `mem_id`, `memID`, `revMemid`) may act
 * for: the named id when the session cookie belongs to that very member; undefined for another
 * member's id or an empty one, and the handler answers its refusal and changes nothing. No live
 * session at all ends the call in 401 ({@link liveSessionMember}).
 *
 * @example
 * const memberId = requireMember(ctx, ctx.params.memid);
 * if (memberId === undefined) return '0';
 */
export function requireMember(ctx: SessionContext, value: string | undefined): number | undefined {
  const member = liveSessionMember(ctx);
  const named = value?.trim() ?? '';
  return named !== '' && String(member) === named ? member : undefined;
}

/**
 * Like {@link requireMember} for calls a guest may make too (the cart): `null` for a guest (an
 * empty value), the member id when the session is his, undefined (refuse) when a non-empty id
 * is not the session's member.
 *
 * @example
 * const who = memberOrGuest(ctx, ctx.params.cs_id);
 * if (who === undefined) return refusal;
 * const owner = who ?? shopperId; // a guest's cart is kept under his shopper id
 */
export function memberOrGuest(
  ctx: SessionContext,
  value: string | undefined,
): number | null | undefined {
  if ((value?.trim() ?? '') === '') return null;
  return requireMember(ctx, value);
}
