import type Database from 'better-sqlite3';
import { statement } from '../db/query.ts';
import type { HashedSecret } from '../secrets.ts';

export interface MemberRow {
  id: number;
  name: string;
  mobile: string;
  password_hash: Buffer;
  password_salt: Buffer;
  confirmed: 0 | 1;
  /** Moves on whenever his sessions must end: only sessions of the current one are live. */
  password_generation: number;
}

const COLUMNS = 'id, name, mobile, password_hash, password_salt, confirmed, password_generation';

/** Ten digits, as the marketplace's mobiles are written. */
export const MOBILE_PATTERN = /^\d{10}$/;

/** The way every method reads a mobile it was given: surrounding spaces are not part of it. */
export function normalizeMobile(text: string): string {
  return text.trim();
}

export function findMemberByMobile(db: Database.Database, mobile: string): MemberRow | undefined {
  return statement(db, `SELECT ${COLUMNS} FROM members WHERE mobile = ?`).get(mobile) as
    MemberRow | undefined;
}

export function findMemberById(db: Database.Database, id: number): MemberRow | undefined {
  return statement(db, `SELECT ${COLUMNS} FROM members WHERE id = ?`).get(id) as
    MemberRow | undefined;
}

export function passwordOf(member: MemberRow): HashedSecret {
  return { hash: member.password_hash, salt: member.password_salt };
}

/** Adds a member; his id. */
export function insertMember(
  db: Database.Database,
  member: { name: string; mobile: string; password: HashedSecret; confirmed: boolean; at: number },
): number {
  const result = statement(
    db,
    `INSERT INTO members (name, mobile, password_hash, password_salt, confirmed, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    member.name,
    member.mobile,
    member.password.hash,
    member.password.salt,
    member.confirmed ? 1 : 0,
    new Date(member.at).toISOString(),
  );
  return Number(result.lastInsertRowid);
}

/** A new password, and a new generation: every session made with the old one ends. */
export function setPassword(db: Database.Database, memberId: number, password: HashedSecret) {
  statement(
    db,
    `UPDATE members SET password_hash = ?, password_salt = ?,
       password_generation = password_generation + 1 WHERE id = ?`,
  ).run(password.hash, password.salt, memberId);
}

/** Ends every session of the member (and any login in flight) without changing his password. */
export function nextGeneration(db: Database.Database, memberId: number): void {
  statement(
    db,
    'UPDATE members SET password_generation = password_generation + 1 WHERE id = ?',
  ).run(memberId);
}

/** Confirms the mobile, with the name and password of the registration that was confirmed. */
export function confirmMember(
  db: Database.Database,
  memberId: number,
  registration: { name: string; password: HashedSecret } | undefined,
): void {
  if (registration) {
    statement(
      db,
      `UPDATE members SET confirmed = 1, name = ?, password_hash = ?, password_salt = ?,
         password_generation = password_generation + 1 WHERE id = ?`,
    ).run(registration.name, registration.password.hash, registration.password.salt, memberId);
  } else {
    statement(db, 'UPDATE members SET confirmed = 1 WHERE id = ?').run(memberId);
  }
}

/** A pending registration made again: its name and password until a code confirms one. */
export function replacePending(
  db: Database.Database,
  memberId: number,
  registration: { name: string; password: HashedSecret },
): void {
  statement(
    db,
    `UPDATE members SET name = ?, password_hash = ?, password_salt = ?,
       password_generation = password_generation + 1 WHERE id = ? AND confirmed = 0`,
  ).run(registration.name, registration.password.hash, registration.password.salt, memberId);
}

/** A forgotten password's stand-in, kept beside the member's own, which it never replaces. */
export interface TemporaryPassword {
  password: HashedSecret;
  expiresAt: number;
}

/** How long a used temporary password still serves as the old one for the change it calls for. */
export const USED_TEMPORARY_MS = 30 * 60_000;

interface TemporaryRow {
  password_hash: Buffer;
  password_salt: Buffer;
}

const asSecret = (row: TemporaryRow | undefined): HashedSecret | undefined =>
  row && { hash: row.password_hash, salt: row.password_salt };

/** The temporary password that may still log in: unused, not expired. */
export function temporaryPasswordOf(
  db: Database.Database,
  memberId: number,
  now: number,
): HashedSecret | undefined {
  return asSecret(
    statement(
      db,
      `SELECT password_hash, password_salt FROM temporary_passwords
       WHERE member_id = ? AND expires_at > ? AND used_at IS NULL`,
    ).get(memberId, now) as TemporaryRow | undefined,
  );
}

/** The temporary password that logged in, while it still counts as the old password. */
export function usedTemporaryPasswordOf(
  db: Database.Database,
  memberId: number,
  now: number,
): HashedSecret | undefined {
  return asSecret(
    statement(
      db,
      `SELECT password_hash, password_salt FROM temporary_passwords
       WHERE member_id = ? AND expires_at > ? AND used_at IS NOT NULL`,
    ).get(memberId, now) as TemporaryRow | undefined,
  );
}

/** A new temporary password in place of any earlier one, used or not. */
export function setTemporaryPassword(
  db: Database.Database,
  memberId: number,
  temporary: TemporaryPassword,
): void {
  statement(
    db,
    `INSERT OR REPLACE INTO temporary_passwords
       (member_id, password_hash, password_salt, expires_at, used_at)
     VALUES (?, ?, ?, ?, NULL)`,
  ).run(memberId, temporary.password.hash, temporary.password.salt, temporary.expiresAt);
}

/** Spends the temporary password for logins; it stays the old password for a while. */
export function spendTemporaryPassword(db: Database.Database, memberId: number, now: number) {
  statement(
    db,
    'UPDATE temporary_passwords SET used_at = ?, expires_at = ? WHERE member_id = ?',
  ).run(now, now + USED_TEMPORARY_MS, memberId);
}

export function dropTemporaryPassword(db: Database.Database, memberId: number): void {
  statement(db, 'DELETE FROM temporary_passwords WHERE member_id = ?').run(memberId);
}
