import type { TestValue } from '../testSql.fixture.ts';
import { describe, expect, it } from 'vitest';
import type { Param } from '../../src/gateway/body.ts';
import {
  creditOpening,
  DELIVERY_PINCODE,
  PICKUP_PINCODE,
  seedCart,
  seedCheckoutCatalogue,
} from '../checkout.fixture.ts';
import { quoteAll, type QuoteRow } from '../shipping/rates.ts';
import { encodeBody } from '../../src/gateway/body.ts';
import {
  call,
  callForStatus,
  callMethod,
  createTestApp,
  failWrites,
  JSON_TYPE,
  jsonD,
  manualClock,
  registerMember,
  SESSION_ENDED,
  type TestMember,
} from '../testing.fixture.ts';
import { moveOrder } from '../orders/moves.ts';
import { commissionBalance, creditCommission } from './commission.ts';

const ravi: TestMember = { name: 'Ravi Kumar', mobile: '9000000001', password: 'ravi-pass' };
const asha: TestMember = { name: 'Asha Rao', mobile: '9000000002', password: 'asha-pass' };

async function fixture() {
  const t = createTestApp({ dev: true, now: manualClock().now });
  await seedCheckoutCatalogue(t.sql);
  return { ...t, ravi: await registerMember(t.app, ravi), asha: await registerMember(t.app, asha) };
}
type Fixture = Awaited<ReturnType<typeof fixture>>;

// Cart "g1": 2 x product 1 (90) + 1 x product 2 (205) = 385, 3 pieces, 1.5 kg, local band.
// Swift Parcel (101): 30 + 2 more slabs x 15 = 60; cash on delivery max(35, 1.5% of 385) = 35.
const SWIFT = { partnid: '101', shipamt: '60', pweight: '1.5', codamt: '35', codpercentage: '1.5' };

function codOrder(t: Fixture, overrides: Record<string, string> = {}): Param[] {
  const values: Record<string, string> = {
    guid: 'g1',
    memID: String(t.ravi.id),
    ...SWIFT,
    totprice: '595',
    comm_used: '0',
    paymode: '0',
    Actual_Bill: '595',
    ...overrides,
  };
  const order = ['guid', 'memID', 'shipamt', 'totprice', 'pweight', 'partnid', 'codamt'];
  order.push('codpercentage', 'comm_used', 'paymode', 'Actual_Bill');
  return order.map((name) => [name, values[name]!]);
}

const place = async (t: Fixture, params: Param[], cookie = t.ravi.cookie) =>
  JSON.parse((await call(t.app, 'FinalCheckoutCartPlaceOrderEbs', params, { cookie })).d as string);

const count = async (t: Fixture, text: string, ...args: TestValue[]) =>
  (await t.sql.value(text, ...args)) as number;

function seedRaviCart(t: Fixture, paymode: 'cod' | 'Online' = 'cod', guid = 'g1') {
  // Commission charge 150: the bill is 60 + 385 + 150 = 595.
  return seedCart(t.sql, {
    guid,
    memberId: t.ravi.id,
    lines: [
      [1, 2],
      [2, 1],
    ],
    paymode,
    commission: 150,
  });
}

