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
}

const COLUMNS = 'id, name, mobile, password_hash, password_salt, confirmed';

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

export function setPassword(db: Database.Database, memberId: number, password: HashedSecret) {
  statement(db, 'UPDATE members SET password_hash = ?, password_salt = ? WHERE id = ?').run(
    password.hash,
    password.salt,
    memberId,
  );
}

export function confirmMember(db: Database.Database, memberId: number): void {
  statement(db, 'UPDATE members SET confirmed = 1 WHERE id = ?').run(memberId);
}
