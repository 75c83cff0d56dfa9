import type { Context } from 'hono';
import { getCookie } from 'hono/cookie';
import { serialize } from 'hono/utils/cookie';
import type { Stores } from './db/data.ts';
import { HttpError, type Clock } from './http.ts';
import { randomToken, sha256 } from './secrets.ts';

export const SESSION_COOKIE = 'kelvaro_session';
export const SESSION_MAX_AGE_SECONDS = 30 * 24 * 60 * 60;

/** What the session functions need of a method's context. */
export interface SessionContext {
  data: Pick<Stores, 'sessions'>;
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
export async function openSession(
  ctx: SessionContext,
  memberId: number,
  generation: number,
): Promise<void> {
  const now = ctx.now();
  const token = randomToken();
  await ctx.data.sessions.open(
    {
      tokenHash: sha256(token),
      memberId,
      expiresAt: now + SESSION_MAX_AGE_SECONDS * 1000,
      generation,
    },
    cookieTokenHash(ctx.c),
    now,
  );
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
export async function endSession(
  ctx: Pick<SessionContext, 'data' | 'c'>,
  https: boolean,
): Promise<string> {
  const hash = cookieTokenHash(ctx.c);
  if (hash) await ctx.data.sessions.end(hash);
  return serialize(SESSION_COOKIE, '', {
    httpOnly: true,
    sameSite: 'Lax',
    path: '/',
    secure: https,
    maxAge: 0,
  });
}

/** Removes sessions past their time; run now and then, so that old rows do not pile up. */
export function sweepExpiredSessions(data: Pick<Stores, 'sessions'>, now: number): Promise<number> {
  return data.sessions.sweep(now);
}

/**
 * The member whose live session the request's cookie holds, if any: one made at his current
 * password generation, so a session begun with a password since changed is over.
 */
export async function sessionMember(
  ctx: Pick<SessionContext, 'data' | 'c' | 'now'>,
): Promise<number | undefined> {
  const hash = cookieTokenHash(ctx.c);
  if (!hash) return undefined;
  return ctx.data.sessions.liveMember(hash, ctx.now());
}

/** Carries the request's own session over to the member's new password generation. */
export async function keepOwnSession(
  ctx: SessionContext,
  memberId: number,
  generation: number,
): Promise<void> {
  const own = cookieTokenHash(ctx.c);
  if (own) await ctx.data.sessions.carryOver(own, memberId, generation);
}

/** Ends every session of `memberId` but the request's own (after a password change or reset). */
export function endOtherSessions(ctx: SessionContext, memberId: number): Promise<void> {
  return ctx.data.sessions.endAllBut(memberId, cookieTokenHash(ctx.c) ?? Buffer.alloc(0));
}

/**
 * The member of the request's live session. Without one the call ends in HTTP 401, the one
 * answer outside a method's reply form: the app signs the member out and asks him to log in.
 */
export async function liveSessionMember(ctx: SessionContext): Promise<number> {
  const member = await sessionMember(ctx);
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
 * const memberId = await requireMember(ctx, ctx.params.memid);
 * if (memberId === undefined) return '0';
 */
export async function requireMember(
  ctx: SessionContext,
  value: string | undefined,
): Promise<number | undefined> {
  const member = await liveSessionMember(ctx);
  const named = value?.trim() ?? '';
  return named !== '' && String(member) === named ? member : undefined;
}

/**
 * Like {@link requireMember} for calls a guest may make too (the cart): `null` for a guest (an
 * empty value), the member id when the session is his, undefined (refuse) when a non-empty id
 * is not the session's member.
 *
 * @example
 * const who = await memberOrGuest(ctx, ctx.params.cs_id);
 * if (who === undefined) return refusal;
 * const owner = who ?? shopperId; // a guest's cart is kept under his shopper id
 */
export function memberOrGuest(
  ctx: SessionContext,
  value: string | undefined,
): Promise<number | null | undefined> {
  if ((value?.trim() ?? '') === '') return Promise.resolve(null);
  return requireMember(ctx, value);
}