describe('placing a cash-on-delivery order (23)', () => {
  it('turns the cart into an order with its lines and figures, and the cart is gone', async () => {
    const t = await fixture();
    await seedRaviCart(t);
    const orderNo = await place(t, codOrder(t));
    expect(orderNo).toBeGreaterThan(0);
    expect(await t.sql.get('SELECT * FROM orders WHERE id = ?', orderNo)).toMatchObject({
      member_id: t.ravi.id,
      paymode: 0,
      status: 0,
      tracking_id: '',
      partner_id: 101,
      partner_name: 'Swift Parcel',
      product_total: 385,
      shipping: 60,
      cod_charge: 35,
      commission_charge: 150,
      actual_bill: 595,
      commission_used: 0,
      amount_due: 595,
      to_pincode: '411002',
    });
    const lines = await t.sql.all(
      'SELECT srno, product_name, quantity, retail_price, final_price, shipping, commission, remark FROM order_lines WHERE order_id = ? ORDER BY srno',
      orderNo,
    );
    expect(lines).toEqual([
      {
        srno: 1,
        product_name: 'Bass Headphones',
        quantity: 2,
        retail_price: 120,
        final_price: 180,
        shipping: 60,
        commission: 150,
        remark: 'gift 0',
      },
      {
        srno: 2,
        product_name: 'Speaker',
        quantity: 1,
        retail_price: 250,
        final_price: 205,
        shipping: 0,
        commission: 0,
        remark: 'gift 1',
      },
    ]);
    expect(await count(t, 'SELECT COUNT(*) FROM cart_lines')).toBe(0);
    expect(await count(t, 'SELECT COUNT(*) FROM carts')).toBe(0);
    expect(await count(t, 'SELECT COUNT(*) FROM delivery_details')).toBe(0);
  });

  it('gives one order for a double submit sent at the same time, answering its number twice', async () => {
    const t = await fixture();
    await seedRaviCart(t);
    const [a, b] = await Promise.all([place(t, codOrder(t)), place(t, codOrder(t))]);
    expect(a).toBeGreaterThan(0);
    expect(b).toBe(a);
    expect(await count(t, 'SELECT COUNT(*) FROM orders')).toBe(1);
  });

  it.each([
    ['a lowered totprice', { totprice: '500', Actual_Bill: '595' }],
    ['a lowered bill', { totprice: '500', Actual_Bill: '500' }],
    ['comm_used he has not earned', { comm_used: '100', totprice: '495' }],
    ['a cheaper courier charge', { shipamt: '30', totprice: '565', Actual_Bill: '565' }],
    ['a lighter parcel', { pweight: '0.5' }],
    ['a smaller cash-on-delivery charge', { codamt: '1' }],
    ['a partner who does not exist', { partnid: '999' }],
    ['a partner that refuses the parcel', { partnid: '0' }],
    ['the online code', { paymode: '1' }],
    ['the commission code with something left to pay', { paymode: '4' }],
    ['another member', { memID: '999' }],
    ['a negative commission', { comm_used: '-10', totprice: '605' }],
    ['text for an amount', { totprice: 'lots' }],
  ])('refuses %s with 0 and places nothing', async (_, overrides) => {
    const t = await fixture();
    await seedRaviCart(t);
    expect(await place(t, codOrder(t, overrides))).toBe(0);
    expect(await count(t, 'SELECT COUNT(*) FROM orders')).toBe(0);
    expect(await count(t, 'SELECT COUNT(*) FROM cart_lines')).toBe(2);
  });

  it('needs the session of the member it names', async () => {
    const t = await fixture();
    await seedRaviCart(t);
    expect(await place(t, codOrder(t), t.asha.cookie)).toBe(0);
    const withoutSession = callForStatus(t.app, 'FinalCheckoutCartPlaceOrderEbs', codOrder(t));
    expect(await withoutSession).toEqual(SESSION_ENDED);
    expect(await count(t, 'SELECT COUNT(*) FROM orders')).toBe(0);
  });

  it('refuses cash on delivery for details saved as an online payment', async () => {
    const t = await fixture();
    await seedRaviCart(t, 'Online');
    // Online quotes carry no cash-on-delivery charge.
    expect(await place(t, codOrder(t, { codamt: '0' }))).toBe(0);
  });

  it.each([
    ['the cart', 'carts'],
    ['the delivery details, the last row it removes,', 'delivery_details'],
  ])(
    'leaves neither half when %s cannot be removed after the order was written',
    async (_, table) => {
      const t = await fixture();
      await seedRaviCart(t);
      await creditOpening(t.sql, t.ravi.id, 100);
      const details = await count(t, 'SELECT COUNT(*) FROM delivery_details');
      expect(details).toBe(1);
      await failWrites(t.sql, 'DELETE', table);
      const params = codOrder(t, { comm_used: '100', totprice: '495' });
      const res = await callMethod(t.app, 'FinalCheckoutCartPlaceOrderEbs', encodeBody(params), {
        'Content-Type': JSON_TYPE,
        Cookie: t.ravi.cookie,
      });
      expect(res.status).toBe(500);
      expect(await count(t, 'SELECT COUNT(*) FROM orders')).toBe(0);
      expect(await count(t, 'SELECT COUNT(*) FROM order_lines')).toBe(0);
      expect(await count(t, "SELECT COUNT(*) FROM commission_entries WHERE kind = 'used'")).toBe(0);
      expect(await count(t, 'SELECT COUNT(*) FROM cart_lines')).toBe(2);
      expect(await count(t, 'SELECT COUNT(*) FROM delivery_details')).toBe(details);
    },
  );
});

