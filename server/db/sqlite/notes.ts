import type Database from 'better-sqlite3';
import type { MovesStore, NotesStore, OrderNoteRow } from '../stores.ts';
import { statement } from './query.ts';
import type { Runner } from './runner.ts';

export function sqliteMoves(db: Database.Database, run: Runner): MovesStore {
  return {
    order: (orderId) =>
      run.read(
        () =>
          statement(db, 'SELECT status, commission_charge FROM orders WHERE id = ?').get(
            orderId,
          ) as { status: number; commission_charge: number } | undefined,
      ),
    trackingTaken: (trackingId) =>
      run.read(
        () =>
          statement(db, 'SELECT 1 FROM orders WHERE tracking_id = ?').pluck().get(trackingId) !==
          undefined,
      ),
    setStatus: (orderId, status, at) =>
      run.write(() => {
        statement(db, 'UPDATE orders SET status = ?, status_at = ? WHERE id = ?').run(
          status,
          at,
          orderId,
        );
      }),
    markDispatched: (orderId, status, trackingId, at) =>
      run.write(() => {
        statement(
          db,
          `UPDATE orders SET status = ?, status_at = ?, tracking_id = ?, dispatched_at = ?
           WHERE id = ?`,
        ).run(status, at, trackingId, at, orderId);
      }),
  };
}

const COLUMNS = 'id, member_id, order_id, status, tracking_id, message';

export function sqliteNotes(db: Database.Database, run: Runner): NotesStore {
  return {
    record: (note, at, dropBefore) =>
      run.write(() => {
        statement(db, 'DELETE FROM order_notes WHERE created_at < ?').run(dropBefore);
        statement(
          db,
          `INSERT INTO order_notes (member_id, order_id, status, tracking_id, message, created_at)
           SELECT member_id, id, ?, ?, ?, ? FROM orders WHERE id = ?`,
        ).run(note.status, note.trackingId, note.message, at, note.orderId);
      }),
    latestId: () =>
      run.read(
        () => statement(db, 'SELECT COALESCE(MAX(id), 0) FROM order_notes').pluck().get() as number,
      ),
    after: (afterId, limit) =>
      run.read(
        () =>
          statement(db, `SELECT ${COLUMNS} FROM order_notes WHERE id > ? ORDER BY id LIMIT ?`).all(
            afterId,
            limit,
          ) as OrderNoteRow[],
      ),
    owed: (memberId, since, afterId, limit) =>
      run.read(
        () =>
          statement(
            db,
            `SELECT * FROM (
               SELECT ${COLUMNS} FROM order_notes
               WHERE member_id = ? AND created_at >= ?
                 AND ((? IS NULL AND delivered_at IS NULL) OR id > ?)
               ORDER BY id DESC LIMIT ?
             ) ORDER BY id`,
          ).all(memberId, since, afterId ?? null, afterId ?? null, limit) as OrderNoteRow[],
      ),
    markDelivered: (id, at) =>
      run.write(() => {
        statement(
          db,
          'UPDATE order_notes SET delivered_at = ? WHERE id = ? AND delivered_at IS NULL',
        ).run(at, id);
      }),
    // This connection's writes (`total_changes`) and other connections' commits
    // (`data_version`).
    writeMark: () =>
      run.read(() => {
        const others = statement(db, 'PRAGMA data_version').pluck().get() as number;
        const own = statement(db, 'SELECT total_changes()').pluck().get() as number;
        return `${others}:${own}`;
      }),
  };
}
