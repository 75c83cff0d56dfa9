import { describe, expect, it } from 'vitest';
import { commissionCapText as appCommissionCapText } from '../../src/checkout/deliveryRules.ts';
import { readCaps } from '../caps.ts';
import { call } from '../testing.fixture.ts';
import { cartFullText } from './cart.ts';
import { commissionCapText } from './delivery.ts';
import { addToCart, callAs, cartOf, guestShop, PRODUCTS, shopFixture } from './shop.fixture.ts';

const CART = 'c'.repeat(32);

describe('a cart', () => {
  it('holds at most 100 lines, however many addresses add to it, and says so when full', async () => {
    const t = await guestShop();
    const add = (i: number) =>
      call(
        t.app,
        'InsertTempCart',
        [
          ['chvGuid', CART],
          ['memid', ''],
          ['prodid', String(PRODUCTS.neckband)],
          ['qty', '1'],
          ['dltflg', '0'],
          ['color', `line ${i}`],
          ['imgrateid', '0'],
        ],
        { address: `198.51.100.${i % 20}` },
      );
    for (let i = 0; i < 100; i++) expect((await add(i)).d).toMatch(/^1\$/);
    expect((await add(100)).d).toBe(cartFullText(100));
    expect(await cartOf(t, CART)).toHaveLength(100);
    // A line already in the cart still takes more pieces.
    expect((await add(0)).d).toMatch(/^1\$/);
  });
});

describe('a commission charge', () => {
  async function filled() {
    const t = await shopFixture();
    // 999.99 of products.
    await addToCart(t, t.ravi, CART, PRODUCTS.neckband, '1');
    const save = (commission: string) =>
      callAs(t, t.ravi, 'adddelevdtls', [
        ['memid', String(t.ravi.id)],
        ['from_Name', 'Ravi Kumar'],
        ['TOh_billcontactNo', '9000000001'],
        ['chvGuid', CART],
        ['ddlPaymode', 'Online'],
        ['totalprice', '999.99'],
        ['shippamt', '0'],
        ['txtordremark', ''],
        ['to_Name', 'Sita Devi'],
        ['to_addr', '12 MG Road'],
        ['to_landmark', 'Near the temple'],
        ['to_pincode', '560038'],
        ['to_Contact', '9876501234'],
        ['to_locality', 'Indiranagar'],
        ['to_City', 'Bengaluru'],
        ['to_State', 'Karnataka'],
        ['to_Country', 'India'],
        ['to_EmialId', 'sita@example.in'],
        ['commission', commission],
      ]);
    return { ...t, save };
  }

  it.each([
    ['the whole product total', '999.99', true],
    ['a paisa above it', '1000', false],
    ['999,999,999', '999999999', false],
  ])('of %s: accepted only up to the product total, refused naming the rule', async (_, c, ok) => {
    const t = await filled();
    const reply = (await t.save(c)).d as string;
    if (ok) expect(reply).toMatch(/^[1-9]\d*#999\.99#/);
    else expect(reply).toBe(`0#${commissionCapText(999.99, 100)}#`);
    const stored = await t.sql.column('SELECT commission FROM delivery_details');
    expect(stored).toEqual(ok ? [Number(c)] : []);
  });

  it('is refused in the same words by the app and the services', () => {
    expect(commissionCapText(199, 100)).toBe(appCommissionCapText(199));
    expect(commissionCapText(199, 100)).toBe(
      'The commission charge can be at most the product total, Rs 199.',
    );
  });
});

describe('cap settings', () => {
  it('default to 100 lines and 100 percent, and refuse what is not a whole number', () => {
    expect(readCaps(() => undefined)).toEqual({ cartLines: 100, commissionPercent: 100 });
    expect(readCaps((n) => ({ CART_MAX_LINES: '20', COMMISSION_MAX_PERCENT: '50' })[n])).toEqual({
      cartLines: 20,
      commissionPercent: 50,
    });
    expect(() => readCaps((n) => (n === 'CART_MAX_LINES' ? '0' : undefined))).toThrow(
      /^CART_MAX_LINES/,
    );
    expect(() => readCaps((n) => (n === 'COMMISSION_MAX_PERCENT' ? '1.5' : undefined))).toThrow(
      /^COMMISSION_MAX_PERCENT/,
    );
  });
});
