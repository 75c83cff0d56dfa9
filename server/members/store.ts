import type { MemberRow, StoredSecret } from '../db/stores.ts';
import type { HashedSecret } from '../secrets.ts';

export type { MemberRow };

/** Ten digits, as the marketplace's mobiles are written. */
export const MOBILE_PATTERN = /^\d{10}$/;

/** The way every method reads a mobile it was given: surrounding spaces are not part of it. */
export function normalizeMobile(text: string): string {
  return text.trim();
}

export function passwordOf(member: MemberRow): HashedSecret {
  return { hash: member.password_hash, salt: member.password_salt };
}

/** A forgotten password's stand-in, kept beside the member's own, which it never replaces. */
export interface TemporaryPassword {
  password: StoredSecret;
  expiresAt: number;
}

/** How long a used temporary password still serves as the old one for the change it calls for. */
export const USED_TEMPORARY_MS = 30 * 60_000;
