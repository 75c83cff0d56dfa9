// The order stores on PostgreSQL answer what the embedded engine answers: the same data in both,
// the same calls, equal replies (rows, aliases, order and every bit of every amount).
import { describe, expect, onTestFinished, test } from 'vitest';
import type { Data } from '../data.ts';
import { openMemoryDatabase } from '../sqlite/connection.ts';
import { sqliteData } from '../sqlite/data.ts';
import type { AddressRow, DeliveryRow, NewOrder } from '../stores.ts';
import type { PgData } from './data.ts';
import { pgNotes } from './notes.ts';
import { sumAsSqlite } from './orders.ts';
import { TEST_URL, testSchema } from './postgres.fixture.ts';

/** Rows both engines start with; `?` placeholders, numbered for PostgreSQL. */
const SEED: [string, unknown[]][] = [
  ["INSERT INTO categories (id, name) VALUES (1, 'Phones')", []],
  ["INSERT INTO suppliers (id, name, pincode) VALUES (1, 'Near', '400001'), (2, 'Far', NULL)", []],
  [
    `INSERT INTO products (id, name, sale_price, our_price, image, shipping_amount, category_id,
       supplier_id) VALUES
       (1, 'Phone', 1299.99, 999.5, 'p1.png', 40.1, 1, 1),
       (2, 'Case', 199, 149.9, 'p2.png', 0, 1, 2),
       (3, 'Cable', 99.9, 79.3, 'p3.png', 10.2, 1, NULL)`,
    [],
  ],
  [
    `INSERT INTO product_variants (id, product_id, position, image, our_price, mrp, discount,
       description) VALUES
       (1, 1, 1, 'v1.png', 949.45, 1299.99, 5.5, 'Blue'),
       (2, 1, 2, '', NULL, NULL, NULL, 'Red'),
       (3, 2, 1, 'v3.png', 139.9, 199, 10, 'Clear')`,
    [],
  ],
  ...[1, 2].map((id): [string, unknown[]] => [
    `INSERT INTO members (id, name, mobile, password_hash, password_salt, confirmed, created_at)
     VALUES (?, ?, ?, ?, ?, 1, '2025-01-01T00:00:00.000Z')`,
    [id, `Member ${id}`, `900000000${id}`, Buffer.from([id]), Buffer.from([id, id])],
  ]),
];

const numbered = (text: string) => {
  let n = 0;
  return text.replace(/\?/g, () => `$${++n}`);
};

interface Engines {
  lite: Data;
  pg: PgData;
  /** The same read on both engines' tables, for what no store reads back. */
  read(text: string, values?: unknown[]): Promise<unknown[]>;
}

async function openBoth(): Promise<Engines> {
  const db = openMemoryDatabase();
  onTestFinished(() => {
    db.close();
  });
  const pg = await testSchema().open();
  for (const [text, values] of SEED) {
    db.prepare(text).run(...values);
    await pg.sql.run(numbered(text), values as never[]);
  }
  return {
    lite: sqliteData(db),
    pg,
    read: async (text, values = []) => {
      const lite = db.prepare(text).all(...values);
      const other = await pg.sql.rows(numbered(text), values as never[]);
      expect(other).toStrictEqual(lite);
      return lite;
    },
  };
}

/** Runs `call` on both engines, expecting equal answers; SQLite's. */
async function same<T>(e: Engines, call: (data: Data) => Promise<T>): Promise<T> {
  const lite = await call(e.lite);
  expect(await call(e.pg)).toStrictEqual(lite);
  return lite;
}

/** Runs `call` on both engines, expecting both to refuse it. */
async function refused(e: Engines, call: (data: Data) => Promise<unknown>): Promise<void> {
  const settled = await Promise.allSettled([call(e.lite), call(e.pg)]);
  expect(settled.map((s) => s.status)).toStrictEqual(['rejected', 'rejected']);
}

const SHOPPER = 'cart-a';
const price = (unitPrice: number, discount = 0, shipping = 0) => ({
  unitPrice,
  discount,
  shipping,
});

const address = (name: string): AddressRow => ({
  name,
  address: '12 Hill Road',
  landmark: 'Temple',
  locality: 'Bandra',
  pincode: '400050',
  city: 'Mumbai',
  state: 'MH',
  country: 'India',
  mobile: '9811111111',
  email: 'a@example.com',
});

const delivery = (toName: string, commission = 12.35): DeliveryRow => ({
  from_name: 'Shop',
  from_mobile: '9822222222',
  to_name: toName,
  to_address: '1 Main St',
  to_landmark: '',
  to_locality: 'Fort',
  to_pincode: '400001',
  to_city: 'Mumbai',
  to_state: 'MH',
  to_country: 'India',
  to_mobile: '9833333333',
  to_email: '',
  order_remark: 'ring twice',
  payment_mode: 'cod',
  commission,
});

