import type {
  AddressRow,
  CartLine,
  CartStore,
  ClientRow,
  ClientsStore,
  CommissionEntryRow,
  CommissionStore,
  DeliveryRow,
  DeliveryStore,
  OrderDetailRow,
  OrderLineRow,
  OrdersStore,
  PlacedOrderRow,
  PriceRow,
  ShipmentRow,
  ShippingChoice,
} from '../stores.ts';
import { senderAndReceiver } from '../stores.ts';
import type { Sql } from './sql.ts';

export function pgCart(sql: Sql): CartStore {
  return {
    price: (productId, variantId) =>
      sql.row<PriceRow>(
        `SELECT p.our_price, p.sale_price, p.shipping_amount,
           v.id AS variant_id, v.our_price AS v_our_price, v.discount AS v_discount
         FROM products p LEFT JOIN product_variants v ON v.id = $1 AND v.product_id = p.id
         WHERE p.id = $2`,
        [variantId, productId],
      ),
    lines: (shopperId) =>
      sql.rows<CartLine>(
        `SELECT l.id, l.product_id AS "productId", l.variant_id AS "variantId",
           p.name AS "productName", v.description AS "optionText",
           COALESCE(NULLIF(v.image, ''), p.image) AS image, l.quantity, l.remark,
           l.unit_price AS "unitPrice", l.discount, l.line_total AS "lineTotal",
           l.shipping_amount AS "shippingAmount"
         FROM cart_lines l JOIN products p ON p.id = l.product_id
           LEFT JOIN product_variants v ON v.id = l.variant_id
         WHERE l.shopper_id = $1 ORDER BY l.position`,
        [shopperId],
      ),
    hasLines: async (shopperId) =>
      (await sql.value('SELECT 1 FROM cart_lines WHERE shopper_id = $1 LIMIT 1', [shopperId])) !==
      undefined,
    lineCount: async (shopperId) =>
      (await sql.value<number>('SELECT COUNT(*) FROM cart_lines WHERE shopper_id = $1', [
        shopperId,
      ])) ?? 0,
    supplierPincode: async (shopperId) =>
      (await sql.value<string | null>(
        `SELECT s.pincode FROM cart_lines l JOIN products p ON p.id = l.product_id
           JOIN suppliers s ON s.id = p.supplier_id
         WHERE l.shopper_id = $1 ORDER BY l.position LIMIT 1`,
        [shopperId],
      )) ?? undefined,
    touch: async (shopperId, memberId, at) => {
      await sql.run(
        `INSERT INTO carts (shopper_id, member_id, created_at, updated_at) VALUES ($1, $2, $3, $3)
         ON CONFLICT (shopper_id) DO UPDATE
           SET member_id = COALESCE(excluded.member_id, carts.member_id),
               updated_at = excluded.updated_at`,
        [shopperId, memberId, at],
      );
    },
    changed: async (shopperId, at) => {
      await sql.run('UPDATE carts SET updated_at = $1 WHERE shopper_id = $2', [at, shopperId]);
    },
    sameLine: (shopperId, productId, variantId, remark) =>
      sql.row<{ id: string; quantity: number }>(
        `SELECT id, quantity FROM cart_lines
         WHERE shopper_id = $1 AND product_id = $2 AND variant_id IS NOT DISTINCT FROM $3
           AND remark = $4`,
        [shopperId, productId, variantId, remark],
      ),
    line: (id) =>
      sql.row<{ shopper_id: string; product_id: number; variant_id: number | null }>(
        'SELECT shopper_id, product_id, variant_id FROM cart_lines WHERE id = $1',
        [id],
      ),
    addLine: async (line) => {
      await sql.run(
        `INSERT INTO cart_lines (id, shopper_id, product_id, variant_id, quantity, remark,
           unit_price, discount, line_total, shipping_amount, position, added_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10,
           (SELECT COALESCE(MAX(position), 0) + 1 FROM cart_lines WHERE shopper_id = $2), $11)`,
        [
          line.id,
          line.shopperId,
          line.productId,
          line.variantId,
          line.quantity,
          line.remark,
          line.price.unitPrice,
          line.price.discount,
          line.lineTotal,
          line.price.shipping,
          line.at,
        ],
      );
    },
    setLine: async (id, quantity, price, lineTotal) => {
      await sql.run(
        `UPDATE cart_lines SET quantity = $1, unit_price = $2, discount = $3, line_total = $4,
           shipping_amount = $5 WHERE id = $6`,
        [quantity, price.unitPrice, price.discount, lineTotal, price.shipping, id],
      );
    },
    removeLine: (id, shopperId) =>
      sql.run('DELETE FROM cart_lines WHERE id = $1 AND shopper_id = $2', [id, shopperId]),
  };
}

