import { describe, expect, it } from 'vitest';
import { insertOrder } from '../orders/orders.fixture.ts';
import {
  call,
  callForStatus,
  createTestApp,
  jsonD,
  registerMember,
  SESSION_ENDED,
  type TestMember,
} from '../testing.fixture.ts';

// Picture addresses are relative to the app's origin unless PUBLIC_URL names one.
const ORIGIN = '';

const ravi: TestMember = { name: 'Ravi Kumar', mobile: '9000000001', password: 'ravi-pass' };
const asha: TestMember = { name: 'Asha Rao', mobile: '9000000002', password: 'asha-pass' };

/** Ravi has two orders (the second of two lines, dispatched); Asha one. */
async function fixture() {
  const t = createTestApp({ dev: true });
  const r = await registerMember(t.app, ravi);
  const a = await registerMember(t.app, asha);
  const first = await insertOrder(t.sql, {
    memberId: r.id,
    lines: [
      {
        name: 'Bass Headphones',
        image: '/images/p1.png',
        quantity: 1,
        retailPrice: 1499,
        finalPrice: 1299,
        discount: 200,
        remark: 'Gift wrap',
      },
    ],
    shipping: 60,
    commissionCharge: 100,
    placedAt: '2026-01-05T20:00:00.000Z',
  });
  const second = await insertOrder(t.sql, {
    memberId: r.id,
    lines: [
      {
        name: 'Nimbus Note 12',
        option: 'Blue, 128 GB',
        quantity: 2,
        retailPrice: 14999,
        discount: 2000,
        finalPrice: 25998,
      },
      {
        name: 'Phone cover',
        image: 'https://cdn.test/c.png',
        quantity: 3,
        retailPrice: 199.5,
        finalPrice: 598.5,
      },
    ],
    shipping: 80,
    commissionCharge: 500.25,
    status: 2,
    trackingId: '0007AB12',
  });
  const hers = await insertOrder(t.sql, {
    memberId: a.id,
    lines: [{ name: 'Silk saree', quantity: 1, retailPrice: 5000, finalPrice: 4500 }],
  });
  return { ...t, ravi: r, asha: a, first, second, hers };
}

type Fixture = Awaited<ReturnType<typeof fixture>>;
type Session = { id: number; cookie: string };
type ListReply = { recordsTotal: number; data: Record<string, unknown>[] };

const lines = async (t: Fixture, memid: string, by?: Session) =>
  jsonD<ListReply>(await call(t.app, 'suborders', [['cs_id', memid]], { cookie: by?.cookie }));

const details = async (t: Fixture, code: string, by?: Session) =>
  (await call(t.app, 'finalOrderdtls', [['chvOrderNo', code]], { cookie: by?.cookie })).d;

describe('order lines', () => {
  it("lists every line of the member's orders, newest order first", async () => {
    const t = await fixture();
    expect(await lines(t, String(t.ravi.id), t.ravi)).toEqual({
      recordsTotal: 3,
      data: [
        {
          oh_code: String(t.second),
          od_code: `${t.second}-1`,
          oh_date: '05 Jan 2026',
          OD_chvExtra3: '',
          od_color: '',
          od_qty: 2,
          Od_StatusFlg: 2,
          Od_StatusFlgT: 'Dispatched',
          OD_NetAmt: 25998,
        },
        {
          oh_code: String(t.second),
          od_code: `${t.second}-2`,
          oh_date: '05 Jan 2026',
          OD_chvExtra3: 'https://cdn.test/c.png',
          od_color: '',
          od_qty: 3,
          Od_StatusFlg: 2,
          Od_StatusFlgT: 'Dispatched',
          OD_NetAmt: 598.5,
        },
        {
          oh_code: String(t.first),
          od_code: `${t.first}-1`,
          // 20:00 UTC is past midnight in India
          oh_date: '06 Jan 2026',
          OD_chvExtra3: `${ORIGIN}/images/p1.png`,
          od_color: 'Gift wrap',
          od_qty: 1,
          Od_StatusFlg: 0,
          Od_StatusFlgT: 'Order Placed',
          OD_NetAmt: 1299,
        },
      ],
    });
  });

  it("shows nobody another member's lines", async () => {
    const t = await fixture();
    const none = { recordsTotal: 0, data: [] };
    expect(await lines(t, String(t.asha.id), t.ravi)).toEqual(none);
    const withoutSession = callForStatus(t.app, 'suborders', [['cs_id', String(t.ravi.id)]]);
    expect(await withoutSession).toEqual(SESSION_ENDED);
    expect(await lines(t, '', t.ravi)).toEqual(none);
    const hers = await lines(t, String(t.asha.id), t.asha);
    expect(hers.data.map((l) => l.oh_code)).toEqual([String(t.hers)]);
  });
});

describe('order details', () => {
  it('gives every line of the order with its nine values, the code and the tracking id', async () => {
    const t = await fixture();
    expect(JSON.parse((await details(t, String(t.second), t.ravi)) as string)).toEqual({
      recordsTotal: 2,
      data: [
        {
          Srno: 1,
          ProductName: 'Nimbus Note 12 (Blue, 128 GB)',
          RetailPrice: 14999,
          Quantity: 2,
          Discount: 2000,
          finalPrice: 25998,
          Shipping: 80,
          commission: 500.25,
          oh_finalprice: 27176.75,
          OrderCode: String(t.second),
          TrackingID: '0007AB12',
          Od_StatusFlg: 2,
        },
        {
          Srno: 2,
          ProductName: 'Phone cover',
          RetailPrice: 199.5,
          Quantity: 3,
          Discount: 0,
          finalPrice: 598.5,
          Shipping: 0,
          commission: 0,
          oh_finalprice: 27176.75,
          OrderCode: String(t.second),
          TrackingID: '0007AB12',
          Od_StatusFlg: 2,
        },
      ],
    });
    const placed = JSON.parse((await details(t, String(t.first), t.ravi)) as string) as ListReply;
    expect(placed.data.map((l) => l.TrackingID)).toEqual(['']);
  });

  it("answers another member's order exactly like one that does not exist", async () => {
    const t = await fixture();
    const unknown = await details(t, '999', t.ravi);
    expect(JSON.parse(unknown as string)).toEqual({ recordsTotal: 0, data: [] });
    const asked = {
      "another member's order": await details(t, String(t.hers), t.ravi),
      'a code that is not a number': await details(t, `${t.first} OR 1=1`, t.ravi),
      'no code': await details(t, '', t.ravi),
    };
    expect(asked).toEqual(Object.fromEntries(Object.keys(asked).map((k) => [k, unknown])));
    const withoutSession = callForStatus(t.app, 'finalOrderdtls', [
      ['chvOrderNo', String(t.first)],
    ]);
    expect(await withoutSession).toEqual(SESSION_ENDED);
    expect(JSON.parse((await details(t, String(t.hers), t.asha)) as string)).toMatchObject({
      recordsTotal: 1,
    });
  });
});
