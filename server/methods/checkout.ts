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
  const { data, params, now } = ctx;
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

  // Durable: an acknowledged order survives a power cut as well as a crash.
  const placed = await data.withTransaction(
    async (tx): Promise<number> => {
      const bill = await currentBill(tx, guid, memberId, partnerId);
      if (bill === undefined) {
        // A double tap or a retry of a placement: its order, never a second one.
        return replayedOrder(tx, guid, memberId, {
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
      return writeOrder(tx, {
        guid,
        memberId,
        bill,
        paymode: paidByCommission ? 4 : 0,
        commissionUsed: paidByCommission ? bill.actualBill : used,
        paymentRef: '',
        at: new Date(now()).toISOString(),
      });
    },
    { durable: true },
  );
  return JSON.stringify(placed);
};

/**
 * 66: records the courier and the price of a cart on its way to the payment page for the
 * session's member; "1#<payment reference>", or "0#" when refused. The price may be lowered by
 * earned commission the member has.
 */
export const UpdateShipDtl: MethodHandler = async (ctx) => {
  const { data, params, now } = ctx;
  const guid = requiredParam(params, 'guid').trim();
  const shipamt = parseAmount(requiredParam(params, 'shipamt'));
  const totprice = parseAmount(requiredParam(params, 'totprice'));
  const pweight = parseAmount(requiredParam(params, 'pweight'));
  const partnerId = parseId(requiredParam(params, 'partnid'));
  const memberId = await liveSessionMember(ctx);
  if (guid === '' || partnerId === undefined) return '0#';

  return data.withTransaction(async (tx): Promise<string> => {
    const bill = await currentBill(tx, guid, memberId, partnerId);
    if (bill === undefined || bill.delivery.payment_mode !== 'Online') return '0#';
    if (!courierAgrees(bill, shipamt, pweight)) return '0#';
    const used = bill.actualBill - totprice;
    // Something is left to pay online; what is not is earned commission he has.
    const agrees = totprice > 0 && used > -1e-9 && used <= spendable(bill) + 1e-9;
    if (!agrees) return '0#';
    const ref = newPaymentRef();
    await tx.delivery.saveChoice({
      cartGuid: guid,
      member_id: memberId,
      paymentRef: ref,
      partner_id: partnerId,
      shipping: bill.quote.GrandTotal,
      packWeight: bill.packWeight,
      actual_bill: bill.actualBill,
      commission_used: sameAmount(used, 0) ? 0 : used,
      amount_due: totprice,
      at: new Date(now()).toISOString(),
    });
    return `1#${ref}`;
  });
};
