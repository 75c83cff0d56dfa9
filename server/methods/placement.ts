/**
 * Turning a cart into an order. Every figure the app sends is worked out again here from the
 * cart lines, the chosen courier's quote for the saved delivery and the member's commission
 * balance; a request whose figures disagree places nothing.
 */
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { statement } from '../db/sqlite/query.ts';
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

interface Delivery {
  from_name: string;
  from_mobile: string;
  to_name: string;
  to_address: string;
  to_landmark: string;
  to_locality: string;
  to_pincode: string;
  to_city: string;
  to_state: string;
  to_country: string;
  to_mobile: string;
  to_email: string;
  order_remark: string;
  payment_mode: 'cod' | 'Online';
  commission: number;
}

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

function savedDelivery(db: Database.Database, guid: string, memberId: number) {
  return statement(
    db,
    `SELECT from_name, from_mobile, to_name, to_address, to_landmark, to_locality, to_pincode,
            to_city, to_state, to_country, to_mobile, to_email, order_remark, payment_mode,
            commission
     FROM delivery_details WHERE shopper_id = ? AND member_id = ?`,
  ).get(guid, memberId) as Delivery | undefined;
}

/**
 * The bill of `guid`'s cart for `memberId` with partner `partnerId`; undefined when the cart is
 * empty, no delivery was saved for it, or that partner does not carry the parcel.
 */
export function currentBill(
  db: Database.Database,
  guid: string,
  memberId: number,
  partnerId: number,
): Bill | undefined {
  // The same sums and pickup pincode the cart and client replies gave the app.
  const { lines, netAmount: productTotal, totalQuantity } = cartSums(db, guid);
  if (lines.length === 0) return undefined;
  const delivery = savedDelivery(db, guid, memberId);
  if (delivery === undefined) return undefined;
  // Lines taken out after the delivery was saved must not leave a charge above the products.
  if (delivery.commission > productTotal) return undefined;
  const pickPincode = supplierPincode(db, guid) ?? '';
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
    balance: commissionBalance(db, memberId),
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

interface PlacedOrder {
  id: number;
  paymode: number;
  partner_id: number;
  shipping: number;
  pack_weight: number;
  cod_charge: number;
  cod_percentage: number;
  actual_bill: number;
  commission_used: number;
  amount_due: number;
}

/**
 * The order the last placement of `guid`'s cart made, when `asked` is that placement sent again
 * (a double tap, a retry): the cart has no lines left and the figures are that order's. Else 0,
 * so a cart with lines that cannot be billed now is refused rather than answered with an
 * earlier order of the same shopper id.
 */
export function replayedOrder(
  db: Database.Database,
  guid: string,
  memberId: number,
  asked: AskedOrder,
): number {
  const hasLines = statement(db, 'SELECT 1 FROM cart_lines WHERE shopper_id = ? LIMIT 1')
    .pluck()
    .get(guid);
  if (hasLines !== undefined) return 0;
  const order = statement(
    db,
    `SELECT id, paymode, partner_id, shipping, pack_weight, cod_charge, cod_percentage,
       actual_bill, commission_used, amount_due
     FROM orders WHERE cart_guid = ? AND member_id = ? ORDER BY id DESC LIMIT 1`,
  ).get(guid, memberId) as PlacedOrder | undefined;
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
export function writeOrder(db: Database.Database, p: Placement): number {
  const { bill } = p;
  const { delivery } = bill;
  const amountDue = Math.max(0, bill.actualBill - p.commissionUsed);
  const orderId = Number(
    statement(
      db,
      `INSERT INTO orders (member_id, cart_guid, placed_at, paymode, payment_ref, status,
         status_at, partner_id, partner_name, pack_weight, product_total, shipping, cod_charge,
         cod_percentage, commission_charge, actual_bill, commission_used, amount_due,
         pick_pincode, from_name, from_mobile, to_name, to_address, to_landmark, to_locality,
         to_pincode, to_city, to_state, to_country, to_mobile, to_email, remark)
       VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?,
         ?, ?, ?, ?, ?)`,
    ).run(
      p.memberId,
      p.guid,
      p.at,
      p.paymode,
      p.paymentRef,
      p.at,
      bill.quote.Partner_id,
      bill.quote.PartnerName,
      bill.packWeight,
      bill.productTotal,
      bill.quote.GrandTotal,
      bill.quote.ActualCodprice,
      bill.quote.CodPercentage,
      bill.commissionCharge,
      bill.actualBill,
      p.commissionUsed,
      amountDue,
      bill.pickPincode,
      delivery.from_name,
      delivery.from_mobile,
      delivery.to_name,
      delivery.to_address,
      delivery.to_landmark,
      delivery.to_locality,
      delivery.to_pincode,
      delivery.to_city,
      delivery.to_state,
      delivery.to_country,
      delivery.to_mobile,
      delivery.to_email,
      delivery.order_remark,
    ).lastInsertRowid,
  );
  const insertLine = statement(
    db,
    `INSERT INTO order_lines (order_id, srno, product_id, product_name, option_text, image,
       remark, quantity, retail_price, discount, final_price, shipping, commission)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  bill.lines.forEach((line, i) => {
    insertLine.run(
      orderId,
      i + 1,
      line.productId,
      line.productName,
      line.optionText,
      line.image,
      line.remark,
      line.quantity,
      // The details show the retail price before the discount (the MRP), the cart the price paid.
      line.unitPrice + line.discount,
      line.discount,
      line.lineTotal,
      i === 0 ? bill.quote.GrandTotal : 0,
      i === 0 ? bill.commissionCharge : 0,
    );
  });
  if (p.commissionUsed > 0) {
    statement(
      db,
      `INSERT INTO commission_entries (member_id, order_id, kind, amount, created_at)
       VALUES (?, ?, 'used', ?, ?)`,
    ).run(p.memberId, orderId, p.commissionUsed, p.at);
  }
  statement(db, 'DELETE FROM carts WHERE shopper_id = ?').run(p.guid);
  statement(db, 'DELETE FROM cart_lines WHERE shopper_id = ?').run(p.guid);
  statement(db, 'DELETE FROM delivery_details WHERE shopper_id = ? AND member_id = ?').run(
    p.guid,
    p.memberId,
  );
  statement(db, 'DELETE FROM shipping_choices WHERE cart_guid = ?').run(p.guid);
  return orderId;
}

/** A payment reference: 32 random hexadecimal digits. */
export function newPaymentRef(): string {
  return randomBytes(16).toString('hex');
}