const addressValues = (a: AddressRow) => [
  a.name,
  a.address,
  a.landmark,
  a.locality,
  a.pincode,
  a.city,
  a.state,
  a.country,
  a.mobile,
  a.email,
];

const CLIENT_COLUMNS =
  'id, name, address, landmark, locality, pincode, city, state, country, mobile, email';

export function pgClients(sql: Sql): ClientsStore {
  return {
    same: (memberId, client) =>
      sql.value<number>(
        `SELECT id FROM clients WHERE member_id = $1 AND name = $2 AND address = $3
           AND landmark = $4 AND locality = $5 AND pincode = $6 AND city = $7 AND state = $8
           AND country = $9 AND mobile = $10 AND email = $11
         ORDER BY id LIMIT 1`,
        [memberId, ...addressValues(client)],
      ),
    add: async (memberId, client, at) =>
      (await sql.value<number>(
        `INSERT INTO clients (member_id, name, address, landmark, locality, pincode, city,
           state, country, mobile, email, created_at, updated_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $12)
         RETURNING id`,
        [memberId, ...addressValues(client), at],
      )) as number,
    update: async (clientId, memberId, client, at) =>
      (await sql.run(
        `UPDATE clients SET name = $1, address = $2, landmark = $3, locality = $4, pincode = $5,
           city = $6, state = $7, country = $8, mobile = $9, email = $10, updated_at = $11
         WHERE id = $12 AND member_id = $13`,
        [...addressValues(client), at, clientId, memberId],
      )) === 1,
    of: (memberId, clientId) =>
      clientId === undefined
        ? sql.rows<ClientRow>(
            `SELECT ${CLIENT_COLUMNS} FROM clients WHERE member_id = $1 ORDER BY id DESC`,
            [memberId],
          )
        : sql.rows<ClientRow>(
            `SELECT ${CLIENT_COLUMNS} FROM clients WHERE id = $1 AND member_id = $2`,
            [clientId, memberId],
          ),
  };
}

export function pgDelivery(sql: Sql): DeliveryStore {
  return {
    save: async (d) =>
      (await sql.value<number>(
        `INSERT INTO delivery_details (shopper_id, member_id, from_name, from_mobile, to_name,
           to_address, to_landmark, to_locality, to_pincode, to_city, to_state, to_country,
           to_mobile, to_email, order_remark, payment_mode, commission, net_amount,
           total_quantity, shipping_amount, payment_ref, saved_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17,
           $18, $19, $20, $21, $22)
         ON CONFLICT (shopper_id, member_id) DO UPDATE SET
           from_name = excluded.from_name, from_mobile = excluded.from_mobile,
           to_name = excluded.to_name, to_address = excluded.to_address,
           to_landmark = excluded.to_landmark, to_locality = excluded.to_locality,
           to_pincode = excluded.to_pincode, to_city = excluded.to_city,
           to_state = excluded.to_state, to_country = excluded.to_country,
           to_mobile = excluded.to_mobile, to_email = excluded.to_email,
           order_remark = excluded.order_remark, payment_mode = excluded.payment_mode,
           commission = excluded.commission, net_amount = excluded.net_amount,
           total_quantity = excluded.total_quantity,
           shipping_amount = excluded.shipping_amount,
           payment_ref = excluded.payment_ref, saved_at = excluded.saved_at
         RETURNING id`,
        [
          d.shopperId,
          d.memberId,
          ...senderAndReceiver(d),
          d.payment_mode,
          d.commission,
          d.netAmount,
          d.totalQuantity,
          d.shippingAmount,
          d.paymentRef,
          d.at,
        ],
      )) as number,
    saved: (shopperId, memberId) =>
      sql.row<DeliveryRow>(
        `SELECT from_name, from_mobile, to_name, to_address, to_landmark, to_locality,
           to_pincode, to_city, to_state, to_country, to_mobile, to_email, order_remark,
           payment_mode, commission
         FROM delivery_details WHERE shopper_id = $1 AND member_id = $2`,
        [shopperId, memberId],
      ),
    saveChoice: async (c) => {
      await sql.run(
        `INSERT INTO shipping_choices (cart_guid, member_id, payment_ref, partner_id, shipping,
           pack_weight, actual_bill, commission_used, amount_due, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)
         ON CONFLICT (cart_guid) DO UPDATE SET member_id = excluded.member_id,
           payment_ref = excluded.payment_ref, partner_id = excluded.partner_id,
           shipping = excluded.shipping, pack_weight = excluded.pack_weight,
           actual_bill = excluded.actual_bill, commission_used = excluded.commission_used,
           amount_due = excluded.amount_due, created_at = excluded.created_at`,
        [
          c.cartGuid,
          c.member_id,
          c.paymentRef,
          c.partner_id,
          c.shipping,
          c.packWeight,
          c.actual_bill,
          c.commission_used,
          c.amount_due,
          c.at,
        ],
      );
    },
    choice: (cartGuid, paymentRef, memberId) =>
      sql.row<ShippingChoice>(
        `SELECT member_id, partner_id, shipping, actual_bill, commission_used, amount_due
         FROM shipping_choices WHERE cart_guid = $1 AND payment_ref = $2 AND member_id = $3`,
        [cartGuid, paymentRef, memberId],
      ),
  };
}

