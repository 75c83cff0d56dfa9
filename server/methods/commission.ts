import type Database from 'better-sqlite3';
import { statement } from '../db/sqlite/query.ts';
import { requireMember } from '../session.ts';
import { requiredParam } from '../http.ts';
import { reviewDate } from './reviews.ts';
import type { MethodHandler } from './types.ts';

/**
 * What a member may spend: the sum of his ledger's lines, where what was used counts against
 * him and what was earned or given back for him; never below 0.
 */
export function commissionBalance(db: Database.Database, memberId: number): number {
  const balance = statement(
    db,
    `SELECT COALESCE(SUM(CASE kind WHEN 'used' THEN -amount ELSE amount END), 0)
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

interface EntryRow {
  order_id: number | null;
  kind: 'earned' | 'used' | 'returned';
  amount: number;
  created_at: string;
}

/**
 * 42: the member's earned commission (`data`: one record, `Mem_Commission`) and its statement
 * lines, newest first (`data2`); nothing at all for anyone but the session's member. Commission
 * given back by a cancellation reads as earned again, under the cancelled order's code.
 */
export const GetMyCommission: MethodHandler = async (ctx) => {
  const memberId = await requireMember(ctx, requiredParam(ctx.params, 'cs_id'));
  if (memberId === undefined) {
    return JSON.stringify({ recordsTotal: 0, data: [], recordsTotal2: 0, data2: [] });
  }
  const entries = statement(
    ctx.db,
    `SELECT order_id, kind, amount, created_at FROM commission_entries
     WHERE member_id = ? ORDER BY created_at DESC, id DESC`,
  ).all(memberId) as EntryRow[];
  const data2 = entries.map((e) => ({
    CM_OHCode: e.order_id === null ? null : String(e.order_id),
    CM_Date: reviewDate(e.created_at),
    CM_CommissionAmt: e.amount,
    CM_Statusflg: e.kind === 'used' ? 2 : 1,
  }));
  return JSON.stringify({
    recordsTotal: 1,
    data: [{ Mem_Commission: commissionBalance(ctx.db, memberId) }],
    recordsTotal2: data2.length,
    data2,
  });
};
