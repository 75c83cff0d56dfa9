// The word a member gets when one of his orders moves: a row written in the move's transaction,
// read by the services (perhaps another process) and sent to his open streams.
import type { Stores } from '../db/data.ts';
import type { OrderNoteRow } from '../db/stores.ts';
import { ORDER_STATUS, statusText } from './status.ts';

/** How long a note waits for a member with no stream open, and how long it is kept at all. */
export const NOTE_KEEP_MS = 24 * 60 * 60_000;

/** At most this many notes go to a stream that opens, the newest. */
export const NOTE_REPLAY_MAX = 20;

export interface OrderNote {
  id: number;
  memberId: number;
  orderId: number;
  status: number;
  trackingId: string;
  message: string;
}

type NoteRow = OrderNoteRow;

const noteOf = (row: NoteRow): OrderNote => ({
  id: row.id,
  memberId: row.member_id,
  orderId: row.order_id,
  status: row.status,
  trackingId: row.tracking_id,
  message: row.message,
});

/** "Order 7 is Dispatched. Tracking id KV2064845614.": the tracking id only with a dispatch. */
export function noteText(orderId: number, status: number, trackingId = ''): string {
  const tracking =
    status === ORDER_STATUS.dispatched && trackingId !== '' ? ` Tracking id ${trackingId}.` : '';
  return `Order ${orderId} is ${statusText(status)}.${tracking}`;
}

/**
 * Writes the note of an order's move for the member who placed it; run it in the move's
 * transaction, so that a move and its note are committed together or not at all. Notes past
 * their keeping time go at the same time.
 */
export function recordOrderNote(
  tx: Pick<Stores, 'notes'>,
  note: { orderId: number; status: number; trackingId?: string },
  at: Date,
): Promise<void> {
  const trackingId = note.status === ORDER_STATUS.dispatched ? (note.trackingId ?? '') : '';
  return tx.notes.record(
    {
      orderId: note.orderId,
      status: note.status,
      trackingId,
      message: noteText(note.orderId, note.status, trackingId),
    },
    at.toISOString(),
    new Date(at.getTime() - NOTE_KEEP_MS).toISOString(),
  );
}

/** The newest note id, 0 for none: where a reader starts. */
export function latestNoteId(store: Pick<Stores, 'notes'>): Promise<number> {
  return store.notes.latestId();
}

/** Notes after `afterId`, oldest first, at most `limit`. */
export async function notesAfter(
  store: Pick<Stores, 'notes'>,
  afterId: number,
  limit: number,
): Promise<OrderNote[]> {
  return (await store.notes.after(afterId, limit)).map(noteOf);
}

/**
 * The notes a member's new stream is owed, oldest first: those written since `since` (at most
 * {@link NOTE_KEEP_MS} ago), either after `afterId` (a stream opened again, which saw up to
 * there) or, without one, those no stream of his has received.
 */
export async function owedNotes(
  store: Pick<Stores, 'notes'>,
  memberId: number,
  since: string,
  afterId: number | undefined,
): Promise<OrderNote[]> {
  return (await store.notes.owed(memberId, since, afterId, NOTE_REPLAY_MAX)).map(noteOf);
}

export function markNoteDelivered(
  store: Pick<Stores, 'notes'>,
  id: number,
  at: string,
): Promise<void> {
  return store.notes.markDelivered(id, at);
}
