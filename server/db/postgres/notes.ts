import type { MovesStore, NotesStore, OrderNoteRow } from '../stores.ts';
import type { Sql } from './sql.ts';

export function pgMoves(sql: Sql): MovesStore {
  return {
    order: (orderId) =>
      sql.row<{ status: number; commission_charge: number }>(
        'SELECT status, commission_charge FROM orders WHERE id = $1',
        [orderId],
      ),
    trackingTaken: async (trackingId) =>
      (await sql.value('SELECT 1 FROM orders WHERE tracking_id = $1 LIMIT 1', [trackingId])) !==
      undefined,
    setStatus: async (orderId, status, at) => {
      await sql.run('UPDATE orders SET status = $1, status_at = $2 WHERE id = $3', [
        status,
        at,
        orderId,
      ]);
    },
    markDispatched: async (orderId, status, trackingId, at) => {
      await sql.run(
        `UPDATE orders SET status = $1, status_at = $2, tracking_id = $3, dispatched_at = $2
         WHERE id = $4`,
        [status, at, trackingId, orderId],
      );
    },
  };
}

const COLUMNS = 'id, member_id, order_id, status, tracking_id, message';

/**
 * The notes over `sql`; `writeMark` is the instance's own mark, moved by the notifications its
 * listening connection receives, so asking for it costs no query.
 */
export function pgNotes(sql: Sql, writeMark: () => string): NotesStore {
  return {
    // Readers take the notes after the last id they saw, so ids must become visible in their
    // order: a sequence hands them out at insert, and a note given a lower id but committed
    // later would be skipped. Writers of notes therefore queue until the writer before them
    // has committed (the lock is the transaction's, held to its end).
    record: (note, at, dropBefore) =>
      sql.atomic(async (tx) => {
        await tx.value(
          "SELECT pg_advisory_xact_lock(hashtext('kelvaro_notes:' || current_schema()))",
        );
        await tx.run('DELETE FROM order_notes WHERE created_at < $1', [dropBefore]);
        await tx.run(
          `INSERT INTO order_notes (member_id, order_id, status, tracking_id, message, created_at)
           SELECT member_id, id, $1::integer, $2::text, $3::text, $4::text FROM orders
           WHERE id = $5`,
          [note.status, note.trackingId, note.message, at, note.orderId],
        );
      }),
    latestId: async () =>
      (await sql.value<number>('SELECT COALESCE(MAX(id), 0) FROM order_notes')) ?? 0,
    after: (afterId, limit) =>
      sql.rows<OrderNoteRow>(
        `SELECT ${COLUMNS} FROM order_notes WHERE id > $1 ORDER BY id LIMIT $2`,
        [afterId, limit],
      ),
    owed: (memberId, since, afterId, limit) =>
      sql.rows<OrderNoteRow>(
        `SELECT * FROM (
           SELECT ${COLUMNS} FROM order_notes
           WHERE member_id = $1 AND created_at >= $2
             AND (($3::bigint IS NULL AND delivered_at IS NULL) OR id > $3::bigint)
           ORDER BY id DESC LIMIT $4
         ) AS newest ORDER BY id`,
        [memberId, since, afterId ?? null, limit],
      ),
    markDelivered: async (id, at) => {
      await sql.run(
        'UPDATE order_notes SET delivered_at = $1 WHERE id = $2 AND delivered_at IS NULL',
        [at, id],
      );
    },
    writeMark: () => Promise.resolve(writeMark()),
  };
}
