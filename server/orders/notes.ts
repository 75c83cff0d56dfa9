// The word a member gets when one of his orders moves: a row written in the move's transaction,
// read by the services (perhaps another process) and sent to his open streams.
import type Database from 'better-sqlite3';
import { statement } from '../db/sqlite/query.ts';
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

interface NoteRow {
  id: number;
  member_id: number;
  order_id: number;
  status: number;
  tracking_id: string;
  message: string;
}

const COLUMNS = 'id, member_id, order_id, status, tracking_id, message';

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
  db: Database.Database,
  note: { orderId: number; status: number; trackingId?: string },
  at: Date,
): void {
  const trackingId = note.status === ORDER_STATUS.dispatched ? (note.trackingId ?? '') : '';
  statement(db, 'DELETE FROM order_notes WHERE created_at < ?').run(
    new Date(at.getTime() - NOTE_KEEP_MS).toISOString(),
  );
  statement(
    db,
    `INSERT INTO order_notes (member_id, order_id, status, tracking_id, message, created_at)
     SELECT member_id, id, ?, ?, ?, ? FROM orders WHERE id = ?`,
  ).run(
    note.status,
    trackingId,
    noteText(note.orderId, note.status, trackingId),
    at.toISOString(),
    note.orderId,
  );
}

/** The newest note id, 0 for none: where a reader starts. */
export function latestNoteId(db: Database.Database): number {
  return statement(db, 'SELECT COALESCE(MAX(id), 0) FROM order_notes').pluck().get() as number;
}

/** Notes after `afterId`, oldest first, at most `limit`. */
export function notesAfter(db: Database.Database, afterId: number, limit: number): OrderNote[] {
  const rows = statement(
    db,
    `SELECT ${COLUMNS} FROM order_notes WHERE id > ? ORDER BY id LIMIT ?`,
  ).all(afterId, limit) as NoteRow[];
  return rows.map(noteOf);
}

/**
 * The notes a member's new stream is owed, oldest first: those written since `since` (at most
 * {@link NOTE_KEEP_MS} ago), either after `afterId` (a stream opened again, which saw up to
 * there) or, without one, those no stream of his has received.
 */
export function owedNotes(
  db: Database.Database,
  memberId: number,
  since: string,
  afterId: number | undefined,
): OrderNote[] {
  const rows = statement(
    db,
    `SELECT * FROM (
       SELECT ${COLUMNS} FROM order_notes
       WHERE member_id = ? AND created_at >= ? AND ((? IS NULL AND delivered_at IS NULL) OR id > ?)
       ORDER BY id DESC LIMIT ?
     ) ORDER BY id`,
  ).all(memberId, since, afterId ?? null, afterId ?? null, NOTE_REPLAY_MAX) as NoteRow[];
  return rows.map(noteOf);
}

export function markNoteDelivered(db: Database.Database, id: number, at: string): void {
  statement(
    db,
    'UPDATE order_notes SET delivered_at = ? WHERE id = ? AND delivered_at IS NULL',
  ).run(at, id);
}