describe('spending earned commission', () => {
  it('debits what is spent at once and places with code 4 when it covers the whole bill', async () => {
    const t = await fixture();
    await creditOpening(t.sql, t.ravi.id, 700);
    await seedRaviCart(t);
    const params = codOrder(t, { comm_used: '595', totprice: '0', paymode: '4' });
    const orderNo = await place(t, params);
    expect(orderNo).toBeGreaterThan(0);
    expect(await t.sql.get('SELECT paymode, amount_due FROM orders')).toEqual({
      paymode: 4,
      amount_due: 0,
    });
    expect(await commissionBalance(t.data, t.ravi.id)).toBe(105);
  });

  it('never goes below 0, even for two carts spending the same balance at once', async () => {
    const t = await fixture();
    await creditOpening(t.sql, t.ravi.id, 200);
    await seedRaviCart(t, 'cod', 'g1');
    await seedRaviCart(t, 'cod', 'g2');
    const spend = (guid: string) =>
      place(t, codOrder(t, { guid, comm_used: '200', totprice: '395' }));
    const results = await Promise.all([spend('g1'), spend('g2')]);
    expect(results.filter((n) => n > 0)).toHaveLength(1);
    expect(results.filter((n) => n === 0)).toHaveLength(1);
    expect(await commissionBalance(t.data, t.ravi.id)).toBe(0);
    expect(await count(t, "SELECT SUM(amount) FROM commission_entries WHERE kind = 'used'")).toBe(
      200,
    );
  });

  it('credits an order once when it is dispatched', async () => {
    const t = await fixture();
    await seedRaviCart(t);
    const orderNo = await place(t, codOrder(t));
    const at = '2026-02-01T10:00:00.000Z';
    expect(await creditCommission(t.data, orderNo, at)).toBe(true);
    expect(await creditCommission(t.data, orderNo, at)).toBe(false);
    expect(await commissionBalance(t.data, t.ravi.id)).toBe(150);
  });

  it('shows the balance and the statement, newest first, to the member alone (42)', async () => {
    const t = await fixture();
    await creditOpening(t.sql, t.ravi.id, 200);
    await seedRaviCart(t);
    const orderNo = await place(t, codOrder(t, { comm_used: '200', totprice: '395' }));
    await creditCommission(t.data, orderNo, '2026-03-01T10:00:00.000Z');
    const reply = jsonD(
      await call(t.app, 'GetMyCommission', [['cs_id', String(t.ravi.id)]], {
        cookie: t.ravi.cookie,
      }),
    );
    expect(reply).toMatchObject({
      recordsTotal: 1,
      data: [{ Mem_Commission: 150 }],
      recordsTotal2: 3,
    });
    expect(reply.data2).toEqual([
      {
        CM_OHCode: String(orderNo),
        CM_Date: '01 Mar 2026',
        CM_CommissionAmt: 150,
        CM_Statusflg: 1,
      },
      expect.objectContaining({
        CM_OHCode: String(orderNo),
        CM_CommissionAmt: 200,
        CM_Statusflg: 2,
      }),
      { CM_OHCode: null, CM_Date: '01 Jan 2026', CM_CommissionAmt: 200, CM_Statusflg: 1 },
    ]);
    const other = jsonD(
      await call(t.app, 'GetMyCommission', [['cs_id', String(t.ravi.id)]], {
        cookie: t.asha.cookie,
      }),
    );
    expect(other).toEqual({ recordsTotal: 0, data: [], recordsTotal2: 0, data2: [] });
  });
});