export function pgOrders(sql: Sql): OrdersStore {
  return {
    insert: (o) =>
      sql.atomic(async (tx) => {
        const d = o.delivery;
        const orderId = (await tx.value<number>(
          `INSERT INTO orders (member_id, cart_guid, placed_at, paymode, payment_ref, status,
             status_at, partner_id, partner_name, pack_weight, product_total, shipping,
             cod_charge, cod_percentage, commission_charge, actual_bill, commission_used,
             amount_due, pick_pincode, from_name, from_mobile, to_name, to_address,
             to_landmark, to_locality, to_pincode, to_city, to_state, to_country, to_mobile,
             to_email, remark)
           VALUES ($1, $2, $3, $4, $5, 0, $3, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16,
             $17, $18, $19, $20, $21, $22, $23, $24, $25, $26, $27, $28, $29, $30)
           RETURNING id`,
          [
            o.memberId,
            o.cartGuid,
            o.at,
            o.paymode,
            o.paymentRef,
            o.partnerId,
            o.partnerName,
            o.packWeight,
            o.productTotal,
            o.shipping,
            o.codCharge,
            o.codPercentage,
            o.commissionCharge,
            o.actualBill,
            o.commissionUsed,
            o.amountDue,
            o.pickPincode,
            ...senderAndReceiver(d),
          ],
        )) as number;
        for (const [i, line] of o.lines.entries()) {
          await tx.run(
            `INSERT INTO order_lines (order_id, srno, product_id, product_name, option_text,
               image, remark, quantity, retail_price, discount, final_price, shipping, commission)
             VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13)`,
            [
              orderId,
              i + 1,
              line.productId,
              line.productName,
              line.optionText,
              line.image,
              line.remark,
              line.quantity,
              line.retailPrice,
              line.discount,
              line.finalPrice,
              line.shipping,
              line.commission,
            ],
          );
        }
        return orderId;
      }),
    dropCart: (cartGuid, memberId) =>
      sql.atomic(async (tx) => {
        await tx.run('DELETE FROM carts WHERE shopper_id = $1', [cartGuid]);
        await tx.run('DELETE FROM cart_lines WHERE shopper_id = $1', [cartGuid]);
        await tx.run('DELETE FROM delivery_details WHERE shopper_id = $1 AND member_id = $2', [
          cartGuid,
          memberId,
        ]);
        await tx.run('DELETE FROM shipping_choices WHERE cart_guid = $1', [cartGuid]);
      }),
    lastOfCart: (cartGuid, memberId) =>
      sql.row<PlacedOrderRow>(
        `SELECT id, paymode, partner_id, shipping, pack_weight, cod_charge, cod_percentage,
           actual_bill, commission_used, amount_due
         FROM orders WHERE cart_guid = $1 AND member_id = $2 ORDER BY id DESC LIMIT 1`,
        [cartGuid, memberId],
      ),
    // The lowest id, as SQLite's walk of the member's orders meets them first.
    paidWith: (paymentRef, memberId) =>
      sql.value<number>(
        `SELECT id FROM orders WHERE payment_ref = $1 AND member_id = $2 AND paymode = 1
         ORDER BY id LIMIT 1`,
        [paymentRef, memberId],
      ),
    linesOf: (memberId) =>
      sql.rows<OrderLineRow>(
        `SELECT o.id AS order_id, o.placed_at, o.status, l.srno, l.image, l.remark,
           l.quantity, l.final_price
         FROM orders o JOIN order_lines l ON l.order_id = o.id
         WHERE o.member_id = $1 ORDER BY o.id DESC, l.srno`,
        [memberId],
      ),
    details: (orderId, memberId) =>
      sql.rows<OrderDetailRow>(
        `SELECT o.id AS order_id, o.status, o.tracking_id, o.actual_bill, l.srno,
           l.product_name, l.option_text, l.retail_price, l.quantity, l.discount,
           l.final_price, l.shipping, l.commission
         FROM orders o JOIN order_lines l ON l.order_id = o.id
         WHERE o.id = $1 AND o.member_id = $2 ORDER BY l.srno`,
        [orderId, memberId],
      ),
    // Tracking ids are unique but for '' (not yet dispatched): then the lowest id, as SQLite's scan.
    shipment: (trackingId) =>
      sql.row<ShipmentRow>(
        `SELECT id, status, status_at, tracking_id, partner_id, partner_name, pick_pincode,
           to_city, to_pincode
         FROM orders WHERE tracking_id = $1 ORDER BY id LIMIT 1`,
        [trackingId],
      ),
  };
}