const order = (memberId: number, over: Partial<NewOrder> = {}): NewOrder => ({
  memberId,
  cartGuid: SHOPPER,
  at: '2025-02-01T10:00:00.000Z',
  paymode: 0,
  paymentRef: '',
  partnerId: 3,
  partnerName: 'Courier',
  packWeight: 0.35,
  productTotal: 1149.4,
  shipping: 40.1,
  codCharge: 30.3,
  codPercentage: 2.5,
  commissionCharge: 0.1,
  actualBill: 1189.6,
  commissionUsed: 0,
  amountDue: 1189.6,
  pickPincode: '400001',
  delivery: delivery('Ravi'),
  lines: [
    {
      productId: 1,
      productName: 'Phone',
      optionText: 'Blue',
      image: 'v1.png',
      remark: '',
      quantity: 1,
      retailPrice: 1299.99,
      discount: 5.5,
      finalPrice: 949.45,
      shipping: 40.1,
      commission: 0.1,
    },
    {
      productId: 2,
      productName: 'Case',
      optionText: null,
      image: 'p2.png',
      remark: 'gift',
      quantity: 2,
      retailPrice: 199,
      discount: 0,
      finalPrice: 199.95,
      shipping: 0,
      commission: 0,
    },
  ],
  ...over,
});

