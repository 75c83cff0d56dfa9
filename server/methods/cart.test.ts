import { describe, expect, it } from 'vitest';
import { TOO_MANY_TEXT } from '../limits.ts';
import { call, callForStatus, SESSION_ENDED } from '../testing.fixture.ts';
import { CART_MESSAGES } from './cart.ts';
import { addToCart, cartOf, guestShop, PRODUCTS, shopFixture, VARIANTS } from './shop.fixture.ts';

const CART = 'a'.repeat(32);
const OTHER_CART = 'b'.repeat(32);
const AWKWARD = `Gift wrap "red" it's <b>big</b> \\ C:\\new 🎁 </script>`;

describe('the cart', () => {
  it('works out prices, line totals and the sums from the catalogue', async () => {
    const t = await shopFixture();
    expect((await addToCart(t, t.ravi, CART, PRODUCTS.neckband, '3')).d).toMatch(/^1\$/);
    await addToCart(t, t.ravi, CART, PRODUCTS.shirt, '2', { variant: VARIANTS.white });
    await addToCart(t, t.ravi, CART, PRODUCTS.shirt, '1', { variant: VARIANTS.sky });
    await addToCart(t, t.ravi, CART, PRODUCTS.blocks, '1');
    const lines = await cartOf(t, CART);
    expect(
      lines.map((l) => [l.ProductName, l.tod_epv_text, l.Quantity, l.RetailPrice, l.Discount]),
    ).toEqual([
      ['Neckband', null, 3, 999.99, 499.01],
      ['Linen Shirt', 'White', 2, 1349, 550],
      ['Linen Shirt', 'Sky Blue', 1, 1399, 600],
      ['Wooden Blocks', null, 1, 549, 250],
    ]);
    expect(lines.map((l) => l.SubTotal)).toEqual([2999.97, 2698, 1399, 549]);
    // A variant's own picture, else the product's; none at all is null.
    expect(lines.map((l) => l.EPV_Image)).toEqual([
      '/images/p1.png',
      '/images/white.png',
      '/images/sky.png',
      null,
    ]);
    for (const line of lines) {
      expect([line.TOH_NetAmt, line.TOH_TotQty, line.TOH_shipAmt]).toEqual([7645.97, 7, 180]);
    }
  });

  it('adds the same product, variant and remark to the line it is already on', async () => {
    const t = await shopFixture();
    const first = await addToCart(t, t.ravi, CART, PRODUCTS.neckband, '2', { remark: 'x' });
    const again = await addToCart(t, t.ravi, CART, PRODUCTS.neckband, '5', { remark: 'x' });
    expect(again.d).toBe(first.d);
    await addToCart(t, t.ravi, CART, PRODUCTS.neckband, '1', { remark: 'y' });
    expect((await cartOf(t, CART)).map((l) => [l.Quantity, l.SubTotal])).toEqual([
      [7, 6999.93],
      [1, 999.99],
    ]);
    const full = await addToCart(t, t.ravi, CART, PRODUCTS.neckband, '993', { remark: 'x' });
    expect(full.d).toBe(CART_MESSAGES.lineFull);
    expect((await cartOf(t, CART))[0]!.Quantity).toBe(7);
  });

  it('keeps a guest cart under the shopper id alone', async () => {
    const t = await guestShop();
    expect((await addToCart(t, undefined, CART, PRODUCTS.neckband, '1')).d).toMatch(/^1\$/);
    expect(await cartOf(t, CART)).toHaveLength(1);
    expect(await cartOf(t, OTHER_CART)).toEqual([]);
  });

  it('answers 401 to a member whose session has ended, and keeps taking a guest on that cart', async () => {
    const t = await shopFixture();
    const params: [string, string][] = [
      ['chvGuid', CART],
      ['memid', String(t.ravi.id)],
      ['prodid', String(PRODUCTS.neckband)],
      ['qty', '1'],
      ['dltflg', '0'],
      ['color', ''],
      ['imgrateid', '0'],
    ];
    for (const cookie of [undefined, 'kelvaro_session=ended-long-ago']) {
      expect(await callForStatus(t.app, 'InsertTempCart', params, { cookie })).toEqual(
        SESSION_ENDED,
      );
    }
    expect(await cartOf(t, CART)).toEqual([]);
    expect((await addToCart(t, undefined, CART, PRODUCTS.neckband, '1')).d).toMatch(/^1\$/);
    expect(await cartOf(t, CART)).toHaveLength(1);
  });

  it.each([
    ['another member named without his session', 'asha', CART, PRODUCTS.neckband, 0, 'member'],
    ['a blank shopper id', 'ravi', '  ', PRODUCTS.neckband, 0, 'shopper'],
    ['an unknown product', 'ravi', CART, 99, 0, 'product'],
    ['a product id that is not a number', 'ravi', CART, '1 OR 1=1', 0, 'product'],
    [
      'a variant of another product',
      'ravi',
      CART,
      PRODUCTS.shirt,
      VARIANTS.otherProduct,
      'product',
    ],
    ['an unknown variant', 'ravi', CART, PRODUCTS.shirt, 77, 'product'],
  ] as const)(
    'refuses %s with a message and adds nothing',
    async (_, who, cart, product, variant, message) => {
      const t = await shopFixture();
      const reply = await call(
        t.app,
        'InsertTempCart',
        [
          ['chvGuid', cart],
          ['memid', String(t[who].id)],
          ['prodid', String(product)],
          ['qty', '1'],
          ['dltflg', '0'],
          ['color', ''],
          ['imgrateid', String(variant)],
        ],
        { cookie: t.ravi.cookie },
      );
      expect(reply.d).toBe(CART_MESSAGES[message]);
      expect(reply.d).not.toContain('$');
      expect(await t.sql.value('SELECT COUNT(*) FROM cart_lines')).toBe(0);
    },
  );

  it.each(['0', '-1', '1000', '2.5', '', ' ', 'abc', '1e2', '0x10', '٣'])(
    'refuses the quantity %j on add and on update, leaving the cart as it was',
    async (qty) => {
      const t = await guestShop();
      const added = await addToCart(t, undefined, CART, PRODUCTS.neckband, '2');
      const before = await cartOf(t, CART);
      const add = await addToCart(t, undefined, CART, PRODUCTS.shirt, qty);
      expect(add.d).toBe(CART_MESSAGES.quantity);
      const lineId = (added.d as string).split('$')[1]!;
      const update = await call(t.app, 'updateKart', [
        ['todid', lineId],
        ['qunatity', qty],
      ]);
      expect(update.d).toBe('0');
      expect(await cartOf(t, CART)).toEqual(before);
    },
  );

  it('accepts quantities 1 and 999, with blanks around them', async () => {
    const t = await guestShop();
    await addToCart(t, undefined, CART, PRODUCTS.neckband, ' 1 ');
    await addToCart(t, undefined, CART, PRODUCTS.shirt, '999');
    expect((await cartOf(t, CART)).map((l) => l.Quantity)).toEqual([1, 999]);
  });

  it('hands out line ids of 32 random hex digits', async () => {
    const t = await guestShop();
    await addToCart(t, undefined, CART, PRODUCTS.neckband, '1');
    await addToCart(t, undefined, CART, PRODUCTS.shirt, '1');
    await addToCart(t, undefined, OTHER_CART, PRODUCTS.neckband, '1');
    const ids = [...(await cartOf(t, CART)), ...(await cartOf(t, OTHER_CART))].map((l) => l.RowID);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set(ids).size).toBe(3);
  });

  it('changes a line quantity and its sums, priced from the catalogue again', async () => {
    const t = await shopFixture();
    await addToCart(t, t.ravi, CART, PRODUCTS.neckband, '1');
    const [line] = await cartOf(t, CART);
    await t.sql.run('UPDATE products SET our_price = 899.5 WHERE id = ?', PRODUCTS.neckband);
    const reply = await call(t.app, 'updateKart', [
      ['todid', line!.RowID],
      ['qunatity', '4'],
    ]);
    expect(reply.d).toBe('1');
    const [changed] = await cartOf(t, CART);
    expect([changed!.Quantity, changed!.RetailPrice, changed!.SubTotal]).toEqual([4, 899.5, 3598]);
    expect([changed!.TOH_NetAmt, changed!.TOH_TotQty, changed!.TOH_shipAmt]).toEqual([
      3598, 4, 160,
    ]);
  });

  it('removes a line only from the cart it belongs to', async () => {
    const t = await shopFixture();
    await addToCart(t, t.ravi, CART, PRODUCTS.neckband, '1');
    await addToCart(t, t.asha, OTHER_CART, PRODUCTS.shirt, '1');
    const [line] = await cartOf(t, CART);
    const remove = (guid: string, id: string) =>
      call(t.app, 'dltprodfromcart', [
        ['guid', guid],
        ['hdntodid', id],
      ]);
    expect((await remove(OTHER_CART, line!.RowID)).d).toBe('0');
    expect(await cartOf(t, CART)).toHaveLength(1);
    expect(await cartOf(t, OTHER_CART)).toHaveLength(1);
    expect((await remove(CART, line!.RowID)).d).toBe('1');
    expect(await cartOf(t, CART)).toEqual([]);
    expect((await remove(CART, line!.RowID)).d).toBe('0');
  });

  it('refuses an update of a line that does not exist', async () => {
    const t = await guestShop();
    await addToCart(t, undefined, CART, PRODUCTS.neckband, '1');
    const reply = await call(t.app, 'updateKart', [
      ['todid', '0'.repeat(32)],
      ['qunatity', '2'],
    ]);
    expect(reply.d).toBe('0');
    expect((await cartOf(t, CART))[0]!.Quantity).toBe(1);
  });

  it('stores an awkward remark and reads it back unchanged', async () => {
    const t = await guestShop();
    await addToCart(t, undefined, CART, PRODUCTS.neckband, '1', { remark: AWKWARD });
    expect((await cartOf(t, CART))[0]!.Remark).toBe(AWKWARD);
  });

  it('refuses a remark longer than 300 characters, counting an emoji as one', async () => {
    const t = await guestShop();
    const fits = '🎁'.repeat(300);
    await addToCart(t, undefined, CART, PRODUCTS.neckband, '1', { remark: fits });
    const long = await addToCart(t, undefined, CART, PRODUCTS.shirt, '1', { remark: `${fits}x` });
    expect(long.d).toBe(CART_MESSAGES.remark);
    expect(await cartOf(t, CART)).toHaveLength(1);
  });

  it('refuses adds beyond the write limit with a message, adding nothing more', async () => {
    const rate = { count: 2, windowMs: 60_000 };
    const t = await guestShop({ cart: { member: rate, address: rate } });
    await addToCart(t, undefined, CART, PRODUCTS.neckband, '1');
    await addToCart(t, undefined, CART, PRODUCTS.shirt, '1');
    const third = await addToCart(t, undefined, CART, PRODUCTS.blocks, '1');
    expect(third.d).toBe(TOO_MANY_TEXT);
    expect(third.d).not.toContain('$');
    expect(await cartOf(t, CART)).toHaveLength(2);
  });
});
