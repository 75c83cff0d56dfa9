import type Database from 'better-sqlite3';
import { statement } from '../db/query.ts';

/** The least time between two texts of one sort to one member. */
export const SEND_GAP_MS = 30_000;
/** How many codes asked for again (or temporary passwords) a member gets in an hour. */
export const SENDS_PER_HOUR = 5;
const HOUR_MS = 60 * 60_000;

export type SendKind = 'register' | 'resend' | 'password';

/** The registration's code and those asked for again are one sort for the 30-second gap. */
const SAME_SORT: Record<SendKind, SendKind[]> = {
  register: ['register', 'resend'],
  resend: ['register', 'resend'],
  password: ['password'],
};

export type SendDecision =
  { allowed: true } | { allowed: false; reason: 'too soon' | 'hourly limit'; waitMs: number };

/** Notes a text sent to the member now; notes older than the hour are dropped. */
export function recordSend(db: Database.Database, memberId: number, kind: SendKind, now: number) {
  statement(db, 'DELETE FROM sms_sends WHERE at <= ?').run(now - HOUR_MS);
  statement(db, 'INSERT INTO sms_sends (member_id, kind, at) VALUES (?, ?, ?)').run(
    memberId,
    kind,
    now,
  );
}

/**
 * Whether another text of `kind` may go to the member now; when it may, it is recorded at
 * once, before any slow work, so that a parallel request already counts it.
 */
export function reserveSend(
  db: Database.Database,
  memberId: number,
  kind: 'resend' | 'password',
  now: number,
): SendDecision {
  return db
    .transaction((): SendDecision => {
      const sorts = SAME_SORT[kind];
      const last = statement(
        db,
        `SELECT MAX(at) FROM sms_sends WHERE member_id = ? AND kind IN (${sorts.map(() => '?').join(', ')})`,
      )
        .pluck()
        .get(memberId, ...sorts) as number | null;
      if (last !== null && now - last < SEND_GAP_MS) {
        return { allowed: false, reason: 'too soon', waitMs: last + SEND_GAP_MS - now };
      }
      const recent = statement(
        db,
        'SELECT at FROM sms_sends WHERE member_id = ? AND kind = ? AND at > ? ORDER BY at',
      )
        .pluck()
        .all(memberId, kind, now - HOUR_MS) as number[];
      if (recent.length >= SENDS_PER_HOUR) {
        return { allowed: false, reason: 'hourly limit', waitMs: recent[0]! + HOUR_MS - now };
      }
      recordSend(db, memberId, kind, now);
      return { allowed: true };
    })
    .immediate();
}
