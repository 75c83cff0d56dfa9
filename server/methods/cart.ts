import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { statement } from '../db/sqlite/query.ts';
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

interface Price {
  unitPrice: number;
  discount: number;
  shipping: number;
}

/**
 * What one piece of product `productId` (in variant `variantId`, when given) costs today: the
 * variant's own prices when it has them, else the product's. Undefined for an unknown product
 * or a variant of another product.
 */
function priceOf(
  db: Database.Database,
  productId: number,
  variantId: number | null,
): Price | undefined {
  const row = statement(
    db,
    `SELECT p.our_price, p.sale_price, p.shipping_amount,
       v.id AS variant_id, v.our_price AS v_our_price, v.discount AS v_discount
     FROM products p LEFT JOIN product_variants v ON v.id = ? AND v.product_id = p.id
     WHERE p.id = ?`,
  ).get(variantId, productId) as
    | {
        our_price: number;
        sale_price: number;
        shipping_amount: number;
        variant_id: number | null;
        v_our_price: number | null;
        v_discount: number | null;
      }
    | undefined;
  if (row === undefined || (variantId !== null && row.variant_id === null)) return undefined;
  const own = row.v_our_price !== null && row.v_discount !== null;
  return {
    unitPrice: own ? row.v_our_price! : row.our_price,
    discount: own ? row.v_discount! : toPaisa(row.sale_price - row.our_price),
    shipping: row.shipping_amount,
  };
}

export interface CartLine {
  id: string;
  productId: number;
  variantId: number | null;
  productName: string;
  optionText: string | null;
  image: string;
  quantity: number;
  remark: string;
  unitPrice: number;
  discount: number;
  lineTotal: number;
  shippingAmount: number;
}

export interface CartSums {
  lines: CartLine[];
  /** Sum of the line totals. */
  netAmount: number;
  totalQuantity: number;
  /** Sum of each line's shipping amount per piece times its quantity. */
  shippingAmount: number;
}