describe.skipIf(TEST_URL === undefined)('order stores on PostgreSQL', () => {
  test('carts: prices, lines in adding order, the same line, removal', async () => {
    const e = await openBoth();
    for (const [productId, variantId] of [
      [1, 1], // his own variant
      [1, 3], // another product's variant: none
      [2, null],
      [9, null], // unknown product
    ] as const) {
      await same(e, (s) => s.cart.price(productId, variantId));
    }
    await same(e, (s) => s.cart.supplierPincode(SHOPPER));
    await same(e, (s) => s.cart.touch(SHOPPER, null, '2025-01-02T00:00:00.000Z'));
    await same(e, (s) => s.cart.touch(SHOPPER, 1, '2025-01-02T00:01:00.000Z'));
    // a later touch without a member keeps the one the cart has
    await same(e, (s) => s.cart.touch(SHOPPER, null, '2025-01-02T00:02:00.000Z'));
    await same(e, (s) => s.cart.touch('cart-b', null, '2025-01-02T00:02:00.000Z'));
    const lines = [
      { id: 'l1', productId: 3, variantId: null, quantity: 2, remark: '', p: price(79.3, 0, 10.2) },
      { id: 'l2', productId: 1, variantId: 1, quantity: 1, remark: 'x', p: price(949.45, 5.5) },
      { id: 'l3', productId: 1, variantId: 2, quantity: 3, remark: '', p: price(999.5, 0, 40.1) },
      { id: 'l4', productId: 2, variantId: null, quantity: 1, remark: '', p: price(149.9) },
    ];
    for (const l of lines) {
      await same(e, (s) =>
        s.cart.addLine({
          ...l,
          shopperId: l.id === 'l4' ? 'cart-b' : SHOPPER,
          price: l.p,
          lineTotal: l.quantity * l.p.unitPrice,
          at: '2025-01-02T00:03:00.000Z',
        }),
      );
    }
    await same(e, (s) => s.cart.lines(SHOPPER));
    await same(e, (s) => s.cart.lines('nobody'));
    for (const shopper of [SHOPPER, 'cart-b', 'nobody']) {
      await same(e, (s) => s.cart.hasLines(shopper));
      await same(e, (s) => s.cart.lineCount(shopper));
      await same(e, (s) => s.cart.supplierPincode(shopper)); // null pincode, a pincode, none
    }
    for (const [productId, variantId, remark] of [
      [3, null, ''],
      [3, 1, ''],
      [1, 1, 'x'],
      [1, 1, ''],
      [1, null, ''],
    ] as const) {
      await same(e, (s) => s.cart.sameLine(SHOPPER, productId, variantId, remark));
    }
    await same(e, (s) => s.cart.line('l2'));
    await same(e, (s) => s.cart.line('none'));
    await same(e, (s) => s.cart.setLine('l1', 5, price(75.15, 1.1, 9.9), 375.75));
    await same(e, (s) => s.cart.changed(SHOPPER, '2025-01-02T00:04:00.000Z'));
    expect(await same(e, (s) => s.cart.removeLine('l2', 'cart-b'))).toBe(0);
    expect(await same(e, (s) => s.cart.removeLine('l2', SHOPPER))).toBe(1);
    // a line added after a removal still goes last
    await same(e, (s) =>
      s.cart.addLine({
        id: 'l5',
        shopperId: SHOPPER,
        productId: 2,
        variantId: 3,
        quantity: 1,
        remark: '',
        price: price(139.9, 10),
        lineTotal: 139.9,
        at: '2025-01-02T00:05:00.000Z',
      }),
    );
    expect((await same(e, (s) => s.cart.lines(SHOPPER))).map((l) => l.id)).toStrictEqual([
      'l1',
      'l3',
      'l5',
    ]);
    await e.read(
      'SELECT shopper_id, member_id, created_at, updated_at FROM carts ORDER BY shopper_id',
    );
  });

  test('clients and delivery details: ids, the same client, own updates, replaced saves', async () => {
    const e = await openBoth();
    for (const [memberId, name] of [
      [1, 'Asha'],
      [1, 'Binu'],
      [2, 'Asha'],
      [1, 'Asha'], // a twin of his first
    ] as const) {
      await same(e, (s) => s.clients.add(memberId, address(name), '2025-01-03T00:00:00.000Z'));
    }
    await same(e, (s) => s.clients.same(1, address('Asha')));
    await same(e, (s) => s.clients.same(2, address('Binu')));
    await same(e, (s) => s.clients.same(1, { ...address('Asha'), email: 'A@example.com' }));
    for (const [clientId, memberId] of [
      [2, 1],
      [3, 1], // another member's
      [9, 1],
    ] as const) {
      await same(e, (s) =>
        s.clients.update(clientId, memberId, address('Chitra'), '2025-01-03T01:00:00.000Z'),
      );
    }
    for (const [memberId, clientId] of [
      [1, undefined],
      [2, undefined],
      [1, 2],
      [1, 3],
      [2, 3],
    ] as const) {
      await same(e, (s) => s.clients.of(memberId, clientId));
    }

    const save =
      (memberId: number, to: string, ref: string, shopperId = SHOPPER) =>
      (s: Data) =>
        s.delivery.save({
          ...delivery(to, 7.5),
          shopperId,
          memberId,
          netAmount: 1149.4,
          totalQuantity: 3,
          shippingAmount: 40.1,
          paymentRef: ref,
          at: '2025-01-04T00:00:00.000Z',
        });
    await same(e, save(1, 'Ravi', 'ref-1'));
    await same(e, save(2, 'Sita', 'ref-2'));
    await same(e, save(1, 'Mohan', 'ref-3')); // in place of ref-1: the same id
    await refused(e, save(2, 'Sita', 'ref-3', 'cart-c')); // a reference in use
    for (const [shopper, memberId] of [
      [SHOPPER, 1],
      [SHOPPER, 2],
      ['cart-c', 2],
    ] as const) {
      await same(e, (s) => s.delivery.saved(shopper, memberId));
    }

    const choice = (ref: string, amountDue: number) => (s: Data) =>
      s.delivery.saveChoice({
        cartGuid: SHOPPER,
        member_id: 1,
        paymentRef: ref,
        partner_id: 4,
        shipping: 40.1,
        packWeight: 0.5,
        actual_bill: 1197.0,
        commission_used: 0.3,
        amount_due: amountDue,
        at: '2025-01-04T00:01:00.000Z',
      });
    await same(e, choice('pay-1', 1196.7));
    await same(e, choice('pay-2', 1100.05));
    for (const [ref, memberId] of [
      ['pay-2', 1],
      ['pay-1', 1], // replaced
      ['pay-2', 2],
    ] as const) {
      await same(e, (s) => s.delivery.choice(SHOPPER, ref, memberId));
    }
  });

  test('orders: numbers, lines, the newest of a cart, online payments, details, shipments', async () => {
    const e = await openBoth();
    await same(e, (s) => s.cart.touch(SHOPPER, 1, '2025-02-01T09:00:00.000Z'));
    await same(e, (s) =>
      s.cart.addLine({
        id: 'l1',
        shopperId: SHOPPER,
        productId: 1,
        variantId: null,
        quantity: 1,
        remark: '',
        price: price(999.5),
        lineTotal: 999.5,
        at: '2025-02-01T09:00:00.000Z',
      }),
    );
    expect(await same(e, (s) => s.orders.insert(order(1)))).toBe(1);
    await same(e, (s) => s.orders.insert(order(1, { paymode: 1, paymentRef: 'pay-9', at: 'x' })));
    await same(e, (s) =>
      s.orders.insert(order(2, { cartGuid: 'cart-z', lines: order(2).lines.slice(1) })),
    );
    // a line the schema refuses takes its order with it
    await refused(e, (s) =>
      s.withTransaction((tx) =>
        tx.orders.insert(order(2, { lines: [{ ...order(2).lines[0]!, quantity: 0 }] })),
      ),
    );
    await e.read('SELECT id, member_id, cart_guid FROM orders ORDER BY id');
    for (const [guid, memberId] of [
      [SHOPPER, 1],
      [SHOPPER, 2],
      ['cart-z', 2],
    ] as const) {
      await same(e, (s) => s.orders.lastOfCart(guid, memberId));
    }
    for (const [ref, memberId] of [
      ['pay-9', 1],
      ['pay-9', 2],
      ['', 1], // cash on delivery has no reference
    ] as const) {
      await same(e, (s) => s.orders.paidWith(ref, memberId));
    }
    await same(e, (s) => s.orders.linesOf(1));
    await same(e, (s) => s.orders.linesOf(2));
    for (const [orderId, memberId] of [
      [1, 1],
      [3, 2],
      [1, 2], // not his
    ] as const) {
      await same(e, (s) => s.orders.details(orderId, memberId));
    }
    await same(e, (s) => s.moves.markDispatched(2, 2, 'KV100', '2025-02-02T00:00:00.000Z'));
    for (const tracking of ['KV100', 'KV999', '']) {
      await same(e, (s) => s.orders.shipment(tracking));
    }

    await same(e, (s) =>
      s.delivery.save({
        ...delivery('R'),
        shopperId: SHOPPER,
        memberId: 1,
        netAmount: 1,
        totalQuantity: 1,
        shippingAmount: 0,
        paymentRef: 'r',
        at: 'x',
      }),
    );
    await same(e, (s) => s.orders.dropCart(SHOPPER, 1));
    await same(e, (s) => s.cart.lines(SHOPPER));
    await same(e, (s) => s.delivery.saved(SHOPPER, 1));
    await e.read('SELECT COUNT(*) AS n FROM carts');
  });

  test('commission: the ledger’s sum to the last bit, credited once, given back once', async () => {
    const e = await openBoth();
    const charges = [0.1, 0.2, 0.3, 0, 1.15];
    for (const commissionCharge of charges) {
      await same(e, (s) => s.orders.insert(order(1, { commissionCharge })));
    }
    await same(e, (s) => s.commission.sum(1));
    for (const [orderId, at] of [
      [1, '2025-03-01T00:00:00.000Z'],
      [2, '2025-03-01T00:00:00.000Z'],
      [3, '2025-03-02T00:00:00.000Z'],
      [2, '2025-03-03T00:00:00.000Z'], // again: not credited twice
      [4, '2025-03-03T00:00:00.000Z'], // no charge
      [9, '2025-03-03T00:00:00.000Z'], // no order
    ] as const) {
      await same(e, (s) => s.commission.credit(orderId, at));
    }
    // 0.1 + 0.2 + 0.3 added plainly is 0.6000000000000001
    expect(await same(e, (s) => s.commission.sum(1))).toBe(0.6);
    await same(e, (s) => s.commission.debit(1, 5, 0.45, '2025-03-02T00:00:00.000Z'));
    await refused(e, (s) => s.commission.debit(1, 5, 0.45, '2025-03-02T00:00:00.000Z'));
    expect(await same(e, (s) => s.commission.giveBack(5, '2025-03-04T00:00:00.000Z'))).toBe(0.45);
    await refused(e, (s) => s.commission.giveBack(5, '2025-03-05T00:00:00.000Z'));
    await same(e, (s) => s.commission.giveBack(1, '2025-03-05T00:00:00.000Z')); // nothing spent
    for (const memberId of [1, 2]) {
      await same(e, (s) => s.commission.sum(memberId));
      await same(e, (s) => s.commission.entries(memberId));
    }
    // refusals inside a transaction leave it as it was on both
    await refused(e, (s) =>
      s.withTransaction(async (tx) => {
        await tx.commission.debit(1, 1, 0.2, '2025-03-06T00:00:00.000Z');
        await tx.commission.debit(1, 1, 0.2, '2025-03-06T00:00:00.000Z');
      }),
    );
    await same(e, (s) => s.commission.entries(1));
  });

  test('moves and notes: statuses, notes after an id, owed notes, delivery marks', async () => {
    const e = await openBoth();
    await same(e, (s) => s.orders.insert(order(1)));
    await same(e, (s) => s.orders.insert(order(2)));
    await same(e, (s) => s.notes.latestId());
    await same(e, (s) => s.moves.order(1));
    await same(e, (s) => s.moves.order(9));
    await same(e, (s) => s.moves.setStatus(1, 1, '2025-04-01T00:00:00.000Z'));
    await same(e, (s) => s.moves.markDispatched(2, 2, 'KV7', '2025-04-01T00:01:00.000Z'));
    await refused(e, (s) => s.moves.setStatus(1, 3, '2025-04-01T00:02:00.000Z')); // no tracking id
    for (const tracking of ['KV7', 'KV8', '']) {
      await same(e, (s) => s.moves.trackingTaken(tracking));
    }
    await e.read('SELECT id, status, status_at, tracking_id, dispatched_at FROM orders');
    const notes = [
      [1, 1, '', '2025-04-01T00:00:00.000Z'],
      [2, 2, 'KV7', '2025-04-01T00:01:00.000Z'],
      [1, 3, '', '2025-04-02T00:00:00.000Z'],
      [9, 1, '', '2025-04-02T00:00:00.000Z'], // no such order: nothing
      [1, 4, '', '2025-04-03T00:00:00.000Z'],
      [2, 3, '', '2025-04-03T00:00:00.000Z'],
    ] as const;
    for (const [orderId, status, trackingId, at] of notes) {
      await same(e, (s) =>
        s.notes.record(
          { orderId, status, trackingId, message: `Order ${orderId} is ${status}.` },
          at,
          '2025-04-01T00:00:30.000Z', // the first goes with each
        ),
      );
    }
    await same(e, (s) => s.notes.markDelivered(3, '2025-04-03T01:00:00.000Z'));
    await same(e, (s) => s.notes.markDelivered(3, '2025-04-03T02:00:00.000Z')); // kept first
    await e.read('SELECT id, created_at, delivered_at FROM order_notes ORDER BY id');
    await same(e, (s) => s.notes.latestId());
    for (const [afterId, limit] of [
      [0, 10],
      [2, 10],
      [0, 2],
      [5, 10],
    ] as const) {
      await same(e, (s) => s.notes.after(afterId, limit));
    }
    for (const [memberId, since, afterId, limit] of [
      [1, '2025-04-01T00:00:00.000Z', undefined, 10], // undelivered only
      [1, '2025-04-01T00:00:00.000Z', 2, 10],
      [1, '2025-04-01T00:00:00.000Z', 0, 1], // the newest one
      [1, '2025-04-03T00:00:00.000Z', 0, 10], // from that time on
      [2, '2025-04-01T00:00:00.000Z', undefined, 10],
    ] as const) {
      await same(e, (s) => s.notes.owed(memberId, since, afterId, limit));
    }
  });

  test('notes become visible in id order and the mark is the given one', async () => {
    const e = await openBoth();
    await e.pg.orders.insert(order(1));
    const note = (message: string) => ({ orderId: 1, status: 1, trackingId: '', message });
    const at = '2025-05-01T00:00:00.000Z';
    let finish = () => undefined as void;
    const held = new Promise<void>((resolve) => (finish = resolve));
    let recorded = () => undefined as void;
    const first = new Promise<void>((resolve) => (recorded = resolve));
    const slow = e.pg.withTransaction(async (tx) => {
      await tx.notes.record(note('first'), at, at);
      recorded();
      await held;
    });
    await first;
    const quick = e.pg.notes.record(note('second'), at, at);
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The later note waits for the earlier one's commit: a reader past its id would skip it.
    expect(await e.pg.notes.after(0, 10)).toStrictEqual([]);
    finish();
    await Promise.all([slow, quick]);
    // (a retried write may leave a gap in the ids: readers only need them rising)
    expect((await e.pg.notes.after(0, 10)).map((n) => n.message)).toStrictEqual([
      'first',
      'second',
    ]);

    let mark = 0;
    const store = pgNotes(e.pg.sql, () => `m${mark}`);
    expect(await store.writeMark()).toBe('m0');
    mark = 1;
    expect(await store.writeMark()).toBe('m1');
  });
});

test('sums as SQLite does', () => {
  expect(sumAsSqlite([])).toBe(0);
  expect(sumAsSqlite([0.1, 0.2, 0.3])).toBe(0.6);
  expect(sumAsSqlite([1e100, 1, -1e100])).toBe(1);
  const db = openMemoryDatabase();
  onTestFinished(() => {
    db.close();
  });
  const values = Array.from({ length: 200 }, (_, i) => ((i * 7919) % 1000) / 100 - 3.33);
  const sum = db.prepare('SELECT SUM(value) FROM json_each(?)').pluck().get(JSON.stringify(values));
  expect(sumAsSqlite(values)).toBe(sum);
});
