import { liveSessionMember, requireMember } from '../session.ts';
import {
  currentBill,
  newPaymentRef,
  parseAmount,
  replayedOrder,
  sameAmount,
  spendable,
  writeOrder,
  type Bill,
} from './placement.ts';
import { durably, statement } from '../db/sqlite/query.ts';
import { parseId, requiredParam } from '../http.ts';
import type { MethodHandler } from './types.ts';

/** The courier figures the app sends agree with the quote the service gives now. */
function courierAgrees(bill: Bill, shipamt: number, pweight: number): boolean {
  return sameAmount(shipamt, bill.quote.GrandTotal) && sameAmount(pweight, bill.packWeight);
}

/**
 * 23: places a cash-on-delivery order, or one paid wholly from earned commission; JSON text of
 * the order number, or of 0 when refused. The same placement sent again answers its order's
 * number.
 */
export const FinalCheckoutCartPlaceOrderEbs: MethodHandler = async (ctx) => {
  const { db, params, now } = ctx;
  const guid = requiredParam(params, 'guid').trim();
  const memberId = await requireMember(ctx, requiredParam(params, 'memID'));
  const partnerId = parseId(requiredParam(params, 'partnid'));
  const shipamt = parseAmount(requiredParam(params, 'shipamt'));
  const totprice = parseAmount(requiredParam(params, 'totprice'));
  const pweight = parseAmount(requiredParam(params, 'pweight'));
  const codamt = parseAmount(requiredParam(params, 'codamt'));
  const codpercentage = parseAmount(requiredParam(params, 'codpercentage'));
  const usedText = requiredParam(params, 'comm_used');
  const used = usedText.trim() === '' ? 0 : parseAmount(usedText);
  const paymode = requiredParam(params, 'paymode').trim();
  const actualBill = parseAmount(requiredParam(params, 'Actual_Bill'));
  if (memberId === undefined || guid === '' || partnerId === undefined) return '0';

  const place = db.transaction((): number => {
    const bill = currentBill(db, guid, memberId, partnerId);
    if (bill === undefined) {
      // A double tap or a retry of a placement: its order, never a second one.
      return replayedOrder(db, guid, memberId, {
        paymode: paymode === '4' ? 4 : paymode === '0' ? 0 : Number.NaN,
        partnerId,
        shipping: shipamt,
        packWeight: pweight,
        codCharge: codamt,
        codPercentage: codpercentage,
        actualBill,
        commissionUsed: used,
        amountDue: totprice,
      });
    }
    const due = bill.actualBill - used;
    const agrees =
      courierAgrees(bill, shipamt, pweight) &&
      sameAmount(codamt, bill.quote.ActualCodprice) &&
      sameAmount(codpercentage, bill.quote.CodPercentage) &&
      sameAmount(actualBill, bill.actualBill) &&
      used >= 0 &&
      used <= spendable(bill) + 1e-9 &&
      sameAmount(totprice, due);
    if (!agrees) return 0;
    const paidByCommission = sameAmount(due, 0);
    // Cash on delivery only for a delivery saved as such; 4 exactly when nothing is left to pay.
    const modeAgrees = paidByCommission
      ? paymode === '4'
      : paymode === '0' && bill.delivery.payment_mode === 'cod';
    if (!modeAgrees) return 0;
    return writeOrder(db, {
      guid,
      memberId,
      bill,
      paymode: paidByCommission ? 4 : 0,
      commissionUsed: paidByCommission ? bill.actualBill : used,
      paymentRef: '',
      at: new Date(now()).toISOString(),
    });
  });
  return JSON.stringify(durably(db, () => place.immediate()));
};

/**
 * 66: records the courier and the price of a cart on its way to the payment page for the
 * session's member; "1#<payment reference>", or "0#" when refused. The price may be lowered by
 * earned commission the member has.
 */
export const UpdateShipDtl: MethodHandler = async (ctx) => {
  const { db, params, now } = ctx;
  const guid = requiredParam(params, 'guid').trim();
  const shipamt = parseAmount(requiredParam(params, 'shipamt'));
  const totprice = parseAmount(requiredParam(params, 'totprice'));
  const pweight = parseAmount(requiredParam(params, 'pweight'));
  const partnerId = parseId(requiredParam(params, 'partnid'));
  const memberId = await liveSessionMember(ctx);
  if (guid === '' || partnerId === undefined) return '0#';

  const record = db.transaction((): string => {
    const bill = currentBill(db, guid, memberId, partnerId);
    if (bill === undefined || bill.delivery.payment_mode !== 'Online') return '0#';
    if (!courierAgrees(bill, shipamt, pweight)) return '0#';
    const used = bill.actualBill - totprice;
    // Something is left to pay online; what is not is earned commission he has.
    const agrees = totprice > 0 && used > -1e-9 && used <= spendable(bill) + 1e-9;
    if (!agrees) return '0#';
    const ref = newPaymentRef();
    statement(
      db,
      `INSERT INTO shipping_choices (cart_guid, member_id, payment_ref, partner_id, shipping,
         pack_weight, actual_bill, commission_used, amount_due, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (cart_guid) DO UPDATE SET member_id = excluded.member_id,
         payment_ref = excluded.payment_ref, partner_id = excluded.partner_id,
         shipping = excluded.shipping, pack_weight = excluded.pack_weight,
         actual_bill = excluded.actual_bill, commission_used = excluded.commission_used,
         amount_due = excluded.amount_due, created_at = excluded.created_at`,
    ).run(
      guid,
      memberId,
      ref,
      partnerId,
      bill.quote.GrandTotal,
      bill.packWeight,
      bill.actualBill,
      sameAmount(used, 0) ? 0 : used,
      totprice,
      new Date(now()).toISOString(),
    );
    return `1#${ref}`;
  });
  return record.immediate();
};
