import type Database from 'better-sqlite3';
import { statement } from '../db/query.ts';
import type { Clock } from '../methods/types.ts';
import { hashSecret, randomCode, verifySecret, type HashedSecret } from '../secrets.ts';

export const CODE_VALID_MS = 10 * 60_000;
export const MAX_CODE_TRIES = 5;

interface CodeRow {
  id: number;
  code_hash: Buffer;
  code_salt: Buffer;
  expires_at: number;
  tries: number;
  spent: 0 | 1;
  name: string | null;
  password_hash: Buffer | null;
  password_salt: Buffer | null;
}

/** The name and password a registration was made with; a code confirms exactly these. */
export interface Registration {
  name: string;
  password: HashedSecret;
}

/** A new code, and the digest kept of it. Hashing is slow, so it happens before any write. */
export async function prepareCode(): Promise<{ code: string; hashed: HashedSecret }> {
  const code = randomCode();
  return { code, hashed: await hashSecret(code) };
}

/**
 * Makes `hashed` the member's one live code, for `registration`; every earlier code is spent.
 */
export function storeCode(
  db: Database.Database,
  memberId: number,
  hashed: HashedSecret,
  now: number,
  registration: Registration | undefined,
): void {
  db.transaction(() => {
    statement(db, 'UPDATE one_time_codes SET spent = 1 WHERE member_id = ? AND spent = 0').run(
      memberId,
    );
    statement(
      db,
      `INSERT INTO one_time_codes
         (member_id, code_hash, code_salt, expires_at, name, password_hash, password_salt)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      memberId,
      hashed.hash,
      hashed.salt,
      now + CODE_VALID_MS,
      registration?.name ?? null,
      registration?.password.hash ?? null,
      registration?.password.salt ?? null,
    );
  })();
}

function latestCode(db: Database.Database, memberId: number): CodeRow | undefined {
  return statement(
    db,
    `SELECT id, code_hash, code_salt, expires_at, tries, spent, name, password_hash, password_salt
     FROM one_time_codes WHERE member_id = ? ORDER BY id DESC LIMIT 1`,
  ).get(memberId) as CodeRow | undefined;
}

function registrationOf(row: CodeRow | undefined): Registration | undefined {
  if (!row || row.name === null || row.password_hash === null || row.password_salt === null) {
    return undefined;
  }
  return { name: row.name, password: { hash: row.password_hash, salt: row.password_salt } };
}

/** The registration the member's newest code was sent for: a code asked for again confirms it. */
export function latestRegistration(
  db: Database.Database,
  memberId: number,
): Registration | undefined {
  return registrationOf(latestCode(db, memberId));
}

/** `used up`: tried wrongly too often (this try may have been the last one). */
export type CodeCheck = 'right' | 'wrong' | 'used up' | 'expired';

/** Why `row` cannot be tried, or undefined when it can. */
function refusal(row: CodeRow, now: number): CodeCheck | undefined {
  if (row.tries >= MAX_CODE_TRIES) return 'used up';
  if (row.spent === 1 || row.expires_at <= now) return 'expired';
  return undefined;
}

/**
 * Checks `given` against the member's live code. When right, the code is spent and `onRight`
 * runs in the same transaction with the registration the code was sent for; when wrong, the
 * try is counted.
 */
export async function checkCode(
  db: Database.Database,
  memberId: number,
  given: string,
  now: Clock,
  onRight: (registration: Registration | undefined) => void,
): Promise<CodeCheck> {
  const before = latestCode(db, memberId);
  if (before === undefined) return 'expired';
  const early = refusal(before, now());
  if (early !== undefined) return early;
  const matches = await verifySecret(given, { hash: before.code_hash, salt: before.code_salt });
  // Read again after the slow hash: tries made meanwhile count, so parallel guesses get no more
  // than the limit between them.
  return db
    .transaction((): CodeCheck => {
      const row = latestCode(db, memberId);
      if (row === undefined || row.id !== before.id) return 'expired';
      const late = refusal(row, now());
      if (late !== undefined) return late;
      if (matches) {
        statement(db, 'UPDATE one_time_codes SET spent = 1 WHERE id = ?').run(row.id);
        onRight(registrationOf(row));
        return 'right';
      }
      const tries = row.tries + 1;
      statement(db, 'UPDATE one_time_codes SET tries = ?, spent = ? WHERE id = ?').run(
        tries,
        tries >= MAX_CODE_TRIES ? 1 : 0,
        row.id,
      );
      return tries >= MAX_CODE_TRIES ? 'used up' : 'wrong';
    })
    .immediate();
}
