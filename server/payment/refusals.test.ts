import { describe, expect, it } from 'vitest';
import { seedCart, seedCheckoutCatalogue } from '../checkout.fixture.ts';
import {
  callMethod,
  createTestApp,
  failWrites,
  JSON_TYPE,
  manualClock,
  registerMember,
  type TestMember,
} from '../testing.fixture.ts';
import { encodeBody } from '../../src/gateway/body.ts';

const ravi: TestMember = { name: 'Ravi Kumar', mobile: '9000000001', password: 'ravi-pass' };
const asha: TestMember = { name: 'Asha Rao', mobile: '9000000002', password: 'asha-pass' };

// Online cart: 2 x 90 + 205 = 385 with a commission charge of 150; Swift Parcel charges 60:
// the bill is 595.
async function fixture() {
  const t = createTestApp({ dev: true, now: manualClock().now });
  await seedCheckoutCatalogue(t.sql);
  const r = await registerMember(t.app, ravi);
  const a = await registerMember(t.app, asha);
  await seedCart(t.sql, {
    guid: 'g1',
    memberId: r.id,
    lines: [
      [1, 2],
      [2, 1],
    ],
    paymode: 'Online',
    commission: 150,
  });
  const choose = async (totprice = '595') => {
    const res = await callMethod(
      t.app,
      'UpdateShipDtl',
      encodeBody([
        ['guid', 'g1'],
        ['shipamt', '60'],
        ['totprice', totprice],
        ['pweight', '1.5'],
        ['partnid', '101'],
      ]),
      { 'Content-Type': JSON_TYPE, Cookie: r.cookie },
    );
    return { status: res.status, d: ((await res.json()) as { d?: unknown }).d };
  };
  const count = async (table: string) =>
    (await t.sql.value(`SELECT COUNT(*) FROM ${table}`)) as number;
  return { ...t, ravi: r, asha: a, choose, count };
}

const pay = (
  t: Awaited<ReturnType<typeof fixture>>,
  fields: Record<string, string>,
  cookie: string,
) =>
  t.app.request('http://shop.test/mob/minstamojo.aspx', {
    method: 'POST',
    body: new URLSearchParams(fields).toString(),
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      Origin: 'http://shop.test',
      Cookie: cookie,
    },
  });

describe('the courier for an online payment (66)', () => {
  it.each([
    ['a price above the bill', '900'],
    ['a negative price', '-5'],
  ])('refuses %s with a status of 0, not an error', async (_, totprice) => {
    const t = await fixture();
    expect(await t.choose(totprice)).toEqual({ status: 200, d: '0#' });
    expect(await t.count('shipping_choices')).toBe(0);
  });
});

describe('the payment sandbox', () => {
  it("refuses another member's payment link opened with her own member id", async () => {
    const t = await fixture();
    const ref = ((await t.choose()).d as string).split('#')[1]!;
    const query = new URLSearchParams({ guid: 'g1', pgid: ref, cid: String(t.asha.id) });
    const page = await t.app.request(`http://shop.test/mob/minstamojo.aspx?${query}`, {
      headers: { Cookie: t.asha.cookie },
    });
    expect(page.status).toBe(403);
    const paid = await pay(t, Object.fromEntries(query), t.asha.cookie);
    expect(paid.status).toBe(403);
    expect(await t.count('orders')).toBe(0);
  });

  it.each([['delivery_details'], ['shipping_choices'], ['cart_lines']])(
    'places nothing and keeps the cart when the delete from %s fails',
    async (table) => {
      const t = await fixture();
      const ref = ((await t.choose()).d as string).split('#')[1]!;
      const allow = await failWrites(t.sql, 'DELETE', table);
      const paid = await pay(t, { guid: 'g1', pgid: ref, cid: String(t.ravi.id) }, t.ravi.cookie);
      expect(paid.status).toBe(500);
      await allow();
      expect(await t.count('orders')).toBe(0);
      expect(await t.count('cart_lines')).toBe(2);
      expect(await t.count('delivery_details')).toBe(1);
      expect(await t.count('shipping_choices')).toBe(1);
      // Once the fault is gone, the same Pay places the order.
      const again = await pay(t, { guid: 'g1', pgid: ref, cid: String(t.ravi.id) }, t.ravi.cookie);
      expect(again.status).toBe(303);
      expect(await t.count('orders')).toBe(1);
    },
  );
});

describe('the client list (40)', () => {
  it("never answers another member's clients to a session, by list or by id", async () => {
    const t = await fixture();
    const clientId = await t.sql.value(
      `INSERT INTO clients (member_id, name, address, landmark, locality, pincode, city, state,
           mobile, email, created_at, updated_at)
         VALUES (?, 'Secret Buyer', '1 Hidden Lane', 'x', 'x', '560038', 'Bengaluru', 'KA',
           '9876501234', 'secret@example.in', '', '')
         RETURNING id`,
      t.asha.id,
    );
    const ask = async (memid: number, id: string, cookie: string) => {
      const res = await callMethod(
        t.app,
        'getclientrpt',
        encodeBody([
          ['memid', String(memid)],
          ['client_id', id],
          ['gu_id', 'g1'],
        ]),
        { 'Content-Type': JSON_TYPE, Cookie: cookie },
      );
      return res.status === 200 ? JSON.stringify(await res.json()) : `HTTP ${res.status}`;
    };
    // Her own session sees her client: the probe can see a leak.
    expect(await ask(t.asha.id, '', t.asha.cookie)).toContain('Secret Buyer');
    for (const id of ['', String(clientId)]) {
      expect(await ask(t.asha.id, id, t.ravi.cookie)).not.toContain('Secret Buyer');
    }
  });
});
