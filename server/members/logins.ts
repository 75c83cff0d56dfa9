import type Database from 'better-sqlite3';
import { statement } from '../db/query.ts';
import type { Clock } from '../http.ts';
import { NO_SECRET, verifySecret } from '../secrets.ts';
import {
  dropTemporaryPassword,
  findMemberById,
  findMemberByMobile,
  nextGeneration,
  passwordOf,
  spendTemporaryPassword,
  temporaryPasswordOf,
  type MemberRow,
} from './store.ts';

/**
 * Wrong passwords for one mobile, from devices its member never logged in on, that lock it
 * for those devices. Each client address has its own, smaller budget of tries (the `login`
 * write limit); the member's own devices have theirs (`device`) and are not locked.
 */
export const MAX_LOGIN_FAILURES = 20;
export const FAILURE_WINDOW_MS = 15 * 60_000;
/** The first lock; each lock within a day of the last lasts twice as long, up to a day. */
export const LOCK_MS = 5 * 60_000;
const LONGEST_LOCK_MS = 24 * 60 * 60_000;
const STRIKES_KEPT_MS = 24 * 60 * 60_000;

/**
 * `right` gives the member as he is now, his generation the one to open a session at;
 * `changed`: his password changed (or a temporary one logged in) while this one was checked.
 */
export type PasswordCheck =
  | { result: 'right'; member: MemberRow; temporary: boolean }
  | { result: 'wrong' }
  | { result: 'changed' }
  | { result: 'locked'; until: number };

function lockedUntil(db: Database.Database, mobile: string, now: number): number | undefined {
  const until = statement(db, 'SELECT until FROM login_locks WHERE mobile = ?')
    .pluck()
    .get(mobile) as number | undefined;
  return until !== undefined && until > now ? until : undefined;
}

/** Counts a wrong password; the one that makes the limit within the window locks the mobile. */
function recordFailure(db: Database.Database, mobile: string, now: number): number | undefined {
  // Old rows of every mobile go, so tries at unknown mobiles cannot pile up.
  statement(db, 'DELETE FROM login_failures WHERE at <= ?').run(now - FAILURE_WINDOW_MS);
  statement(db, 'DELETE FROM login_locks WHERE until <= ?').run(now - STRIKES_KEPT_MS);
  statement(db, 'INSERT INTO login_failures (mobile, at) VALUES (?, ?)').run(mobile, now);
  const count = statement(db, 'SELECT COUNT(*) FROM login_failures WHERE mobile = ?')
    .pluck()
    .get(mobile) as number;
  if (count < MAX_LOGIN_FAILURES) return undefined;
  // The count starts afresh when the lock ends; the lock after it is longer.
  statement(db, 'DELETE FROM login_failures WHERE mobile = ?').run(mobile);
  const before = statement(db, 'SELECT strikes FROM login_locks WHERE mobile = ?')
    .pluck()
    .get(mobile) as number | undefined;
  const strikes = (before ?? 0) + 1;
  const until = now + Math.min(LONGEST_LOCK_MS, LOCK_MS * 2 ** (strikes - 1));
  statement(db, 'INSERT OR REPLACE INTO login_locks (mobile, until, strikes) VALUES (?, ?, ?)').run(
    mobile,
    until,
    strikes,
  );
  return until;
}

/**
 * Checks a mobile's password under the lockout: twenty wrong within 15 minutes lock the mobile
 * for 5 minutes (longer each time within a day), during which even the right password is
 * refused, at once and unhashed. An unknown mobile is checked and counted like a known one, so
 * neither reply nor timing tells them apart. From a `trusted` device (one the member logged in
 * on) the lock does not hold and wrong tries do not count toward it: its own limit bounds it.
 *
 * A temporary password from "Forget" is tried beside the member's own, which it never
 * replaces. It logs in once: then it is spent, and the login ends every other session (whoever
 * asked for it may have been logged in as him). His own password, used first, ends it.
 */
export async function checkPassword(
  ctx: { db: Database.Database; now: Clock },
  mobile: string,
  password: string,
  trusted = false,
): Promise<PasswordCheck> {
  const { db, now } = ctx;
  const early = trusted ? undefined : lockedUntil(db, mobile, now());
  if (early !== undefined) return { result: 'locked', until: early };
  const member = findMemberByMobile(db, mobile);
  const temporary = member && temporaryPasswordOf(db, member.id, now());
  // Both are always checked, so the time taken does not tell who has a temporary password.
  const [own, viaTemporary] = await Promise.all([
    verifySecret(password, member ? passwordOf(member) : NO_SECRET),
    verifySecret(password, temporary ?? NO_SECRET),
  ]);
  // Decided after the slow hash: failures counted meanwhile may have locked the mobile, so
  // parallel guesses get no answer past the limit.
  return db
    .transaction((): PasswordCheck => {
      const at = now();
      const until = trusted ? undefined : lockedUntil(db, mobile, at);
      if (until !== undefined) return { result: 'locked', until };
      // A password checked is only good for the generation it was read at.
      const latest = member && findMemberById(db, member.id);
      if (member && latest?.password_generation !== member.password_generation) {
        return { result: 'changed' };
      }
      // Read again: the temporary password may have been used or replaced meanwhile.
      const current = member && temporaryPasswordOf(db, member.id, at);
      const usable = viaTemporary && temporary && current?.hash.equals(temporary.hash) === true;
      if (member && (own || usable)) {
        statement(db, 'DELETE FROM login_failures WHERE mobile = ?').run(mobile);
        if (own) {
          dropTemporaryPassword(db, member.id);
          return { result: 'right', member, temporary: false };
        }
        spendTemporaryPassword(db, member.id, at);
        nextGeneration(db, member.id);
        const moved = { ...member, password_generation: member.password_generation + 1 };
        return { result: 'right', member: moved, temporary: true };
      }
      if (trusted) return { result: 'wrong' };
      const lock = recordFailure(db, mobile, at);
      return lock === undefined ? { result: 'wrong' } : { result: 'locked', until: lock };
    })
    .immediate();
}
