import type Database from 'better-sqlite3';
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
import { statement } from './query.ts';
import type { Runner } from './runner.ts';

export function sqliteCart(db: Database.Database, run: Runner): CartStore {
  return {
    price: (productId, variantId) =>
      run.read(
        () =>
          statement(
            db,
            `SELECT p.our_price, p.sale_price, p.shipping_amount,
               v.id AS variant_id, v.our_price AS v_our_price, v.discount AS v_discount
             FROM products p LEFT JOIN product_variants v ON v.id = ? AND v.product_id = p.id
             WHERE p.id = ?`,
          ).get(variantId, productId) as PriceRow | undefined,
      ),
    lines: (shopperId) =>
      run.read(
        () =>
          statement(
            db,
            `SELECT l.id, l.product_id AS productId, l.variant_id AS variantId,
               p.name AS productName, v.description AS optionText,
               COALESCE(NULLIF(v.image, ''), p.image) AS image, l.quantity, l.remark,
               l.unit_price AS unitPrice, l.discount, l.line_total AS lineTotal,
               l.shipping_amount AS shippingAmount
             FROM cart_lines l JOIN products p ON p.id = l.product_id
               LEFT JOIN product_variants v ON v.id = l.variant_id
             WHERE l.shopper_id = ? ORDER BY l.position`,
          ).all(shopperId) as CartLine[],
      ),
    hasLines: (shopperId) =>
      run.read(
        () =>
          statement(db, 'SELECT 1 FROM cart_lines WHERE shopper_id = ? LIMIT 1')
            .pluck()
            .get(shopperId) !== undefined,
      ),
    lineCount: (shopperId) =>
      run.read(
        () =>
          statement(db, 'SELECT COUNT(*) FROM cart_lines WHERE shopper_id = ?')
            .pluck()
            .get(shopperId) as number,
      ),
    supplierPincode: (shopperId) =>
      run.read(
        () =>
          (statement(
            db,
            `SELECT s.pincode FROM cart_lines l JOIN products p ON p.id = l.product_id
               JOIN suppliers s ON s.id = p.supplier_id
             WHERE l.shopper_id = ? ORDER BY l.position LIMIT 1`,
          )
            .pluck()
            .get(shopperId) as string | null | undefined) ?? undefined,
      ),
    touch: (shopperId, memberId, at) =>
      run.write(() => {
        statement(
          db,
          `INSERT INTO carts (shopper_id, member_id, created_at, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (shopper_id) DO UPDATE
             SET member_id = COALESCE(excluded.member_id, member_id),
                 updated_at = excluded.updated_at`,
        ).run(shopperId, memberId, at, at);
      }),
    changed: (shopperId, at) =>
      run.write(() => {
        statement(db, 'UPDATE carts SET updated_at = ? WHERE shopper_id = ?').run(at, shopperId);
      }),
    sameLine: (shopperId, productId, variantId, remark) =>
      run.read(
        () =>
          statement(
            db,
            `SELECT id, quantity FROM cart_lines
             WHERE shopper_id = ? AND product_id = ? AND variant_id IS ? AND remark = ?`,
          ).get(shopperId, productId, variantId, remark) as
            { id: string; quantity: number } | undefined,
      ),
    line: (id) =>
      run.read(
        () =>
          statement(
            db,
            'SELECT shopper_id, product_id, variant_id FROM cart_lines WHERE id = ?',
          ).get(id) as
            { shopper_id: string; product_id: number; variant_id: number | null } | undefined,
      ),
    addLine: (line) =>
      run.write(() => {
        statement(
          db,
          `INSERT INTO cart_lines (id, shopper_id, product_id, variant_id, quantity, remark,
             unit_price, discount, line_total, shipping_amount, position, added_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?,
             (SELECT COALESCE(MAX(position), 0) + 1 FROM cart_lines WHERE shopper_id = ?), ?)`,
        ).run(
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
          line.shopperId,
          line.at,
        );
      }),
    setLine: (id, quantity, price, lineTotal) =>
      run.write(() => {
        statement(
          db,
          `UPDATE cart_lines SET quantity = ?, unit_price = ?, discount = ?, line_total = ?,
             shipping_amount = ? WHERE id = ?`,
        ).run(quantity, price.unitPrice, price.discount, lineTotal, price.shipping, id);
      }),
    removeLine: (id, shopperId) =>
      run.write(
        () =>
          statement(db, 'DELETE FROM cart_lines WHERE id = ? AND shopper_id = ?').run(id, shopperId)
            .changes,
      ),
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

export function sqliteClients(db: Database.Database, run: Runner): ClientsStore {
  return {
    same: (memberId, client) =>
      run.read(
        () =>
          statement(
            db,
            `SELECT id FROM clients WHERE member_id = ? AND name = ? AND address = ?
               AND landmark = ? AND locality = ? AND pincode = ? AND city = ? AND state = ?
               AND country = ? AND mobile = ? AND email = ?
             ORDER BY id LIMIT 1`,
          )
            .pluck()
            .get(memberId, ...addressValues(client)) as number | undefined,
      ),
    add: (memberId, client, at) =>
      run.write(() =>
        Number(
          statement(
            db,
            `INSERT INTO clients (member_id, name, address, landmark, locality, pincode, city,
               state, country, mobile, email, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(memberId, ...addressValues(client), at, at).lastInsertRowid,
        ),
      ),
    update: (clientId, memberId, client, at) =>
      run.write(
        () =>
          statement(
            db,
            `UPDATE clients SET name = ?, address = ?, landmark = ?, locality = ?, pincode = ?,
               city = ?, state = ?, country = ?, mobile = ?, email = ?, updated_at = ?
             WHERE id = ? AND member_id = ?`,
          ).run(...addressValues(client), at, clientId, memberId).changes === 1,
      ),
    of: (memberId, clientId) =>
      run.read(
        () =>
          (clientId === undefined
            ? statement(
                db,
                `SELECT ${CLIENT_COLUMNS} FROM clients WHERE member_id = ? ORDER BY id DESC`,
              ).all(memberId)
            : statement(
                db,
                `SELECT ${CLIENT_COLUMNS} FROM clients WHERE id = ? AND member_id = ?`,
              ).all(clientId, memberId)) as ClientRow[],
      ),
  };
}

export function sqliteDelivery(db: Database.Database, run: Runner): DeliveryStore {
  return {
    save: (d) =>
      run.write(
        () =>
          statement(
            db,
            `INSERT INTO delivery_details (shopper_id, member_id, from_name, from_mobile, to_name,
               to_address, to_landmark, to_locality, to_pincode, to_city, to_state, to_country,
               to_mobile, to_email, order_remark, payment_mode, commission, net_amount,
               total_quantity, shipping_amount, payment_ref, saved_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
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
          )
            .pluck()
            .get(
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
            ) as number,
      ),
    saved: (shopperId, memberId) =>
      run.read(
        () =>
          statement(
            db,
            `SELECT from_name, from_mobile, to_name, to_address, to_landmark, to_locality,
               to_pincode, to_city, to_state, to_country, to_mobile, to_email, order_remark,
               payment_mode, commission
             FROM delivery_details WHERE shopper_id = ? AND member_id = ?`,
          ).get(shopperId, memberId) as DeliveryRow | undefined,
      ),
    saveChoice: (c) =>
      run.write(() => {
        statement(
          db,
          `INSERT INTO shipping_choices (cart_guid, member_id, payment_ref, partner_id, shipping,
             pack_weight, actual_bill, commission_used, amount_due, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (cart_guid) DO UPDATE SET member_id = excluded.member_id,
             payment_ref = excluded.payment_ref, partner_id = excluded.partner_id,
             shipping = excluded.shipping, pack_weight = excluded.pack_weight,
             actual_bill = excluded.actual_bill, commission_used = excluded.commission_used,
             amount_due = excluded.amount_due, created_at = excluded.created_at`,
        ).run(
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
        );
      }),
    choice: (cartGuid, paymentRef, memberId) =>
      run.read(
        () =>
          statement(
            db,
            `SELECT member_id, partner_id, shipping, actual_bill, commission_used, amount_due
             FROM shipping_choices WHERE cart_guid = ? AND payment_ref = ? AND member_id = ?`,
          ).get(cartGuid, paymentRef, memberId) as ShippingChoice | undefined,
      ),
  };
}

export function sqliteOrders(db: Database.Database, run: Runner): OrdersStore {
  return {
    insert: (o) =>
      run.write(() => {
        const d = o.delivery;
        const orderId = Number(
          statement(
            db,
            `INSERT INTO orders (member_id, cart_guid, placed_at, paymode, payment_ref, status,
               status_at, partner_id, partner_name, pack_weight, product_total, shipping,
               cod_charge, cod_percentage, commission_charge, actual_bill, commission_used,
               amount_due, pick_pincode, from_name, from_mobile, to_name, to_address,
               to_landmark, to_locality, to_pincode, to_city, to_state, to_country, to_mobile,
               to_email, remark)
             VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?,
               ?, ?, ?, ?, ?, ?, ?)`,
          ).run(
            o.memberId,
            o.cartGuid,
            o.at,
            o.paymode,
            o.paymentRef,
            o.at,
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
          ).lastInsertRowid,
        );
        const insertLine = statement(
          db,
          `INSERT INTO order_lines (order_id, srno, product_id, product_name, option_text, image,
             remark, quantity, retail_price, discount, final_price, shipping, commission)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        );
        o.lines.forEach((line, i) => {
          insertLine.run(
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
          );
        });
        return orderId;
      }),
    dropCart: (cartGuid, memberId) =>
      run.write(() => {
        statement(db, 'DELETE FROM carts WHERE shopper_id = ?').run(cartGuid);
        statement(db, 'DELETE FROM cart_lines WHERE shopper_id = ?').run(cartGuid);
        statement(db, 'DELETE FROM delivery_details WHERE shopper_id = ? AND member_id = ?').run(
          cartGuid,
          memberId,
        );
        statement(db, 'DELETE FROM shipping_choices WHERE cart_guid = ?').run(cartGuid);
      }),
    lastOfCart: (cartGuid, memberId) =>
      run.read(
        () =>
          statement(
            db,
            `SELECT id, paymode, partner_id, shipping, pack_weight, cod_charge, cod_percentage,
               actual_bill, commission_used, amount_due
             FROM orders WHERE cart_guid = ? AND member_id = ? ORDER BY id DESC LIMIT 1`,
          ).get(cartGuid, memberId) as PlacedOrderRow | undefined,
      ),
    paidWith: (paymentRef, memberId) =>
      run.read(
        () =>
          statement(
            db,
            'SELECT id FROM orders WHERE payment_ref = ? AND member_id = ? AND paymode = 1',
          )
            .pluck()
            .get(paymentRef, memberId) as number | undefined,
      ),
    linesOf: (memberId) =>
      run.read(
        () =>
          statement(
            db,
            `SELECT o.id AS order_id, o.placed_at, o.status, l.srno, l.image, l.remark,
               l.quantity, l.final_price
             FROM orders o JOIN order_lines l ON l.order_id = o.id
             WHERE o.member_id = ? ORDER BY o.id DESC, l.srno`,
          ).all(memberId) as OrderLineRow[],
      ),
    details: (orderId, memberId) =>
      run.read(
        () =>
          statement(
            db,
            `SELECT o.id AS order_id, o.status, o.tracking_id, o.actual_bill, l.srno,
               l.product_name, l.option_text, l.retail_price, l.quantity, l.discount,
               l.final_price, l.shipping, l.commission
             FROM orders o JOIN order_lines l ON l.order_id = o.id
             WHERE o.id = ? AND o.member_id = ? ORDER BY l.srno`,
          ).all(orderId, memberId) as OrderDetailRow[],
      ),
    shipment: (trackingId) =>
      run.read(
        () =>
          statement(
            db,
            `SELECT id, status, status_at, tracking_id, partner_id, partner_name, pick_pincode,
               to_city, to_pincode
             FROM orders WHERE tracking_id = ?`,
          ).get(trackingId) as ShipmentRow | undefined,
      ),
  };
}

export function sqliteCommission(db: Database.Database, run: Runner): CommissionStore {
  return {
    sum: (memberId) =>
      run.read(
        () =>
          statement(
            db,
            `SELECT COALESCE(SUM(CASE kind WHEN 'used' THEN -amount ELSE amount END), 0)
             FROM commission_entries WHERE member_id = ?`,
          )
            .pluck()
            .get(memberId) as number,
      ),
    entries: (memberId) =>
      run.read(
        () =>
          statement(
            db,
            `SELECT order_id, kind, amount, created_at FROM commission_entries
             WHERE member_id = ? ORDER BY created_at DESC, id DESC`,
          ).all(memberId) as CommissionEntryRow[],
      ),
    debit: (memberId, orderId, amount, at) =>
      run.write(() => {
        statement(
          db,
          `INSERT INTO commission_entries (member_id, order_id, kind, amount, created_at)
           VALUES (?, ?, 'used', ?, ?)`,
        ).run(memberId, orderId, amount, at);
      }),
    credit: (orderId, at) =>
      run.write(
        () =>
          statement(
            db,
            `INSERT INTO commission_entries (member_id, order_id, kind, amount, created_at)
             SELECT member_id, id, 'earned', commission_charge, ? FROM orders
             WHERE id = ? AND commission_charge > 0
             ON CONFLICT (order_id, kind) DO NOTHING`,
          ).run(at, orderId).changes === 1,
      ),
    giveBack: (orderId, at) =>
      run.write(
        () =>
          statement(
            db,
            `INSERT INTO commission_entries (member_id, order_id, kind, amount, created_at)
             SELECT member_id, order_id, 'returned', amount, ? FROM commission_entries
             WHERE order_id = ? AND kind = 'used'
             RETURNING amount`,
          )
            .pluck()
            .get(at, orderId) as number | undefined,
      ),
  };
}
