import { randomBytes } from 'node:crypto';
import type { Stores } from '../db/data.ts';
import type { CartLine, LinePrice } from '../db/stores.ts';
import { TOO_MANY_TEXT, withinLimit } from '../limits.ts';
import { memberOrGuest } from '../session.ts';
import { parseId, requiredParam } from '../http.ts';
import { pictureUrl } from './picture.ts';
import type { MethodHandler } from './types.ts';

export const MAX_QUANTITY = 999;
export const MAX_REMARK_LENGTH = 300;
const MAX_SHOPPER_ID_LENGTH = 100;

/** What method 17 answers instead of "n$…": the app shows these texts as they stand. */
export const CART_MESSAGES = {
  quantity: `Please enter a quantity from 1 to ${MAX_QUANTITY}.`,
  lineFull: `A cart line holds at most ${MAX_QUANTITY} pieces.`,
  product: 'This product is no longer available.',
  remark: `Please keep the remark to ${MAX_REMARK_LENGTH} characters.`,
  /** A member id other than the session's (no session at all answers 401). */
  member: 'Please log in again.',
  shopper: 'Please try again.',
} as const;

/** A full cart's refusal: it names the cap, which is a setting. */
export const cartFullText = (lines: number) =>
  `Your cart is full: it holds at most ${lines} different products. Please place an order or remove a line first.`;

/** A quantity as the member typed it: a whole number from 1 to 999, or undefined. */
export function parseQuantity(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^\d{1,3}$/.test(trimmed)) return undefined;
  const quantity = Number(trimmed);
  return quantity >= 1 && quantity <= MAX_QUANTITY ? quantity : undefined;
}

/** The shopper id as sent, when it can name a cart; blank or overlong ids name none. */
function shopperIdOf(text: string): string | undefined {
  return text.trim() === '' || text.length > MAX_SHOPPER_ID_LENGTH ? undefined : text;
}

/** Characters as a member counts them, not UTF-16 units: an emoji is one. */
export const charCount = (text: string) => [...text].length;

/** To the paisa: 3 × 999.99 gives 2999.97, not 2999.9700000000003. */
export const toPaisa = (amount: number) => Math.round(amount * 100) / 100;

/** 128 random bits as text: a line is changed by its id alone, so it must not be guessable. */
const newLineId = () => randomBytes(16).toString('hex');

type Price = LinePrice;

/**
 * What one piece of product `productId` (in variant `variantId`, when given) costs today: the
 * variant's own prices when it has them, else the product's. Undefined for an unknown product
 * or a variant of another product.
 */
async function priceOf(
  store: Pick<Stores, 'cart'>,
  productId: number,
  variantId: number | null,
): Promise<Price | undefined> {
  const row = await store.cart.price(productId, variantId);
  if (row === undefined || (variantId !== null && row.variant_id === null)) return undefined;
  const own = row.v_our_price !== null && row.v_discount !== null;
  return {
    unitPrice: own ? row.v_our_price! : row.our_price,
    discount: own ? row.v_discount! : toPaisa(row.sale_price - row.our_price),
    shipping: row.shipping_amount,
  };
}

export type { CartLine };

export interface CartSums {
  lines: CartLine[];
  /** Sum of the line totals. */
  netAmount: number;
  totalQuantity: number;
  /** Sum of each line's shipping amount per piece times its quantity. */
  shippingAmount: number;
}

/** The lines of cart `shopperId` in the order they were added, and the cart's sums. */
export async function cartSums(store: Pick<Stores, 'cart'>, shopperId: string): Promise<CartSums> {
  const lines = await store.cart.lines(shopperId);
  let netAmount = 0;
  let totalQuantity = 0;
  let shippingAmount = 0;
  for (const line of lines) {
    netAmount += line.lineTotal;
    totalQuantity += line.quantity;
    shippingAmount += line.shippingAmount * line.quantity;
  }
  return {
    lines,
    netAmount: toPaisa(netAmount),
    totalQuantity,
    shippingAmount: toPaisa(shippingAmount),
  };
}

/**
 * The pickup pincode of cart `shopperId`: its first line's supplier's. Undefined for an empty
 * cart or a supplier without one.
 */
export function supplierPincode(
  store: Pick<Stores, 'cart'>,
  shopperId: string,
): Promise<string | undefined> {
  return store.cart.supplierPincode(shopperId);
}

/**
 * 17: adds a product to cart `chvGuid`, a guest's too (empty `memid`): "1$<line id>". The same
 * product, variant and remark again add to that line. Prices come from the catalogue; a
 * refusal is a message for the member, without "$", and changes nothing.
 */
