import { randomInt } from 'node:crypto';
import type { Data, Stores } from '../db/data.ts';
import { creditCommission } from '../methods/commission.ts';
import { parseId } from '../http.ts';
import { recordOrderNote } from './notes.ts';
import { ORDER_STATUS, STATUS_TEXTS, type StatusName } from './status.ts';

export type Move = Exclude<StatusName, 'placed'>;

export const MOVES: readonly Move[] = ['packed', 'dispatched', 'delivered', 'cancelled'];

/**
 * The statuses each move may start from. Packing may be skipped; delivery needs a shipment, and
 * a shipped order can no longer be cancelled (its commission is already credited).
 */
const MOVES_FROM: Readonly<Record<Move, readonly number[]>> = {
  packed: [ORDER_STATUS.placed],
  dispatched: [ORDER_STATUS.placed, ORDER_STATUS.packed],
  delivered: [ORDER_STATUS.dispatched],
  cancelled: [ORDER_STATUS.placed, ORDER_STATUS.packed],
};

export type MoveResult =
  | {
      ok: true;
      orderId: number;
      status: number;
      /** Given at dispatch. */
      trackingId?: string;
      /** Commission credited to the member at dispatch (0 for an order without a charge). */
      credited?: number;
      /** Spent commission given back by a cancellation. */
      refunded?: number;
      message: string;
    }
  | { ok: false; message: string };

export function isMove(value: string): value is Move {
  return (MOVES as readonly string[]).includes(value);
}

/** A courier tracking id: letters then ten digits, leading zeros kept (`KV0048213377`). */
export function newTrackingId(): string {
  return `KV${String(randomInt(0, 1e10)).padStart(10, '0')}`;
}

interface OrderRow {
  status: number;
  commission_charge: number;
}

const describe = (flag: number) => (STATUS_TEXTS[flag] ?? `status ${flag}`).toLowerCase();

/**
 * Moves an order on. The status is read and changed under the database's write lock, so two
 * moves of one order at once (two commands, two servers) run one after the other and the second
 * sees the first's result: dispatch and its commission credit happen once. A move the status
 * does not allow changes nothing and says why. Each move writes the member's note of it in the
 * same transaction (see notes.ts).
 */
export async function moveOrder(
  data: Data,
  orderCode: string,
  move: Move,
  at: Date,
  trackingIdFor: () => string = newTrackingId,
): Promise<MoveResult> {
  const orderId = parseId(orderCode);
  if (orderId === undefined) return { ok: false, message: `"${orderCode}" is not an order code.` };
  const when = at.toISOString();
  // The write lock is taken before the status is read.
  return data.withTransaction(async (tx): Promise<MoveResult> => {
    const order = await tx.moves.order(orderId);
    if (!order) return { ok: false, message: `There is no order ${orderId}.` };
    const target = ORDER_STATUS[move];
    if (order.status === target) {
      return { ok: false, message: `Order ${orderId} is already ${describe(target)}.` };
    }
    if (!MOVES_FROM[move].includes(order.status)) {
      return {
        ok: false,
        message: `Order ${orderId} is ${describe(order.status)}: it cannot be ${move} now.`,
      };
    }
    if (move === 'dispatched') {
      const dispatched = await dispatch(tx, orderId, order, when, trackingIdFor);
      await recordOrderNote(tx, { orderId, status: target, trackingId: dispatched.trackingId }, at);
      return dispatched;
    }
    await tx.moves.setStatus(orderId, target, when);
    await recordOrderNote(tx, { orderId, status: target }, at);
    if (move === 'cancelled') {
      // The commission the member spent on it is his again, by a line of its own: the one that
      // shows it spent stays.
      const refunded = (await tx.commission.giveBack(orderId, when)) ?? 0;
      return {
        ok: true,
        orderId,
        status: target,
        refunded,
        message:
          `Order ${orderId} is cancelled.` +
          (refunded > 0 ? ` Commission of Rs ${refunded} given back to the member.` : ''),
      };
    }
    return { ok: true, orderId, status: target, message: `Order ${orderId} is ${move}.` };
  });
}

async function dispatch(
  tx: Stores,
  orderId: number,
  order: OrderRow,
  when: string,
  trackingIdFor: () => string,
): Promise<MoveResult & { ok: true }> {
  let trackingId = trackingIdFor();
  for (let tries = 1; await tx.moves.trackingTaken(trackingId); tries++) {
    if (tries === 5) throw new Error('no free tracking id');
    trackingId = trackingIdFor();
  }
  await tx.moves.markDispatched(orderId, ORDER_STATUS.dispatched, trackingId, when);
  const credited = (await creditCommission(tx, orderId, when)) ? order.commission_charge : 0;
  return {
    ok: true,
    orderId,
    status: ORDER_STATUS.dispatched,
    trackingId,
    credited,
    message:
      `Order ${orderId} is dispatched with tracking id ${trackingId}.` +
      (credited > 0 ? ` Commission of Rs ${credited} credited to the member.` : ''),
  };
}
