import { describe, expect, it } from 'vitest';
import { creditOpening, seedCart, seedCheckoutCatalogue } from '../checkout.fixture.ts';
import {
  call,
  callForStatus,
  createTestApp,
  manualClock,
  registerMember,
  SESSION_ENDED,
  type TestMember,
} from '../testing.fixture.ts';
import { commissionBalance } from '../methods/commission.ts';

const ravi: TestMember = { name: 'Ravi Kumar', mobile: '9000000001', password: 'ravi-pass' };
const asha: TestMember = { name: 'Asha Rao', mobile: '9000000002', password: 'asha-pass' };

// Online cart: 2 x 90 + 205 = 385 with a commission charge of 150; Swift Parcel charges 60
// (no cash-on-delivery charge online): the bill is 595.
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
  return { ...t, ravi: r, asha: a };
}
type Fixture = Awaited<ReturnType<typeof fixture>>;

async function choose(t: Fixture, totprice = '595', cookie = t.ravi.cookie) {
  const params: [string, string][] = [
    ['guid', 'g1'],
    ['shipamt', '60'],
    ['totprice', totprice],
    ['pweight', '1.5'],
    ['partnid', '101'],
  ];
  return (await call(t.app, 'UpdateShipDtl', params, { cookie })).d as string;
}

const pageOf = (t: Fixture, query: string, cookie = t.ravi.cookie) =>
  t.app.request(`http://shop.test/mob/minstamojo.aspx?${query}`, { headers: { Cookie: cookie } });

const pay = (t: Fixture, fields: Record<string, string>, headers: Record<string, string> = {}) =>
  t.app.request('http://shop.test/mob/minstamojo.aspx', {
    method: 'POST',
    body: new URLSearchParams(fields).toString(),
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      Origin: 'http://shop.test',
      Cookie: t.ravi.cookie,
      ...headers,
    },
  });

const orders = async (t: Fixture) => await t.sql.value('SELECT COUNT(*) FROM orders');

describe('recording the courier for an online payment (66)', () => {
  it.each([
    ['a lowered price', '500'],
    ['nothing left to pay', '0'],
    ['text', 'free'],
  ])('refuses %s with a status of 0', async (_, totprice) => {
    const t = await fixture();
    expect(await choose(t, totprice)).toBe('0#');
  });

  it('takes a price lowered by commission he has earned, and needs his session', async () => {
    const t = await fixture();
    await creditOpening(t.sql, t.ravi.id, 200);
    expect(await choose(t, '395')).toMatch(/^1#[0-9a-f]{32}$/);
    expect(await choose(t, '595', t.asha.cookie)).toBe('0#');
    const params: [string, string][] = [
      ['guid', 'g1'],
      ['shipamt', '60'],
      ['totprice', '595'],
      ['pweight', '1.5'],
      ['partnid', '101'],
    ];
    expect(await callForStatus(t.app, 'UpdateShipDtl', params)).toEqual(SESSION_ENDED);
    expect(await t.sql.column('SELECT member_id FROM shipping_choices')).toEqual([t.ravi.id]);
  });
});

describe('the payment sandbox', () => {
  it('shows the amount in a page the app may frame, and Pay places the order once', async () => {
    const t = await fixture();
    await creditOpening(t.sql, t.ravi.id, 200);
    const ref = (await choose(t, '395')).split('#')[1]!;
    const page = await pageOf(t, `guid=g1&pgid=${ref}&cid=${t.ravi.id}`);
    expect(page.status).toBe(200);
    expect(page.headers.get('Content-Security-Policy')).toContain("frame-ancestors 'self'");
    expect(page.headers.get('X-Frame-Options')).toBeNull();
    const body = await page.text();
    expect(body).toContain('Payment sandbox');
    expect(body).toContain('<p class="amount" id="amount">Rs 395</p>');
    expect(body).toContain('href="/mobile/close?cod="');

    const paid = await pay(t, { guid: 'g1', pgid: ref, cid: String(t.ravi.id) });
    expect(paid.status).toBe(303);
    const closing = new URL(paid.headers.get('Location')!, 'http://shop.test');
    expect(closing.pathname).toBe('/mobile/close');
    const orderNo = Number(closing.searchParams.get('cod'));
    expect(
      await t.sql.get(
        'SELECT paymode, amount_due, commission_used, payment_ref FROM orders WHERE id = ?',
        orderNo,
      ),
    ).toEqual({
      paymode: 1,
      amount_due: 395,
      commission_used: 200,
      payment_ref: ref,
    });
    expect(await commissionBalance(t.data, t.ravi.id)).toBe(0);
    // A second tap on Pay: the same order, nothing more.
    const again = await pay(t, { guid: 'g1', pgid: ref, cid: String(t.ravi.id) });
    expect(again.headers.get('Location')).toBe(`/mobile/close?cod=${orderNo}`);
    expect(await orders(t)).toBe(1);
  });

  it.each([
    ['another payment reference', (ref: string, id: number) => `guid=g1&pgid=x${ref}&cid=${id}`],
    ['another cart', (ref: string, id: number) => `guid=g2&pgid=${ref}&cid=${id}`],
    ['another member', (ref: string, id: number) => `guid=g1&pgid=${ref}&cid=${id + 1}`],
    ['no references', () => ''],
  ])('refuses %s and places nothing', async (_, query) => {
    const t = await fixture();
    const ref = (await choose(t)).split('#')[1]!;
    const page = await pageOf(t, query(ref, t.ravi.id));
    expect(page.status).toBe(403);
    expect(await page.text()).toContain('Payment refused');
    const fields = Object.fromEntries(new URLSearchParams(query(ref, t.ravi.id)));
    expect((await pay(t, fields)).status).toBe(403);
    expect(await orders(t)).toBe(0);
  });

  it("refuses the right references in another member's session or from another site", async () => {
    const t = await fixture();
    const ref = (await choose(t)).split('#')[1]!;
    const fields = { guid: 'g1', pgid: ref, cid: String(t.ravi.id) };
    expect((await pageOf(t, new URLSearchParams(fields).toString(), t.asha.cookie)).status).toBe(
      403,
    );
    expect((await pay(t, fields, { Cookie: t.asha.cookie })).status).toBe(403);
    expect((await pay(t, fields, { Origin: 'https://evil.example' })).status).toBe(403);
    expect((await pay(t, fields, { 'Sec-Fetch-Site': 'cross-site' })).status).toBe(403);
    expect(await orders(t)).toBe(0);
  });

  it('refuses to charge a cart that changed after its price was recorded', async () => {
    const t = await fixture();
    const ref = (await choose(t)).split('#')[1]!;
    await t.sql.run('UPDATE cart_lines SET quantity = 1, line_total = 90 WHERE product_id = 1');
    const fields = { guid: 'g1', pgid: ref, cid: String(t.ravi.id) };
    expect((await pay(t, fields)).status).toBe(409);
    expect(await orders(t)).toBe(0);
  });
});
