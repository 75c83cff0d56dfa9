// Test and benchmark helpers for checkout: a cart with its delivery details written straight
// into the database, as the cart methods leave them.
import type Database from 'better-sqlite3';
import { runSteps, step, type SqlTarget, type TestSql } from './testSql.fixture.ts';

export const PICKUP_PINCODE = '411001';
/** Where a seeded cart is delivered: within 50 km of the pickup. */
export const DELIVERY_PINCODE = '411002';

/** A category, a supplier at PICKUP_PINCODE and products 1 (Rs 90), 2 (Rs 205) and 3 (Rs 40). */
export function seedCheckoutCatalogue(db: Database.Database): void;
export function seedCheckoutCatalogue(sql: TestSql): Promise<void>;
export function seedCheckoutCatalogue(target: SqlTarget): void | Promise<void> {
  return runSteps(target, function* () {
    yield step("INSERT INTO categories (id, name) VALUES (1, 'Audio')");
    yield step(
      "INSERT INTO suppliers (id, name, pincode) VALUES (1, 'Pune Depot', ?)",
      PICKUP_PINCODE,
    );
    const product = `INSERT INTO products (id, name, sale_price, our_price, image, category_id,
                     supplier_id) VALUES (?, ?, ?, ?, ?, 1, 1)`;
    yield step(product, 1, 'Bass Headphones', 120, 90, '/images/p1.png');
    yield step(product, 2, 'Speaker', 250, 205, '/images/p2.png');
    yield step(product, 3, 'Cable', 50, 40, '');
  });
}

const PRICES: Record<number, [price: number, discount: number]> = {
  1: [90, 30],
  2: [205, 45],
  3: [40, 10],
};

export interface CartSetup {
  guid: string;
  memberId: number;
  /** [product id, quantity] */
  lines: [number, number][];
  paymode: 'cod' | 'Online';
  commission?: number;
  toPincode?: string;
}

/** Writes the cart and its saved delivery details; the delivery's payment reference. */
export function seedCart(db: Database.Database, cart: CartSetup): string;
export function seedCart(sql: TestSql, cart: CartSetup): Promise<string>;
export function seedCart(target: SqlTarget, cart: CartSetup): string | Promise<string> {
  return runSteps(target, function* () {
    const at = '2026-01-01T09:00:00.000Z';
    yield step(
      'INSERT INTO carts (shopper_id, member_id, created_at, updated_at) VALUES (?, ?, ?, ?)',
      cart.guid,
      cart.memberId,
      at,
      at,
    );
    const line = `INSERT INTO cart_lines (id, shopper_id, product_id, quantity, remark, unit_price,
                  discount, line_total, shipping_amount, position, added_at)
                VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`;
    let net = 0;
    let quantity = 0;
    for (const [i, [productId, qty]] of cart.lines.entries()) {
      const [price, discount] = PRICES[productId]!;
      yield step(
        line,
        `${cart.guid}-${i}`,
        cart.guid,
        productId,
        qty,
        `gift ${i}`,
        price,
        discount,
        price * qty,
        i,
        at,
      );
      net += price * qty;
      quantity += qty;
    }
    const ref = `ref-${cart.guid}`;
    yield step(
      `INSERT INTO delivery_details (shopper_id, member_id, from_name, from_mobile, to_name,
       to_address, to_landmark, to_locality, to_pincode, to_city, to_state, to_country,
       to_mobile, to_email, order_remark, payment_mode, commission, net_amount, total_quantity,
       shipping_amount, payment_ref, saved_at)
     VALUES (?, ?, 'Ravi Kumar', '9000000001', 'Meena Shah', '4 Lake Road', 'Near the temple',
       'Shukrawar Peth', ?, 'Pune', 'Maharashtra', 'India', '9123456789', 'meena@example.com',
       'ring twice', ?, ?, ?, ?, 0, ?, ?)
     ON CONFLICT (shopper_id, member_id) DO UPDATE SET payment_mode = excluded.payment_mode,
       commission = excluded.commission, to_pincode = excluded.to_pincode`,
      cart.guid,
      cart.memberId,
      cart.toPincode ?? DELIVERY_PINCODE,
      cart.paymode,
      cart.commission ?? 0,
      net,
      quantity,
      ref,
      at,
    );
    return ref;
  });
}

/** An opening credit of earned commission, not tied to an order. */
export function creditOpening(db: Database.Database, memberId: number, amount: number): void;
export function creditOpening(sql: TestSql, memberId: number, amount: number): Promise<void>;
export function creditOpening(
  target: SqlTarget,
  memberId: number,
  amount: number,
): void | Promise<void> {
  return runSteps(target, function* () {
    yield step(
      `INSERT INTO commission_entries (member_id, order_id, kind, amount, created_at)
       VALUES (?, NULL, 'earned', ?, '2026-01-01T08:00:00.000Z')`,
      memberId,
      amount,
    );
  });
}
