import type { Data, Stores } from '../db/data.ts';
import type { Clock } from '../http.ts';
import { NO_SECRET, verifySecret } from '../secrets.ts';
import { passwordOf, USED_TEMPORARY_MS, type MemberRow } from './store.ts';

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

async function lockedUntil(
  store: Pick<Stores, 'logins'>,
  mobile: string,
  now: number,
): Promise<number | undefined> {
  const until = await store.logins.lockUntil(mobile);
  return until !== undefined && until > now ? until : undefined;
}

/** Counts a wrong password; the one that makes the limit within the window locks the mobile. */
async function recordFailure(
  tx: Pick<Stores, 'logins'>,
  mobile: string,
  now: number,
): Promise<number | undefined> {
  const count = await tx.logins.addFailure(mobile, now, {
    failuresBefore: now - FAILURE_WINDOW_MS,
    locksBefore: now - STRIKES_KEPT_MS,
  });
  if (count < MAX_LOGIN_FAILURES) return undefined;
  await tx.logins.clearFailures(mobile);
  const strikes = (await tx.logins.strikes(mobile)) + 1;
  const until = now + Math.min(LONGEST_LOCK_MS, LOCK_MS * 2 ** (strikes - 1));
  await tx.logins.setLock(mobile, until, strikes);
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
  ctx: { data: Data; now: Clock },
  mobile: string,
  password: string,
  trusted = false,
): Promise<PasswordCheck> {
  const { data, now } = ctx;
  const early = trusted ? undefined : await lockedUntil(data, mobile, now());
  if (early !== undefined) return { result: 'locked', until: early };
  const member = await data.members.byMobile(mobile);
  const temporary = member && (await data.members.temporaryPassword(member.id, now(), false));
  const [own, viaTemporary] = await Promise.all([
    verifySecret(password, member ? passwordOf(member) : NO_SECRET),
    verifySecret(password, temporary ?? NO_SECRET),
  ]);
  return data.withTransaction(async (tx): Promise<PasswordCheck> => {
    const at = now();
    const until = trusted ? undefined : await lockedUntil(tx, mobile, at);
    if (until !== undefined) return { result: 'locked', until };
    const latest = member && (await tx.members.byId(member.id));
    if (member && latest?.password_generation !== member.password_generation) {
      return { result: 'changed' };
    }
    const current = member && (await tx.members.temporaryPassword(member.id, at, false));
    const usable = viaTemporary && temporary && current?.hash.equals(temporary.hash) === true;
    if (member && (own || usable)) {
      await tx.logins.clearFailures(mobile);
      if (own) {
        await tx.members.dropTemporaryPassword(member.id);
        return { result: 'right', member, temporary: false };
      }
      await tx.members.spendTemporaryPassword(member.id, at, at + USED_TEMPORARY_MS);
      await tx.members.nextGeneration(member.id);
      const moved = { ...member, password_generation: member.password_generation + 1 };
      return { result: 'right', member: moved, temporary: true };
    }
    if (trusted) return { result: 'wrong' };
    const lock = await recordFailure(tx, mobile, at);
    return lock === undefined ? { result: 'wrong' } : { result: 'locked', until: lock };
  });
}