/**
 * Adds doubles as SQLite's SUM() does (Kahan–Babuška–Neumaier), so that a balance agrees with
 * the embedded engine's to the last bit: PostgreSQL's sum(double precision) adds plainly, and
 * 0.1 + 0.2 + 0.3 would come out 0.6000000000000001 here and 0.6 there.
 */
export function sumAsSqlite(values: readonly number[]): number {
  let sum = 0;
  let error = 0;
  for (const value of values) {
    const next = sum + value;
    error += Math.abs(sum) > Math.abs(value) ? sum - next + value : value - next + sum;
    sum = next;
  }
  return Number.isFinite(error) ? sum + error : sum;
}

export function pgCommission(sql: Sql): CommissionStore {
  return {
    // In id order, as SQLite walks the member's entries.
    sum: async (memberId) =>
      sumAsSqlite(
        (
          await sql.rows<{ amount: number }>(
            `SELECT CASE kind WHEN 'used' THEN -amount ELSE amount END AS amount
             FROM commission_entries WHERE member_id = $1 ORDER BY id`,
            [memberId],
          )
        ).map((row) => row.amount),
      ),
    entries: (memberId) =>
      sql.rows<CommissionEntryRow>(
        `SELECT order_id, kind, amount, created_at FROM commission_entries
         WHERE member_id = $1 ORDER BY created_at COLLATE "C" DESC, id DESC`,
        [memberId],
      ),
    debit: async (memberId, orderId, amount, at) => {
      await sql.run(
        `INSERT INTO commission_entries (member_id, order_id, kind, amount, created_at)
         VALUES ($1, $2, 'used', $3, $4)`,
        [memberId, orderId, amount, at],
      );
    },
    credit: async (orderId, at) =>
      (await sql.run(
        `INSERT INTO commission_entries (member_id, order_id, kind, amount, created_at)
         SELECT member_id, id, 'earned', commission_charge, $1::text FROM orders
         WHERE id = $2 AND commission_charge > 0
         ON CONFLICT (order_id, kind) DO NOTHING`,
        [at, orderId],
      )) === 1,
    giveBack: (orderId, at) =>
      sql.value<number>(
        `INSERT INTO commission_entries (member_id, order_id, kind, amount, created_at)
         SELECT member_id, order_id, 'returned', amount, $1::text FROM commission_entries
         WHERE order_id = $2 AND kind = 'used'
         RETURNING amount`,
        [at, orderId],
      ),
  };
}
