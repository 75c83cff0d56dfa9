import type { Stores } from '../db/data.ts';

/** The least time between two texts of one sort to one member. */
export const SEND_GAP_MS = 30_000;
/** How many codes asked for again (or temporary passwords) one asker gets a mobile in an hour. */
export const SENDS_PER_HOUR = 5;
/** How many of a sort a mobile gets in an hour from all the askers it does not know. */
export const MOBILE_SENDS_PER_HOUR = 10;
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

/**
 * Who asks for a text: a client address, or a device the mobile's member is known on (it
 * registered the mobile, or he logged in there), which the mobile's overall cap lets through.
 */
export interface Asker {
  key: string;
  trusted: boolean;
}

export const addressAsker = (address: string): Asker => ({
  key: `address ${address}`,
  trusted: false,
});
export const deviceAsker = (device: Buffer): Asker => ({
  key: `device ${device.toString('hex')}`,
  trusted: true,
});

/** Notes a text sent to the member now; notes older than the hour are dropped. */
export function recordSend(
  store: Pick<Stores, 'codes'>,
  memberId: number,
  kind: SendKind,
  now: number,
  asker: Asker,
): Promise<void> {
  return store.codes.recordSend({ memberId, kind, at: now, asker: asker.key }, now - HOUR_MS);
}

/**
 * Whether another text of `kind` may go to the member now, for `asker`: 30 s apart and five an
 * hour per asker, and at most {@link MOBILE_SENDS_PER_HOUR} an hour in all unless the asker is
 * a device the member is known on. So no one address spends a mobile's texts for its owner.
 * When it may, it is recorded at once, before any slow work, so that a parallel request
 * already counts it: run it in a transaction (`tx`), where the reads and the record are one.
 */
export async function reserveSend(
  tx: Pick<Stores, 'codes'>,
  memberId: number,
  kind: 'resend' | 'password',
  now: number,
  asker: Asker,
): Promise<SendDecision> {
  const last = await tx.codes.lastSend(memberId, asker.key, SAME_SORT[kind]);
  if (last !== null && now - last < SEND_GAP_MS) {
    return { allowed: false, reason: 'too soon', waitMs: last + SEND_GAP_MS - now };
  }
  const recent = await tx.codes.sendsSince(memberId, kind, now - HOUR_MS, asker.key);
  if (recent.length >= SENDS_PER_HOUR) {
    return { allowed: false, reason: 'hourly limit', waitMs: recent[0]! + HOUR_MS - now };
  }
  if (!asker.trusted) {
    const all = await tx.codes.sendsSince(memberId, kind, now - HOUR_MS);
    const over = all.length - MOBILE_SENDS_PER_HOUR;
    if (over >= 0) {
      return { allowed: false, reason: 'hourly limit', waitMs: all[over]! + HOUR_MS - now };
    }
  }
  await recordSend(tx, memberId, kind, now, asker);
  return { allowed: true };
}
