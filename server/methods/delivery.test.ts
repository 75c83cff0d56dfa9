import { describe, expect, it } from 'vitest';
import { callForStatus, SESSION_ENDED } from '../testing.fixture.ts';
import {
  addToCart,
  callAs,
  PRODUCTS,
  shopFixture,
  type Session,
  type Shop,
} from './shop.fixture.ts';

const CART = 'd'.repeat(32);
const AWKWARD = `Ring twice "now" — it's <b>urgent</b> \\ 🚚 '); DROP TABLE clients; --`;

/** The parameters of method 22 in the app's order, for Ravi's cart. */
function details(memId: number, changes: Record<string, string> = {}): [string, string][] {
  const fields: Record<string, string> = {
    memid: String(memId),
    from_Name: 'Ravi Kumar',
    TOh_billcontactNo: '9000000001',
    chvGuid: CART,
    ddlPaymode: 'Online',
    // The app's figures: stale or false, they are not what is stored.
    totalprice: '1',
    shippamt: '0',
    txtordremark: 'Leave at the door',
    to_Name: 'Sita Devi',
    to_addr: '12 MG Road',
    to_landmark: 'Near the temple',
    to_pincode: '560038',
    to_Contact: '9876501234',
    to_locality: 'Indiranagar',
    to_City: 'Bengaluru',
    to_State: 'Karnataka',
    to_Country: 'India',
    to_EmialId: 'sita@example.in',
    commission: '150',
    ...changes,
  };
  return Object.entries(fields);
}

function save(t: Shop, who: Session | undefined, params: [string, string][]) {
  return callAs(t, who, 'adddelevdtls', params);
}

type DeliveryRow = Record<string, string | number>;

async function filledCart() {
  const t = await shopFixture();
  await addToCart(t, t.ravi, CART, PRODUCTS.neckband, '3');
  await addToCart(t, t.ravi, CART, PRODUCTS.blocks, '1');
  const rows = async () => (await t.sql.all('SELECT * FROM delivery_details')) as DeliveryRow[];
  return { ...t, rows };
}

describe('delivery details', () => {
  it('are saved with the cart’s own sums and a fresh payment reference each time', async () => {
    const t = await filledCart();
    const first = (await save(t, t.ravi, details(t.ravi.id))).d as string;
    const [id, net, pgid] = first.split('#');
    expect(Number(id)).toBeGreaterThan(0);
    expect(net).toBe('3548.97');
    expect(pgid).toMatch(/^[0-9a-f]{32}$/);
    expect(await t.rows()).toMatchObject([
      {
        shopper_id: CART,
        member_id: t.ravi.id,
        to_name: 'Sita Devi',
        payment_mode: 'Online',
        commission: 150,
        net_amount: 3548.97,
        total_quantity: 4,
        shipping_amount: 180,
        payment_ref: pgid,
      },
    ]);
    const second = (await save(t, t.ravi, details(t.ravi.id, { ddlPaymode: 'cod' }))).d as string;
    const [id2, , pgid2] = second.split('#');
    expect(id2).toBe(id);
    expect(pgid2).not.toBe(pgid);
    expect(await t.rows()).toMatchObject([{ payment_mode: 'cod', payment_ref: pgid2 }]);
  });

  it('keeps awkward text in the remark and the address as sent', async () => {
    const t = await filledCart();
    await save(t, t.ravi, details(t.ravi.id, { txtordremark: AWKWARD, to_addr: AWKWARD }));
    expect(await t.rows()).toMatchObject([{ order_remark: AWKWARD, to_address: AWKWARD }]);
  });

  it('takes an empty country and remark, and a commission of 0', async () => {
    const t = await filledCart();
    const reply = await save(
      t,
      t.ravi,
      details(t.ravi.id, { to_Country: '', txtordremark: '', commission: '0' }),
    );
    expect(Number((reply.d as string).split('#')[0])).toBeGreaterThan(0);
    expect(await t.rows()).toMatchObject([{ commission: 0, to_country: '', order_remark: '' }]);
  });

  it.each([
    ['an empty sender name', { from_Name: ' ' }],
    ['a sender name of 101 characters', { from_Name: 'r'.repeat(101) }],
    ['a 9-digit sender mobile', { TOh_billcontactNo: '900000000' }],
    ['an empty receiver name', { to_Name: '' }],
    ['a receiver address of 301 characters', { to_addr: 'a'.repeat(301) }],
    ['an empty landmark', { to_landmark: '' }],
    ['a 7-digit pincode', { to_pincode: '5600381' }],
    ['a receiver mobile with letters', { to_Contact: '98765O1234' }],
    ['an e-mail without @', { to_EmialId: 'sita.example.in' }],
    ['a payment mode of neither kind', { ddlPaymode: 'card' }],
    ['a negative commission', { commission: '-50' }],
    ['a commission that is not a number', { commission: 'fifty' }],
    ['an empty commission', { commission: '' }],
    ['a remark of 301 characters', { txtordremark: 'r'.repeat(301) }],
    ['a blank shopper id', { chvGuid: ' ' }],
    ['a shopper id with no cart lines', { chvGuid: 'e'.repeat(32) }],
  ])('refuses %s, saving nothing', async (_, bad) => {
    const t = await filledCart();
    expect((await save(t, t.ravi, details(t.ravi.id, bad))).d).toBe('0##');
    expect(await t.rows()).toEqual([]);
  });

  it('refuses a member named without his session, and a guest', async () => {
    const t = await filledCart();
    expect((await save(t, t.asha, details(t.ravi.id))).d).toBe('0##');
    const guest = details(t.ravi.id, { memid: '' });
    expect((await save(t, t.asha, guest)).d).toBe('0##');
    // With no live session at all, named or not: the app asks him to log in again.
    expect(await callForStatus(t.app, 'adddelevdtls', details(t.ravi.id))).toEqual(SESSION_ENDED);
    expect(await callForStatus(t.app, 'adddelevdtls', guest)).toEqual(SESSION_ENDED);
    expect(await t.rows()).toEqual([]);
  });
});
