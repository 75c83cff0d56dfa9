// Orders written straight into a database, for tests that need one in a given state.
import type Database from 'better-sqlite3';
import { runSteps, step, type SqlTarget, type TestSql } from '../testSql.fixture.ts';

export interface TestLine {
  name: string;
  option?: string | null;
  image?: string;
  remark?: string;
  quantity: number;
  retailPrice: number;
  discount?: number;
  finalPrice: number;
}

export interface TestOrder {
  memberId: number;
  lines: TestLine[];
  shipping?: number;
  commissionCharge?: number;
  commissionUsed?: number;
  status?: number;
  trackingId?: string;
  placedAt?: string;
}

/** Inserts an order with its lines (the first line carrying shipping and commission); its id. */
export function insertOrder(db: Database.Database, order: TestOrder): number;
export function insertOrder(sql: TestSql, order: TestOrder): Promise<number>;
export function insertOrder(target: SqlTarget, order: TestOrder): number | Promise<number>;
export function insertOrder(target: SqlTarget, order: TestOrder): number | Promise<number> {
  return runSteps(target, function* () {
    const shipping = order.shipping ?? 0;
    const charge = order.commissionCharge ?? 0;
    const used = order.commissionUsed ?? 0;
    // Kept to the paisa, as a placed order's figures are.
    const paisa = (n: number) => Math.round(n * 100) / 100;
    const productTotal = paisa(order.lines.reduce((sum, l) => sum + l.finalPrice, 0));
    const actualBill = paisa(productTotal + shipping + charge);
    const placedAt = order.placedAt ?? '2026-01-05T08:52:10.000Z';
    const id = Number(
      yield step(
        `INSERT INTO orders (member_id, cart_guid, placed_at, paymode, status, status_at,
         tracking_id, dispatched_at, partner_id, partner_name, pack_weight, product_total,
         shipping, commission_charge, actual_bill, commission_used, amount_due, pick_pincode,
         from_name, from_mobile, to_name, to_address, to_landmark, to_locality, to_pincode,
         to_city, to_state, to_country, to_mobile, to_email)
       VALUES (?, 'test-cart', ?, 0, ?, ?, ?, NULL, 1, 'Swift Couriers', 0.5, ?, ?, ?, ?, ?, ?,
         '411001', 'Ravi', '9000000001', 'Meena', '4 Lake Road', '', 'Camp', '411002',
         'Pune', 'MH', 'India', '9000000009', '')
       RETURNING id`,
        order.memberId,
        placedAt,
        order.status ?? 0,
        placedAt,
        order.trackingId ?? '',
        productTotal,
        shipping,
        charge,
        actualBill,
        used,
        paisa(actualBill - used),
      ),
    );
    for (const [i, l] of order.lines.entries()) {
      yield step(
        `INSERT INTO order_lines (order_id, srno, product_name, option_text, image, remark,
         quantity, retail_price, discount, final_price, shipping, commission)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        id,
        i + 1,
        l.name,
        l.option ?? null,
        l.image ?? '',
        l.remark ?? '',
        l.quantity,
        l.retailPrice,
        l.discount ?? 0,
        l.finalPrice,
        i === 0 ? shipping : 0,
        i === 0 ? charge : 0,
      );
    }
    if (used > 0) {
      yield step(
        `INSERT INTO commission_entries (member_id, order_id, kind, amount, created_at)
       VALUES (?, ?, 'used', ?, ?)`,
        order.memberId,
        id,
        used,
        placedAt,
      );
    }
    return id;
  });
}
