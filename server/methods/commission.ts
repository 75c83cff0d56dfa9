import type Database from 'better-sqlite3';
import { statement } from '../db/query.ts';

/** What a member may spend: earned minus used, never below 0. */
export function commissionBalance(db: Database.Database, memberId: number): number {
  const balance = statement(
    db,
    `SELECT COALESCE(SUM(CASE kind WHEN 'earned' THEN amount ELSE -amount END), 0)
     FROM commission_entries WHERE member_id = ?`,
  )
    .pluck()
    .get(memberId) as number;
  return Math.max(0, balance);
}

/**
 * Credits an order's commission charge to the member who placed it; run it in the transaction
 * that marks the order dispatched. At most once per order (a second call changes nothing) and
 * nothing for an order without a charge. True when this call credited it.
 *
 * @example
 * db.transaction(() => {
 *   markDispatched(orderId, trackingId);
 *   creditCommission(db, orderId, new Date().toISOString());
 * })();
 */
export function creditCommission(db: Database.Database, orderId: number, at: string): boolean {
  const result = statement(
    db,
    `INSERT INTO commission_entries (member_id, order_id, kind, amount, created_at)
     SELECT member_id, id, 'earned', commission_charge, ? FROM orders
     WHERE id = ? AND commission_charge > 0
     ON CONFLICT (order_id, kind) DO NOTHING`,
  ).run(at, orderId);
  return result.changes === 1;
}
