// A small shop for the cart, client and delivery tests: a few products with known prices, two
// suppliers (one without a pickup pincode) and two members with their sessions.
import type { Param } from '../../src/gateway/body.ts';
import type { LimitSettings } from '../limits.ts';
import { call, createTestApp, registerMember, type MethodReply } from '../testing.fixture.ts';

export const PRODUCTS = {
  /** sale 1499, ours 999.99, shipping 40 a piece; supplier with pincode 395003 */
  neckband: 1,
  /** sale 1999, ours 1399, shipping 0; variants SKY (no own prices) and WHITE (1349, mrp 1899) */
  shirt: 2,
  /** sale 799, ours 549, shipping 60; supplier without a pincode, no picture */
  blocks: 3,
} as const;
export const VARIANTS = { sky: 11, white: 12, otherProduct: 31 } as const;

export interface Session {
  id: number;
  cookie: string;
}

/** The shop with nobody signed up: for what a guest does (signing up costs two slow hashes). */
export async function guestShop(limits?: Partial<LimitSettings>) {
  const t = createTestApp({ dev: true, limits });
  await t.sql.exec(`
    INSERT INTO categories (id, name) VALUES (1, 'Things');
    INSERT INTO suppliers (id, name, pincode) VALUES (1, 'Surat House', '395003'), (2, 'Toys', NULL);
    INSERT INTO products (id, name, sale_price, our_price, image, shipping_amount, category_id,
      supplier_id) VALUES
      (1, 'Neckband', 1499, 999.99, '/images/p1.png', 40, 1, 1),
      (2, 'Linen Shirt', 1999, 1399, '/images/p2.png', 0, 1, 1),
      (3, 'Wooden Blocks', 799, 549, '', 60, 1, 2);
    INSERT INTO product_variants (id, product_id, position, image, our_price, mrp, discount,
      description) VALUES
      (11, 2, 1, '/images/sky.png', NULL, NULL, NULL, 'Sky Blue'),
      (12, 2, 2, '/images/white.png', 1349, 1899, 550, 'White'),
      (31, 3, 1, '', NULL, NULL, NULL, 'Red');
  `);
  return t;
}

export async function shopFixture(limits?: Partial<LimitSettings>) {
  const t = await guestShop(limits);
  const ravi = await registerMember(t.app, {
    name: 'Ravi Kumar',
    mobile: '9000000001',
    password: 'ravi-pass',
  });
  const asha = await registerMember(t.app, {
    name: 'Asha Rao',
    mobile: '9000000002',
    password: 'asha-pass',
  });
  return { ...t, ravi, asha };
}

/** What the calls below need of a shop. */
export type Shop = Pick<Awaited<ReturnType<typeof guestShop>>, 'app'>;

export function callAs(
  t: Shop,
  who: Session | undefined,
  method: string,
  params: Param[],
): Promise<MethodReply> {
  return call(t.app, method, params, { cookie: who?.cookie });
}

/** Method 17 as the app sends it. */
export function addToCart(
  t: Shop,
  who: Session | undefined,
  shopper: string,
  product: number | string,
  qty: string,
  options: { remark?: string; variant?: number | string } = {},
): Promise<MethodReply> {
  return callAs(t, who, 'InsertTempCart', [
    ['chvGuid', shopper],
    ['memid', who ? String(who.id) : ''],
    ['prodid', String(product)],
    ['qty', qty],
    ['dltflg', '0'],
    ['color', options.remark ?? ''],
    ['imgrateid', String(options.variant ?? 0)],
  ]);
}

export interface CartRecord {
  RowID: string;
  ProductName: string;
  tod_epv_text: string | null;
  EPV_Image: string | null;
  Quantity: number;
  RetailPrice: number;
  Discount: number;
  SubTotal: number;
  Remark: string;
  TOH_NetAmt: number;
  TOH_TotQty: number;
  TOH_shipAmt: number;
}

/** Method 18's records. */
export async function cartOf(t: Shop, shopper: string): Promise<CartRecord[]> {
  const reply = await call(t.app, 'gettemporder', [['UniqueShopperGuid', shopper]]);
  const parsed = JSON.parse(reply.d as string) as { recordsTotal: number; data: CartRecord[] };
  if (parsed.recordsTotal !== parsed.data.length) throw new Error('count and lines disagree');
  return parsed.data;
}
