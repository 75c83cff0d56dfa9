import { describe, expect, it } from 'vitest';
import type { Param } from '../../src/gateway/body.ts';
import { callForStatus, jsonD, SESSION_ENDED } from '../testing.fixture.ts';
import {
  addToCart,
  callAs,
  PRODUCTS,
  shopFixture,
  type Session,
  type Shop,
} from './shop.fixture.ts';

const CART = 'c'.repeat(32);

const SITA = {
  client_name: 'Sita Devi',
  client_address: '12 MG Road, Flat 4',
  client_Landmark: 'Near the temple',
  client_locality: 'Indiranagar',
  client_pincode: '560038',
  client_city: 'Bengaluru',
  client_state: 'Karnataka',
  client_country: 'India',
  client_mob: '9876501234',
  client_email: 'sita@example.in',
};
type ClientFields = typeof SITA;

const AWKWARD = `"Flat 4" O'Brien Lane \\ back\\slash 🏠 <img src=x onerror=alert(1)>`;

interface ClientRecord {
  CS_id: number;
  CS_Name: string;
  CS_Address: string;
  CS_Pincode: string;
  CS_Email: string;
  CS_City: string;
}

interface ClientList {
  recordsTotal: number;
  data: ClientRecord[];
  recordsTotal2: number;
  data2: { Sp_Pincode: string }[];
}

function saveClient(t: Shop, who: Session, fields: ClientFields, id?: number, memId = who.id) {
  const rest = Object.entries(fields);
  return id === undefined
    ? callAs(t, who, 'client_details', [['mem_id', String(memId)], ...rest])
    : callAs(t, who, 'updateclientrpt', [
        ['cli_id', String(id)],
        ['mem_id', String(memId)],
        ...rest,
      ]);
}

async function clientsOf(t: Shop, who: Session | undefined, clientId = '', guid = CART) {
  const reply = await callAs(t, who, 'getclientrpt', [
    ['memid', who ? String(who.id) : ''],
    ['client_id', clientId],
    ['gu_id', guid],
  ]);
  return jsonD<ClientList>(reply);
}