/** The lines of cart `shopperId` in the order they were added, and the cart's sums. */
export function cartSums(db: Database.Database, shopperId: string): CartSums {
  const lines = statement(
    db,
    `SELECT l.id, l.product_id AS productId, l.variant_id AS variantId,
       p.name AS productName, v.description AS optionText,
       COALESCE(NULLIF(v.image, ''), p.image) AS image, l.quantity, l.remark,
       l.unit_price AS unitPrice, l.discount, l.line_total AS lineTotal,
       l.shipping_amount AS shippingAmount
     FROM cart_lines l JOIN products p ON p.id = l.product_id
       LEFT JOIN product_variants v ON v.id = l.variant_id
     WHERE l.shopper_id = ? ORDER BY l.position`,
  ).all(shopperId) as CartLine[];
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
export function supplierPincode(db: Database.Database, shopperId: string): string | undefined {
  const pincode = statement(
    db,
    `SELECT s.pincode FROM cart_lines l JOIN products p ON p.id = l.product_id
       JOIN suppliers s ON s.id = p.supplier_id
     WHERE l.shopper_id = ? ORDER BY l.position LIMIT 1`,
  )
    .pluck()
    .get(shopperId) as string | null | undefined;
  return pincode ?? undefined;
}

function touchCart(db: Database.Database, shopperId: string, memberId: number | null, at: string) {
  statement(
    db,
    `INSERT INTO carts (shopper_id, member_id, created_at, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (shopper_id) DO UPDATE
       SET member_id = COALESCE(excluded.member_id, member_id), updated_at = excluded.updated_at`,
  ).run(shopperId, memberId, at, at);
}

/**
 * 17: adds a product to cart `chvGuid`, a guest's too (empty `memid`): "1$<line id>". The same
 * product, variant and remark again add to that line. Prices come from the catalogue; a
 * refusal is a message for the member, without "$", and changes nothing.
 */
export const InsertTempCart: MethodHandler = async (ctx) => {
  const { db, params, now } = ctx;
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
  if (!withinLimit(ctx, 'cart', who)) return TOO_MANY_TEXT;

  return db
    .transaction(() => {
      const price = priceOf(db, productId, variantId);
      if (price === undefined) return CART_MESSAGES.product;
      const at = new Date(now()).toISOString();
      const same = statement(
        db,
        `SELECT id, quantity FROM cart_lines
       WHERE shopper_id = ? AND product_id = ? AND variant_id IS ? AND remark = ?`,
      ).get(shopperId, productId, variantId, remark) as
        { id: string; quantity: number } | undefined;
      if (same !== undefined) {
        const total = same.quantity + quantity;
        if (total > MAX_QUANTITY) return CART_MESSAGES.lineFull;
        setLine(db, same.id, total, price);
        touchCart(db, shopperId, who, at);
        return `1$${same.id}`;
      }
      const lines = statement(db, 'SELECT COUNT(*) FROM cart_lines WHERE shopper_id = ?')
        .pluck()
        .get(shopperId) as number;
      if (lines >= ctx.caps.cartLines) return cartFullText(ctx.caps.cartLines);
      touchCart(db, shopperId, who, at);
      const id = newLineId();
      statement(
        db,
        `INSERT INTO cart_lines (id, shopper_id, product_id, variant_id, quantity, remark,
         unit_price, discount, line_total, shipping_amount, position, added_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?,
         (SELECT COALESCE(MAX(position), 0) + 1 FROM cart_lines WHERE shopper_id = ?), ?)`,
      ).run(
        id,
        shopperId,
        productId,
        variantId,
        quantity,
        remark,
        price.unitPrice,
        price.discount,
        toPaisa(quantity * price.unitPrice),
        price.shipping,
        shopperId,
        at,
      );
      return `1$${id}`;
    })
    .immediate();
};

function setLine(db: Database.Database, id: string, quantity: number, price: Price) {
  statement(
    db,
    `UPDATE cart_lines SET quantity = ?, unit_price = ?, discount = ?, line_total = ?,
       shipping_amount = ? WHERE id = ?`,
  ).run(
    quantity,
    price.unitPrice,
    price.discount,
    toPaisa(quantity * price.unitPrice),
    price.shipping,
    id,
  );
}

/** 18: the lines of cart `UniqueShopperGuid`, each with the cart's sums; an empty list if none. */
export const gettemporder: MethodHandler = ({ db, origin, params }) => {
  const shopperId = shopperIdOf(requiredParam(params, 'UniqueShopperGuid'));
  if (shopperId === undefined) return JSON.stringify({ recordsTotal: 0, data: [] });
  const sums = cartSums(db, shopperId);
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
export const updateKart: MethodHandler = ({ db, params, now }) => {
  const id = requiredParam(params, 'todid').trim();
  const quantity = parseQuantity(requiredParam(params, 'qunatity'));
  if (quantity === undefined || id === '') return '0';
  return db
    .transaction(() => {
      const line = statement(
        db,
        'SELECT shopper_id, product_id, variant_id FROM cart_lines WHERE id = ?',
      ).get(id) as
        { shopper_id: string; product_id: number; variant_id: number | null } | undefined;
      if (line === undefined) return '0';
      const price = priceOf(db, line.product_id, line.variant_id);
      if (price === undefined) return '0';
      setLine(db, id, quantity, price);
      statement(db, 'UPDATE carts SET updated_at = ? WHERE shopper_id = ?').run(
        new Date(now()).toISOString(),
        line.shopper_id,
      );
      return '1';
    })
    .immediate();
};

/** 20: removes line `hdntodid` from cart `guid`: "1", or "0" when the line is not that cart's. */
export const dltprodfromcart: MethodHandler = ({ db, params }) => {
  const shopperId = shopperIdOf(requiredParam(params, 'guid'));
  const id = requiredParam(params, 'hdntodid').trim();
  if (shopperId === undefined || id === '') return '0';
  const removed = statement(db, 'DELETE FROM cart_lines WHERE id = ? AND shopper_id = ?').run(
    id,
    shopperId,
  ).changes;
  return String(removed);
};