describe('a cancelled order that spent earned commission', () => {
  const statementOf = async (t: Fixture) =>
    jsonD(
      await call(t.app, 'GetMyCommission', [['cs_id', String(t.ravi.id)]], {
        cookie: t.ravi.cookie,
      }),
    ) as {
      data: { Mem_Commission: number }[];
      data2: {
        CM_OHCode: string | null;
        CM_Date: string;
        CM_CommissionAmt: number;
        CM_Statusflg: number;
      }[];
    };

  it('keeps its Used line and adds an Earned line giving the amount back, dated the cancellation (42)', async () => {
    const t = await fixture();
    await creditOpening(t.sql, t.ravi.id, 250);
    await seedRaviCart(t);
    // Placed on 1 Jan 2026 (the test clock), spending 200 of the 250.
    const orderNo = await place(t, codOrder(t, { comm_used: '200', totprice: '395' }));
    expect((await statementOf(t)).data).toEqual([{ Mem_Commission: 50 }]);

    const cancelled = await moveOrder(
      t.data,
      String(orderNo),
      'cancelled',
      new Date('2026-03-05T10:00:00Z'),
    );
    expect(cancelled).toMatchObject({ ok: true, refunded: 200 });
    const after = await statementOf(t);
    const code = String(orderNo);
    expect(after.data2).toEqual([
      { CM_OHCode: code, CM_Date: '05 Mar 2026', CM_CommissionAmt: 200, CM_Statusflg: 1 },
      { CM_OHCode: code, CM_Date: '01 Jan 2026', CM_CommissionAmt: 200, CM_Statusflg: 2 },
      { CM_OHCode: null, CM_Date: '01 Jan 2026', CM_CommissionAmt: 250, CM_Statusflg: 1 },
    ]);
    // The balance is the sum of the lines, and all of it may be spent again.
    const sum = after.data2.reduce(
      (total, line) => total + (line.CM_Statusflg === 1 ? 1 : -1) * line.CM_CommissionAmt,
      0,
    );
    expect(after.data).toEqual([{ Mem_Commission: sum }]);
    expect(sum).toBe(250);
    expect(await commissionBalance(t.data, t.ravi.id)).toBe(250);
  });
});

