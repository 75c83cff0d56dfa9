import type { Stores } from '../db/data.ts';
import { requireMember } from '../session.ts';
import { requiredParam } from '../http.ts';
import { reviewDate } from './reviews.ts';
import type { MethodHandler } from './types.ts';

/**
 * What a member may spend: the sum of his ledger's lines, where what was used counts against
 * him and what was earned or given back for him; never below 0.
 */
export async function commissionBalance(
  store: Pick<Stores, 'commission'>,
  memberId: number,
): Promise<number> {
  return Math.max(0, await store.commission.sum(memberId));
}

/**
 * Credits an order's commission charge to the member who placed it; run it in the transaction
 * that marks the order dispatched. At most once per order (a second call changes nothing) and
 * nothing for an order without a charge. True when this call credited it.
 *
 * @example
 * await data.withTransaction(async (tx) => {
 *   await markDispatched(tx, orderId, trackingId);
 *   await creditCommission(tx, orderId, new Date().toISOString());
 * });
 */
export function creditCommission(
  tx: Pick<Stores, 'commission'>,
  orderId: number,
  at: string,
): Promise<boolean> {
  return tx.commission.credit(orderId, at);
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
  const entries = await ctx.data.commission.entries(memberId);
  const data2 = entries.map((e) => ({
    CM_OHCode: e.order_id === null ? null : String(e.order_id),
    CM_Date: reviewDate(e.created_at),
    CM_CommissionAmt: e.amount,
    CM_Statusflg: e.kind === 'used' ? 2 : 1,
  }));
  return JSON.stringify({
    recordsTotal: 1,
    data: [{ Mem_Commission: await commissionBalance(ctx.data, memberId) }],
    recordsTotal2: data2.length,
    data2,
  });
};
