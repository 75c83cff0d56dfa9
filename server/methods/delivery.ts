import { randomBytes } from 'node:crypto';
import { requireMember } from '../session.ts';
import { cartSums, charCount, MAX_REMARK_LENGTH } from './cart.ts';
import { isMobile, isSoundAddress, MAX_NAME_LENGTH, type Address } from './clients.ts';
import { requiredParam } from '../http.ts';
import type { MethodHandler } from './types.ts';

const REFUSED = '0##';

/** The refusal of a commission charge above the cap; the app's delivery check says the same. */
export function commissionCapText(cap: number, percent: number): string {
  const of = percent === 100 ? 'the product total' : `${percent}% of the product total`;
  return `The commission charge can be at most ${of}, Rs ${cap}.`;
}
const PAYMENT_MODES = new Set(['cod', 'Online']);

/** The commission charge as typed: a plain non-negative decimal ("0", "150", "99.5"). */
function parseCommission(text: string): number | undefined {
  const trimmed = text.trim();
  return /^\d{1,9}(\.\d{1,6})?$/.test(trimmed) ? Number(trimmed) : undefined;
}

/** A fresh reference for the payment page; only the latest save's is valid. */
const newPaymentRef = () => randomBytes(16).toString('hex');

/**
 * 22: saves sender, receiver, commission charge and payment mode of cart `chvGuid` for the
 * session's member: "<id>#<net amount>#<payment reference>", or "0##" when refused. The cart's
 * sums are the service's own; the app's `totalprice` and `shippamt` are not taken.
 */
export const adddelevdtls: MethodHandler = async (ctx) => {
  const { data, params, now } = ctx;
  const named = requiredParam(params, 'memid');
  const fromName = requiredParam(params, 'from_Name');
  const fromMobile = requiredParam(params, 'TOh_billcontactNo');
  const shopperId = requiredParam(params, 'chvGuid');
  const paymentMode = requiredParam(params, 'ddlPaymode');
  const remark = requiredParam(params, 'txtordremark');
  const receiver: Address = {
    name: requiredParam(params, 'to_Name'),
    address: requiredParam(params, 'to_addr'),
    landmark: requiredParam(params, 'to_landmark'),
    locality: requiredParam(params, 'to_locality'),
    pincode: requiredParam(params, 'to_pincode'),
    city: requiredParam(params, 'to_City'),
    state: requiredParam(params, 'to_State'),
    country: requiredParam(params, 'to_Country'),
    mobile: requiredParam(params, 'to_Contact'),
    email: requiredParam(params, 'to_EmialId'),
  };
  const commission = parseCommission(requiredParam(params, 'commission'));

  const memberId = await requireMember(ctx, named);
  if (memberId === undefined || shopperId.trim() === '') return REFUSED;
  const soundSender =
    fromName.trim() !== '' && charCount(fromName) <= MAX_NAME_LENGTH && isMobile(fromMobile);
  if (!soundSender || !isSoundAddress(receiver)) return REFUSED;
  if (!PAYMENT_MODES.has(paymentMode) || commission === undefined) return REFUSED;
  if (charCount(remark) > MAX_REMARK_LENGTH) return REFUSED;

  return data.withTransaction(async (tx) => {
    const sums = await cartSums(tx, shopperId);
    if (sums.lines.length === 0) return REFUSED;
    // Credited at dispatch and spendable on any order: bounded by what this order sells.
    const cap = Math.round(sums.netAmount * ctx.caps.commissionPercent) / 100;
    if (commission > cap) return `0#${commissionCapText(cap, ctx.caps.commissionPercent)}#`;
    const paymentRef = newPaymentRef();
    const id = await tx.delivery.save({
      shopperId,
      memberId,
      from_name: fromName,
      from_mobile: fromMobile.trim(),
      to_name: receiver.name,
      to_address: receiver.address,
      to_landmark: receiver.landmark,
      to_locality: receiver.locality,
      to_pincode: receiver.pincode.trim(),
      to_city: receiver.city,
      to_state: receiver.state,
      to_country: receiver.country,
      to_mobile: receiver.mobile.trim(),
      to_email: receiver.email.trim(),
      order_remark: remark,
      payment_mode: paymentMode as 'cod' | 'Online',
      commission,
      netAmount: sums.netAmount,
      totalQuantity: sums.totalQuantity,
      shippingAmount: sums.shippingAmount,
      paymentRef,
      at: new Date(now()).toISOString(),
    });
    return `${id}#${sums.netAmount}#${paymentRef}`;
  });
};