describe('a cart under a shopper id that placed an order before', () => {
  // The device serial is the shopper id at every start, so a phone's next cart takes the id an
  // earlier order was placed under.
  const DEVICE = 'device-serial-1';
  const LIGHT = {
    lines: [
      [1, 2],
      [2, 1],
    ] as [number, number][],
    weight: 1.5,
    total: 385,
  };
  const HEAVY = { lines: [[3, 12]] as [number, number][], weight: 6, total: 480 };
  const quotes = (paymode: 'cod' | 'Online', cart: typeof LIGHT) =>
    quoteAll({
      pick_pincode: PICKUP_PINCODE,
      delivery_pincode: DELIVERY_PINCODE,
      paymode,
      pack_weight: cart.weight,
      totinvoice: cart.total,
    });
  const serves = (row: QuoteRow | undefined) => row !== undefined && row.status === 'Success';

  /** A courier that carried the light cart and refuses the heavy one, and one that carries it. */
  function couriers(paymode: 'cod' | 'Online') {
    const heavy = quotes(paymode, HEAVY);
    const light = quotes('cod', LIGHT);
    const refusing = heavy.find(
      (row) => !serves(row) && serves(light.find((l) => l.Partner_id === row.Partner_id)),
    );
    const serving = heavy.find(serves);
    expect(refusing).toBeDefined();
    expect(serving).toBeDefined();
    return {
      before: light.find((l) => l.Partner_id === refusing!.Partner_id)!,
      refusing: refusing!,
      serving: serving!,
    };
  }

  const figures = (quote: QuoteRow, cart: typeof LIGHT) => {
    const bill = String(quote.GrandTotal + cart.total + 150);
    return {
      guid: DEVICE,
      partnid: String(quote.Partner_id),
      shipamt: String(quote.GrandTotal),
      pweight: String(cart.weight),
      codamt: String(quote.ActualCodprice),
      codpercentage: String(quote.CodPercentage),
      totprice: bill,
      Actual_Bill: bill,
    };
  };

  const cartState = async (t: Fixture) => ({
    lines: await count(t, 'SELECT COUNT(*) FROM cart_lines WHERE shopper_id = ?', DEVICE),
    delivery: await count(t, 'SELECT COUNT(*) FROM delivery_details WHERE shopper_id = ?', DEVICE),
    orders: await count(t, 'SELECT COUNT(*) FROM orders'),
  });

  async function placedEarlier(paymode: 'cod' | 'Online') {
    const t = await fixture();
    const c = couriers(paymode);
    await seedCart(t.sql, {
      guid: DEVICE,
      memberId: t.ravi.id,
      lines: LIGHT.lines,
      paymode: 'cod',
      commission: 150,
    });
    const earlier = figures(c.before, LIGHT);
    const first = await place(t, codOrder(t, earlier));
    expect(first).toBeGreaterThan(0);
    // Started again: a new product in the cart of the same id.
    await seedCart(t.sql, {
      guid: DEVICE,
      memberId: t.ravi.id,
      lines: HEAVY.lines,
      paymode,
      commission: 150,
    });
    return { t, c, first, earlier };
  }

  it('refuses with 0 a courier that no longer carries the new cart, keeps the cart, places it with another (23)', async () => {
    const { t, c, first, earlier } = await placedEarlier('cod');
    // The figures of the earlier order, or of the quote the member saw: neither is that order.
    for (const asked of [earlier, figures(c.refusing, HEAVY)]) {
      expect(
        await place(t, codOrder(t, { ...asked, partnid: String(c.refusing.Partner_id) })),
      ).toBe(0);
      expect(await cartState(t)).toEqual({ lines: 1, delivery: 1, orders: 1 });
    }

    const other = codOrder(t, figures(c.serving, HEAVY));
    const second = await place(t, other);
    expect(second).toBeGreaterThan(first);
    expect(await cartState(t)).toEqual({ lines: 0, delivery: 0, orders: 2 });
    // Sent again, the same placement answers its own order; the earlier one's figures do not.
    expect(await place(t, other)).toBe(second);
    expect(await place(t, codOrder(t, earlier))).toBe(0);
    expect((await cartState(t)).orders).toBe(2);
  });

  it('refuses with 0# a courier that no longer carries the new cart, keeps the cart, takes another (66)', async () => {
    const { t, c, earlier } = await placedEarlier('Online');
    const ship = async (asked: Record<string, string>) =>
      (
        await call(
          t.app,
          'UpdateShipDtl',
          ['guid', 'shipamt', 'totprice', 'pweight', 'partnid'].map((n) => [n, asked[n]!]),
          { cookie: t.ravi.cookie },
        )
      ).d;
    for (const asked of [earlier, figures(c.refusing, HEAVY)]) {
      expect(await ship({ ...asked, partnid: String(c.refusing.Partner_id) })).toBe('0#');
      expect(await cartState(t)).toEqual({ lines: 1, delivery: 1, orders: 1 });
    }
    expect(await ship(figures(c.serving, HEAVY))).toMatch(/^1#[0-9a-f]{32}$/);
    expect(await cartState(t)).toEqual({ lines: 1, delivery: 1, orders: 1 });
  });
});
