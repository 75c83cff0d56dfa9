import type { Data, Stores } from '../db/data.ts';
import type { CodeRow } from '../db/stores.ts';
import type { Clock } from '../http.ts';
import { hashSecret, randomCode, verifySecret, type HashedSecret } from '../secrets.ts';

export const CODE_VALID_MS = 10 * 60_000;
export const MAX_CODE_TRIES = 5;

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
  store: Pick<Stores, 'codes'>,
  memberId: number,
  hashed: HashedSecret,
  now: number,
  registration: Registration | undefined,
): Promise<void> {
  return store.codes.replace(memberId, hashed, now + CODE_VALID_MS, registration);
}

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
export async function registrationToRenew(
  store: Pick<Stores, 'codes'>,
  memberId: number,
  tokenHash: Buffer | undefined,
): Promise<Registration | undefined> {
  const own = tokenHash && (await store.codes.latest(memberId, tokenHash));
  return registrationOf(own || (await store.codes.latest(memberId)));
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
  data: Data,
  memberId: number,
  given: { code: string; tokenHash: Buffer | undefined },
  now: Clock,
  onRight: (tx: Stores, registration: Registration | undefined) => Promise<void>,
): Promise<CodeCheck> {
  const before = await data.codes.latest(memberId);
  if (before === undefined) return 'expired';
  if (madeElsewhere(before, given.tokenHash)) return 'elsewhere';
  const early = refusal(before, now());
  if (early !== undefined) return early;
  const matches = await verifySecret(given.code, {
    hash: before.code_hash,
    salt: before.code_salt,
  });
  return data.withTransaction(async (tx): Promise<CodeCheck> => {
    const row = await tx.codes.latest(memberId);
    if (row === undefined || row.id !== before.id) return 'expired';
    const late = refusal(row, now());
    if (late !== undefined) return late;
    if (matches) {
      await tx.codes.markTried(row.id, row.tries, true);
      await onRight(tx, registrationOf(row));
      return 'right';
    }
    const tries = row.tries + 1;
    await tx.codes.markTried(row.id, tries, tries >= MAX_CODE_TRIES);
    return tries >= MAX_CODE_TRIES ? 'used up' : 'wrong';
  });
}

/** Whether the device holding `tokenHash` made a registration of this member. */
export async function registeredOn(
  store: Pick<Stores, 'codes'>,
  memberId: number,
  tokenHash: Buffer | undefined,
): Promise<boolean> {
  if (!tokenHash) return false;
  return store.codes.registeredOn(memberId, tokenHash);
}