describe('clients', () => {
  it('are kept per member: added, listed newest first, fetched by id and changed', async () => {
    const t = await shopFixture();
    const first = (await saveClient(t, t.ravi, SITA)).d as number;
    const second = (await saveClient(t, t.ravi, { ...SITA, client_name: 'Gopal' })).d as number;
    expect(first).toBeGreaterThan(0);
    expect((await clientsOf(t, t.ravi)).data.map((c) => c.CS_id)).toEqual([second, first]);
    const changed = await saveClient(t, t.ravi, { ...SITA, client_pincode: '110001' }, first);
    expect(changed.d).toBe(first);
    const one = await clientsOf(t, t.ravi, String(first));
    expect(one.data.map((c) => [c.CS_Name, c.CS_Pincode])).toEqual([['Sita Devi', '110001']]);
  });

  it('are invisible to another member and cannot be changed by him', async () => {
    const t = await shopFixture();
    const id = (await saveClient(t, t.ravi, SITA)).d as number;
    expect((await clientsOf(t, t.asha)).recordsTotal).toBe(0);
    expect((await clientsOf(t, t.asha, String(id))).recordsTotal).toBe(0);
    expect((await saveClient(t, t.asha, { ...SITA, client_name: 'Mine' }, id)).d).toBe(0);
    // Naming Ravi without his session is no better.
    expect((await saveClient(t, t.asha, SITA, undefined, t.ravi.id)).d).toBe(0);
    const withoutSession = [
      ['memid', String(t.ravi.id)],
      ['client_id', ''],
      ['gu_id', CART],
    ] as Param[];
    expect(await callForStatus(t.app, 'getclientrpt', withoutSession)).toEqual(SESSION_ENDED);
    const kept = await clientsOf(t, t.ravi);
    expect(kept.data.map((c) => c.CS_Name)).toEqual(['Sita Devi']);
  });

  it('refuses an unknown client id like another member’s', async () => {
    const t = await shopFixture();
    for (const id of [999, 0]) {
      expect((await saveClient(t, t.ravi, SITA, id)).d).toBe(0);
    }
    expect((await clientsOf(t, t.ravi, 'abc')).recordsTotal).toBe(0);
    expect((await clientsOf(t, t.ravi)).recordsTotal).toBe(0);
  });

  it.each([
    ['a blank name', { client_name: '  ' }],
    ['a name of 101 characters', { client_name: 'n'.repeat(101) }],
    ['an address of 301 characters', { client_address: 'a'.repeat(301) }],
    ['an empty landmark', { client_Landmark: '' }],
    ['an empty locality', { client_locality: '' }],
    ['an empty city', { client_city: '' }],
    ['an empty state', { client_state: '' }],
    ['a country of 101 characters', { client_country: 'c'.repeat(101) }],
    ['a 5-digit pincode', { client_pincode: '56003' }],
    ['a pincode with letters', { client_pincode: '56003A' }],
    ['a 9-digit mobile', { client_mob: '987650123' }],
    ['a mobile with a plus', { client_mob: '+919876501234' }],
    ['an e-mail without @', { client_email: 'sita.example.in' }],
    ['an e-mail without a domain dot', { client_email: 'sita@example' }],
    ['an e-mail with a blank', { client_email: 'si ta@example.in' }],
  ])('refuses %s on add and on change', async (_, bad) => {
    const t = await shopFixture();
    expect((await saveClient(t, t.ravi, { ...SITA, ...bad })).d).toBe(0);
    const id = (await saveClient(t, t.ravi, SITA)).d as number;
    expect((await saveClient(t, t.ravi, { ...SITA, ...bad }, id)).d).toBe(0);
    const [kept] = (await clientsOf(t, t.ravi)).data;
    expect(kept).toMatchObject({ CS_Name: 'Sita Devi', CS_Pincode: '560038' });
    expect((await clientsOf(t, t.ravi)).recordsTotal).toBe(1);
  });

  it('keeps an empty country, an address of 300 characters and awkward text as sent', async () => {
    const t = await shopFixture();
    const long = 'a'.repeat(300);
    const fields = { ...SITA, client_country: '', client_address: AWKWARD, client_name: AWKWARD };
    const id = (await saveClient(t, t.ravi, fields)).d as number;
    expect(id).toBeGreaterThan(0);
    const [read] = (await clientsOf(t, t.ravi, String(id))).data;
    expect([read!.CS_Name, read!.CS_Address]).toEqual([AWKWARD, AWKWARD]);
    expect((await saveClient(t, t.ravi, { ...SITA, client_address: long }, id)).d).toBe(id);
  });

  it.each([
    ['the pickup pincode of the supplier of the first line', [PRODUCTS.neckband], ['395003']],
    ['none when that supplier has no pincode', [PRODUCTS.blocks, PRODUCTS.neckband], []],
    ['none for an empty cart', [], []],
  ])('answers in data2 %s', async (_, products, pincodes) => {
    const t = await shopFixture();
    for (const product of products) await addToCart(t, t.ravi, CART, product, '1');
    const list = await clientsOf(t, t.ravi);
    expect(list.data2.map((s) => s.Sp_Pincode)).toEqual(pincodes);
    expect(list.recordsTotal2).toBe(pincodes.length);
  });

  it('refuses client writes beyond the write limit', async () => {
    const rate = { count: 2, windowMs: 60_000 };
    const t = await shopFixture({
      client: { member: rate, address: { count: 100, windowMs: 60_000 } },
    });
    const id = (await saveClient(t, t.ravi, SITA)).d as number;
    expect((await saveClient(t, t.ravi, { ...SITA, client_city: 'Mysuru' }, id)).d).toBe(id);
    expect((await saveClient(t, t.ravi, SITA)).d).toBe(0);
    expect((await saveClient(t, t.ravi, { ...SITA, client_city: 'Hassan' }, id)).d).toBe(0);
    expect((await clientsOf(t, t.ravi)).data).toMatchObject([{ CS_id: id, CS_City: 'Mysuru' }]);
  });
});

describe('a client saved twice', () => {
  it('is stored once when every field is the same, and answers the id he has', async () => {
    const t = await shopFixture();
    const [first, second] = await Promise.all([
      saveClient(t, t.ravi, SITA),
      saveClient(t, t.ravi, SITA),
    ]);
    expect(first.d).toBeGreaterThan(0);
    expect(second.d).toBe(first.d);
    expect((await saveClient(t, t.ravi, SITA)).d).toBe(first.d);
    expect((await clientsOf(t, t.ravi)).data.map((c) => c.CS_id)).toEqual([first.d]);
  });

  it.each([
    ['one field differs', { client_locality: 'Domlur' }],
    ['only the case of a field differs', { client_email: 'Sita@example.in' }],
    ['the country is left empty', { client_country: '' }],
  ])('is a new client when %s', async (_, change) => {
    const t = await shopFixture();
    const first = (await saveClient(t, t.ravi, SITA)).d as number;
    const other = (await saveClient(t, t.ravi, { ...SITA, ...change })).d as number;
    expect(other).toBeGreaterThan(first);
    expect((await clientsOf(t, t.ravi)).recordsTotal).toBe(2);
  });

  it('is a client of his own when another member has the same one', async () => {
    const t = await shopFixture();
    const ravis = (await saveClient(t, t.ravi, SITA)).d as number;
    const ashas = (await saveClient(t, t.asha, SITA)).d as number;
    expect(ashas).toBeGreaterThan(ravis);
    expect((await clientsOf(t, t.asha)).data.map((c) => c.CS_id)).toEqual([ashas]);
  });
});
