import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../platform/storage.ts';
import { createLocalStore, type LocalStore, type StoreKey } from '../shell/store.ts';
import {
  chooseQuote,
  GetIdFigures,
  hasPickupPincode,
  NO_COURIER,
  packWeight,
  paymentAddress,
  quoteRows,
  submission,
} from './figures.ts';

function storeWith(values: Partial<Record<StoreKey, string>>): LocalStore {
  const store = createLocalStore(memoryStorage());
  for (const [key, value] of Object.entries(values)) store.write(key as StoreKey, value);
  return store;
}

const read = (store: LocalStore, ...keys: StoreKey[]) =>
  Object.fromEntries(keys.map((k) => [k, store.read(k)]));

describe('the quote', () => {
  it.each([
    ['3', 1.5],
    ['4', 2],
    ['5', 2.5],
  ])('weighs a cart of %s pieces at %s kg', (pieces, kg) => {
    expect(packWeight(pieces)).toBe(kg);
  });

  it.each([
    [undefined, false],
    ['', false],
    ['.', false],
    ['411001', true],
  ])('takes pickup pincode %j as usable: %s', (pincode, usable) => {
    expect(hasPickupPincode(pincode)).toBe(usable);
  });

  it.each([
    ['90', '', 7.5, 97.5],
    ['500', '150', 85, 735],
  ])(
    'adds product total %s, commission charge %j and shipping %s to %s',
    (totalprice, commission, shipping, total) => {
      const store = storeWith({ totalprice, commission });
      const choice = { shipping, partnerId: '101', codCharge: '35', codPercent: '1.5' };
      expect(chooseQuote(store, choice)).toBe(total);
      expect(read(store, 'fprice', 'com_price', 'partnerId', 'codprice')).toEqual({
        fprice: String(total),
        com_price: String(total),
        partnerId: '101',
        codprice: '35',
      });
    },
  );

  it('shows usable quotes only, or the first refusal, or our message for an empty answer', () => {
    const ok = (id: number) => ({
      status: 'Success',
      PartnerName: `P${id}`,
      GrandTotal: 60,
      Partner_id: id,
    });
    const mixed = quoteRows([ok(1), { status: 'No COD here', Partner_id: 2 }, ok(3)]);
    expect(mixed.usable).toBe(2);
    expect(mixed.rows.value).toContain('data-partner="1"');
    expect(mixed.rows.value).not.toContain('data-partner="2"');
    const refused = quoteRows([{ status: 'Pincode <b>not</b> served' }, { status: 'Other' }]);
    expect(refused.usable).toBe(0);
    expect(refused.rows.value).toContain('Pincode &lt;b&gt;not&lt;/b&gt; served');
    expect(refused.rows.value).not.toContain('type="radio"');
    expect(quoteRows([]).rows.value).toContain(NO_COURIER);
  });
});

describe('spending earned commission (GetId)', () => {
  it.each([
    ['500', '200', 'Total Price: 300', { Commission_used: '200', New_total: '300', fprice: '500' }],
    ['150', '200', 'Total Price: 0', { Commission_used: '150', New_total: '0', fprice: '0' }],
    ['200', '200', 'Total Price: 0', { Commission_used: '200', New_total: '0', fprice: '0' }],
  ])('total %s with %s earned shows %j', (total, earned, shown, keys) => {
    const store = storeWith({ fprice: total, com_price: total, Commission_value: earned });
    expect(GetIdFigures(store, true)).toBe(shown);
    expect(
      read(store, 'Commission_used', 'New_total', 'fprice', 'actual_bill', 'wallet_pay'),
    ).toEqual({ ...keys, actual_bill: total, wallet_pay: '1' });
    // Unticking brings the total back.
    expect(GetIdFigures(store, false)).toBe('');
    expect(
      read(store, 'fprice', 'actual_bill', 'New_total', 'wallet_pay', 'Commission_used'),
    ).toEqual({
      fprice: total,
      actual_bill: total,
      New_total: '0',
      wallet_pay: '0',
      Commission_used: '0',
    });
  });
});

describe('what Submit Order sends (finbalplaceorder)', () => {
  const base = {
    guid: 'g1',
    memId: '7',
    shippingamt: '60',
    pack_weight: '1.5',
    partnerId: '101',
    codprice: '35',
    cod_percent: '1.5',
  };
  const params = (s: ReturnType<typeof submission>) => Object.fromEntries(s.params);

  it('sends the order total by cash on delivery when no commission is spent', () => {
    const store = storeWith({
      ...base,
      paymod: '0',
      ddlPaymode: 'cod',
      fprice: '500',
      com_price: '500',
    });
    const sent = submission(store);
    expect(sent.method).toBe(23);
    expect(params(sent)).toMatchObject({
      totprice: '500',
      Actual_Bill: '500',
      comm_used: '0',
      paymode: '0',
    });
    expect(sent.params.map(([name]) => name)).toEqual([
      'guid',
      'memID',
      'shipamt',
      'totprice',
      'pweight',
      'partnid',
      'codamt',
      'codpercentage',
      'comm_used',
      'paymode',
      'Actual_Bill',
    ]);
  });

  it('sends what is left after commission by cash on delivery', () => {
    const store = storeWith({
      ...base,
      paymod: '0',
      ddlPaymode: 'cod',
      fprice: '500',
      com_price: '500',
      Commission_value: '200',
    });
    GetIdFigures(store, true);
    expect(params(submission(store))).toMatchObject({
      totprice: '300',
      comm_used: '200',
      Actual_Bill: '500',
      paymode: '0',
    });
  });

  it('places an online order that commission covers with code 4 and no payment page', () => {
    const store = storeWith({
      ...base,
      paymod: '1',
      ddlPaymode: 'Online',
      fprice: '150',
      com_price: '150',
      Commission_value: '200',
    });
    GetIdFigures(store, true);
    const sent = submission(store);
    expect(sent.method).toBe(23);
    expect(params(sent)).toMatchObject({
      totprice: '0',
      comm_used: '150',
      Actual_Bill: '150',
      paymode: '4',
    });
  });

  it('sends an online payment with what is left, without the commission spent', () => {
    const store = storeWith({
      ...base,
      paymod: '1',
      ddlPaymode: 'Online',
      fprice: '500',
      com_price: '500',
      Commission_value: '200',
    });
    GetIdFigures(store, true);
    const sent = submission(store);
    expect(sent).toEqual({
      method: 66,
      params: [
        ['guid', 'g1'],
        ['shipamt', '60'],
        ['totprice', '300'],
        ['pweight', '1.5'],
        ['partnid', '101'],
      ],
    });
  });

  it('drops a code 4 of an earlier submit once commission no longer covers the total', () => {
    const store = storeWith({
      ...base,
      paymod: '1',
      ddlPaymode: 'Online',
      fprice: '150',
      com_price: '150',
      Commission_value: '200',
    });
    GetIdFigures(store, true);
    submission(store);
    GetIdFigures(store, false);
    expect(submission(store).method).toBe(66);
  });
});

describe('the payment page address', () => {
  it('percent-encodes the three references and leaves ordinary ones as they are', () => {
    expect(paymentAddress('/', storeWith({ guid: 'ab12', pgid: 'f00d', memId: '7' }))).toBe(
      '/mob/minstamojo.aspx?guid=ab12&pgid=f00d&cid=7',
    );
    expect(
      paymentAddress('https://s.example/', storeWith({ guid: 'a&b', pgid: '1 2', memId: '7#' })),
    ).toBe('https://s.example/mob/minstamojo.aspx?guid=a%26b&pgid=1%202&cid=7%23');
  });
});
