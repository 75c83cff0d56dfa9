/**
 * Turning a cart into an order. Every figure the app sends is worked out again here from the
 * cart lines, the chosen courier's quote for the saved delivery and the member's commission
 * balance; a request whose figures disagree places nothing.
 */
import { randomBytes } from 'node:crypto';
import type { Stores } from '../db/data.ts';
import type { DeliveryRow } from '../db/stores.ts';
import { quoteOf, type QuoteRow } from '../shipping/rates.ts';
import { cartSums, supplierPincode, type CartLine } from './cart.ts';
import { commissionBalance } from './commission.ts';

/** Amounts the app added as doubles agree with ours when they differ by less than this. */
const SAME = 1e-6;

export function sameAmount(a: number, b: number): boolean {
  return Math.abs(a - b) < SAME;
}

/** An amount as the app sends one ("97.5", "0"); NaN for anything else. */
export function parseAmount(value: string | undefined): number {
  const text = value?.trim() ?? '';
  return /^-?\d{1,12}(\.\d{1,17})?$/.test(text) ? Number(text) : Number.NaN;
}

type Delivery = DeliveryRow;

/** What an order of this cart costs now, with the chosen courier. */
export interface Bill {
  lines: CartLine[];
  delivery: Delivery;
  quote: QuoteRow;
  pickPincode: string;
  packWeight: number;
  productTotal: number;
  commissionCharge: number;
  /** shipping + product total + commission charge, added in the app's order. */
  actualBill: number;
  /** What the member may spend of his earned commission. */
  balance: number;
}

/**
 * The bill of `guid`'s cart for `memberId` with partner `partnerId`; undefined when the cart is
 * empty, no delivery was saved for it, or that partner does not carry the parcel.
 */
export async function currentBill(
  tx: Stores,
  guid: string,
  memberId: number,
  partnerId: number,
): Promise<Bill | undefined> {
  // The same sums and pickup pincode the cart and client replies gave the app.
  const { lines, netAmount: productTotal, totalQuantity } = await cartSums(tx, guid);
  if (lines.length === 0) return undefined;
  const delivery = await tx.delivery.saved(guid, memberId);
  if (delivery === undefined) return undefined;
  // Lines taken out after the delivery was saved must not leave a charge above the products.
  if (delivery.commission > productTotal) return undefined;
  const pickPincode = (await supplierPincode(tx, guid)) ?? '';
  const packWeight = totalQuantity * 0.5;
  const quote = quoteOf(partnerId, {
    pick_pincode: pickPincode,
    delivery_pincode: delivery.to_pincode,
    paymode: delivery.payment_mode,
    pack_weight: packWeight,
    totinvoice: productTotal,
  });
  if (quote === undefined) return undefined;
  const commissionCharge = delivery.commission;
  return {
    lines,
    delivery,
    quote,
    pickPincode,
    packWeight,
    productTotal,
    commissionCharge,
    actualBill: quote.GrandTotal + productTotal + commissionCharge,
    balance: await commissionBalance(tx, memberId),
  };
}

/** The commission a request may spend on `bill`: never more than the balance or the bill. */
export function spendable(bill: Bill): number {
  return Math.min(bill.balance, bill.actualBill);
}

/** The figures a request to place a cart gives for its order. */
export interface AskedOrder {
  paymode: number;
  partnerId: number;
  shipping: number;
  packWeight: number;
  codCharge: number;
  codPercentage: number;
  actualBill: number;
  commissionUsed: number;
  amountDue: number;
}

/**
 * The order the last placement of `guid`'s cart made, when `asked` is that placement sent again
 * (a double tap, a retry): the cart has no lines left and the figures are that order's. Else 0,
 * so a cart with lines that cannot be billed now is refused rather than answered with an
 * earlier order of the same shopper id.
 */
export async function replayedOrder(
  tx: Stores,
  guid: string,
  memberId: number,
  asked: AskedOrder,
): Promise<number> {
  if (await tx.cart.hasLines(guid)) return 0;
  const order = await tx.orders.lastOfCart(guid, memberId);
  if (order === undefined) return 0;
  const same =
    order.paymode === asked.paymode &&
    order.partner_id === asked.partnerId &&
    sameAmount(order.shipping, asked.shipping) &&
    sameAmount(order.pack_weight, asked.packWeight) &&
    sameAmount(order.cod_charge, asked.codCharge) &&
    sameAmount(order.cod_percentage, asked.codPercentage) &&
    sameAmount(order.actual_bill, asked.actualBill) &&
    sameAmount(order.commission_used, asked.commissionUsed) &&
    sameAmount(order.amount_due, asked.amountDue);
  return same ? order.id : 0;
}

export interface Placement {
  guid: string;
  memberId: number;
  bill: Bill;
  paymode: 0 | 1 | 4;
  commissionUsed: number;
  paymentRef: string;
  at: string;
}

/**
 * Writes the order with its lines, debits the commission spent and removes the cart, its
 * delivery details and its shipping choice. Run inside a transaction: the order and the cart's
 * removal stand or fall together. Returns the order number.
 */
export async function writeOrder(tx: Stores, p: Placement): Promise<number> {
  const { bill } = p;
  const orderId = await tx.orders.insert({
    memberId: p.memberId,
    cartGuid: p.guid,
    at: p.at,
    paymode: p.paymode,
    paymentRef: p.paymentRef,
    partnerId: bill.quote.Partner_id,
    partnerName: bill.quote.PartnerName,
    packWeight: bill.packWeight,
    productTotal: bill.productTotal,
    shipping: bill.quote.GrandTotal,
    codCharge: bill.quote.ActualCodprice,
    codPercentage: bill.quote.CodPercentage,
    commissionCharge: bill.commissionCharge,
    actualBill: bill.actualBill,
    commissionUsed: p.commissionUsed,
    amountDue: Math.max(0, bill.actualBill - p.commissionUsed),
    pickPincode: bill.pickPincode,
    delivery: bill.delivery,
    lines: bill.lines.map((line, i) => ({
      productId: line.productId,
      productName: line.productName,
      optionText: line.optionText,
      image: line.image,
      remark: line.remark,
      quantity: line.quantity,
      // The details show the retail price before the discount (the MRP), the cart the price paid.
      retailPrice: line.unitPrice + line.discount,
      discount: line.discount,
      finalPrice: line.lineTotal,
      shipping: i === 0 ? bill.quote.GrandTotal : 0,
      commission: i === 0 ? bill.commissionCharge : 0,
    })),
  });
  if (p.commissionUsed > 0) {
    await tx.commission.debit(p.memberId, orderId, p.commissionUsed, p.at);
  }
  await tx.orders.dropCart(p.guid, p.memberId);
  return orderId;
}

/** A payment reference: 32 random hexadecimal digits. */
export function newPaymentRef(): string {
  return randomBytes(16).toString('hex');
}
