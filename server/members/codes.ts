import type Database from 'better-sqlite3';
import { statement } from '../db/query.ts';
import type { Clock } from '../http.ts';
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
  registration_token_hash: Buffer | null;
}

/** The name and password a registration was made with; a code confirms exactly these. */
export interface Registration {
  name: string;
  password: HashedSecret;
  /** SHA-256 of the token the registering device holds; only it may confirm. */
  tokenHash: Buffer;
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
         (member_id, code_hash, code_salt, expires_at, name, password_hash, password_salt,
        registration_token_hash)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      memberId,
      hashed.hash,
      hashed.salt,
      now + CODE_VALID_MS,
      registration?.name ?? null,
      registration?.password.hash ?? null,
      registration?.password.salt ?? null,
      registration?.tokenHash ?? null,
    );
  })();
}

function latestCode(db: Database.Database, memberId: number): CodeRow | undefined {
  return statement(
    db,
    `SELECT ${CODE_COLUMNS} FROM one_time_codes WHERE member_id = ? ORDER BY id DESC LIMIT 1`,
  ).get(memberId) as CodeRow | undefined;
}

const CODE_COLUMNS =
  'id, code_hash, code_salt, expires_at, tries, spent, name, password_hash, password_salt, registration_token_hash';

function registrationOf(row: CodeRow | undefined): Registration | undefined {
  if (!row || row.name === null || row.password_hash === null || row.password_salt === null) {
    return undefined;
  }
  if (row.registration_token_hash === null) return undefined;
  return {
    name: row.name,
    password: { hash: row.password_hash, salt: row.password_salt },
    tokenHash: row.registration_token_hash,
  };
}

/**
 * The registration a code asked for again is for: the one the asking device made, when it made
 * one for this member; otherwise the newest (which only the device that made it can confirm).
 */
export function registrationToRenew(
  db: Database.Database,
  memberId: number,
  tokenHash: Buffer | undefined,
): Registration | undefined {
  const own =
    tokenHash &&
    (statement(
      db,
      `SELECT ${CODE_COLUMNS} FROM one_time_codes
       WHERE member_id = ? AND registration_token_hash = ? ORDER BY id DESC LIMIT 1`,
    ).get(memberId, tokenHash) as CodeRow | undefined);
  return registrationOf(own || latestCode(db, memberId));
}

/**
 * `used up`: tried wrongly too often (this try may have been the last one); `elsewhere`: the
 * code's registration was made on another device, so this one may not confirm it.
 */
export type CodeCheck = 'right' | 'wrong' | 'used up' | 'expired' | 'elsewhere';

function madeElsewhere(row: CodeRow, tokenHash: Buffer | undefined): boolean {
  const own = row.registration_token_hash;
  return own !== null && (tokenHash === undefined || !own.equals(tokenHash));
}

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
  given: { code: string; tokenHash: Buffer | undefined },
  now: Clock,
  onRight: (registration: Registration | undefined) => void,
): Promise<CodeCheck> {
  const before = latestCode(db, memberId);
  if (before === undefined) return 'expired';
  // Not counted as a try: the code is not even looked at.
  if (madeElsewhere(before, given.tokenHash)) return 'elsewhere';
  const early = refusal(before, now());
  if (early !== undefined) return early;
  const matches = await verifySecret(given.code, {
    hash: before.code_hash,
    salt: before.code_salt,
  });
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

/** Whether the device holding `tokenHash` made a registration of this member. */
export function registeredOn(
  db: Database.Database,
  memberId: number,
  tokenHash: Buffer | undefined,
): boolean {
  if (!tokenHash) return false;
  return (
    statement(
      db,
      'SELECT 1 FROM one_time_codes WHERE member_id = ? AND registration_token_hash = ? LIMIT 1',
    ).get(memberId, tokenHash) !== undefined
  );
}