export const InsertTempCart: MethodHandler = async (ctx) => {
  const { data, params, now } = ctx;
  const shopperId = shopperIdOf(requiredParam(params, 'chvGuid'));
  const named = requiredParam(params, 'memid');
  const productText = requiredParam(params, 'prodid');
  const quantity = parseQuantity(requiredParam(params, 'qty'));
  const remark = requiredParam(params, 'color');
  const variantText = (params.imgrateid ?? '').trim();

  if (shopperId === undefined) return CART_MESSAGES.shopper;
  const who = await memberOrGuest(ctx, named);
  if (who === undefined) return CART_MESSAGES.member;
  if (quantity === undefined) return CART_MESSAGES.quantity;
  if (charCount(remark) > MAX_REMARK_LENGTH) return CART_MESSAGES.remark;
  const productId = parseId(productText);
  // "", "0" and nothing mean no variant was picked.
  const variantId = variantText === '' || variantText === '0' ? null : parseId(variantText);
  if (productId === undefined || variantId === undefined) return CART_MESSAGES.product;
  if (!(await withinLimit(ctx, 'cart', who))) return TOO_MANY_TEXT;

  return data.withTransaction(async (tx) => {
    const price = await priceOf(tx, productId, variantId);
    if (price === undefined) return CART_MESSAGES.product;
    const at = new Date(now()).toISOString();
    const same = await tx.cart.sameLine(shopperId, productId, variantId, remark);
    if (same !== undefined) {
      const total = same.quantity + quantity;
      if (total > MAX_QUANTITY) return CART_MESSAGES.lineFull;
      await setLine(tx, same.id, total, price);
      await tx.cart.touch(shopperId, who, at);
      return `1$${same.id}`;
    }
    const lines = await tx.cart.lineCount(shopperId);
    if (lines >= ctx.caps.cartLines) return cartFullText(ctx.caps.cartLines);
    await tx.cart.touch(shopperId, who, at);
    const id = newLineId();
    await tx.cart.addLine({
      id,
      shopperId,
      productId,
      variantId,
      quantity,
      remark,
      price,
      lineTotal: toPaisa(quantity * price.unitPrice),
      at,
    });
    return `1$${id}`;
  });
};

function setLine(tx: Pick<Stores, 'cart'>, id: string, quantity: number, price: Price) {
  return tx.cart.setLine(id, quantity, price, toPaisa(quantity * price.unitPrice));
}

/** 18: the lines of cart `UniqueShopperGuid`, each with the cart's sums; an empty list if none. */
export const gettemporder: MethodHandler = async ({ data: store, origin, params }) => {
  const shopperId = shopperIdOf(requiredParam(params, 'UniqueShopperGuid'));
  if (shopperId === undefined) return JSON.stringify({ recordsTotal: 0, data: [] });
  const sums = await cartSums(store, shopperId);
  const data = sums.lines.map((line) => ({
    RowID: line.id,
    EPV_id: line.productId,
    ProductName: line.productName,
    tod_epv_text: line.optionText,
    EPV_Image: line.image === '' ? null : pictureUrl(origin, line.image),
    Quantity: line.quantity,
    RetailPrice: line.unitPrice,
    Discount: line.discount,
    SubTotal: line.lineTotal,
    Remark: line.remark,
    TOH_NetAmt: sums.netAmount,
    TOH_TotQty: sums.totalQuantity,
    TOH_shipAmt: sums.shippingAmount,
  }));
  return JSON.stringify({ recordsTotal: data.length, data });
};

/**
 * 19: sets line `todid` to quantity `qunatity`, priced from the catalogue again: "1", or "0"
 * for a bad quantity or an unknown line. The id alone names the line (it is unguessable).
 */
export const updateKart: MethodHandler = async ({ data, params, now }) => {
  const id = requiredParam(params, 'todid').trim();
  const quantity = parseQuantity(requiredParam(params, 'qunatity'));
  if (quantity === undefined || id === '') return '0';
  return data.withTransaction(async (tx) => {
    const line = await tx.cart.line(id);
    if (line === undefined) return '0';
    const price = await priceOf(tx, line.product_id, line.variant_id);
    if (price === undefined) return '0';
    await setLine(tx, id, quantity, price);
    await tx.cart.changed(line.shopper_id, new Date(now()).toISOString());
    return '1';
  });
};

/** 20: removes line `hdntodid` from cart `guid`: "1", or "0" when the line is not that cart's. */
export const dltprodfromcart: MethodHandler = async ({ data, params }) => {
  const shopperId = shopperIdOf(requiredParam(params, 'guid'));
  const id = requiredParam(params, 'hdntodid').trim();
  if (shopperId === undefined || id === '') return '0';
  return String(await data.cart.removeLine(id, shopperId));
};
