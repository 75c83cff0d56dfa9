import { describe, expect, it } from 'vitest';
import { readListReply } from '../gateway/reply.ts';
import { NO_IMAGE } from '../catalogue/render.ts';
import { cartLine, renderCart } from './cartRender.ts';

/** The visible text of a fragment, tags dropped and blanks folded. */
function visible(markup: string): string {
  return markup
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

const LINE = {
  RowID: '9f3a',
  ProductName: 'Linen Shirt',
  tod_epv_text: 'White',
  EPV_Image: '/images/white.png',
  Quantity: 3,
  RetailPrice: 1349,
  Discount: 20,
  SubTotal: 4047,
  TOH_NetAmt: 5046.99,
  TOH_TotQty: 4,
  TOH_shipAmt: 40,
};

describe('a cart line', () => {
  it('shows the option, the figures and "Save" as quantity times discount', () => {
    const markup = cartLine(LINE).value;
    expect(visible(markup)).toBe(
      'Linen Shirt (White) Qty Rate Rs 1349 Save Rs 60 Total Rs 4047 Update Remove',
    );
    expect(markup).toContain('id="nqty9f3a"');
    expect(markup).toContain('value="3"');
    expect(markup).toContain('src="/images/white.png"');
    expect(markup.match(/data-id="9f3a"/g)).toHaveLength(2);
  });

  it.each([
    [null, '(--)'],
    [undefined, '(--)'],
    ['', '()'],
  ])('shows option %j as "%s"', (option, shown) => {
    expect(visible(cartLine({ ...LINE, tod_epv_text: option }).value)).toContain(
      `Linen Shirt ${shown}`,
    );
  });

  it.each([null, '', '  ', 'http://shop.test/images/NoImg.png'])(
    'shows the stock picture for picture %j',
    (picture) => {
      expect(cartLine({ ...LINE, EPV_Image: picture }).value).toContain(`src="${NO_IMAGE}"`);
    },
  );

  it.each([
    [3, 20, '60'],
    ['2', '0.1', '0.2'],
    [3, 0.1, '0.30000000000000004'],
    [1, 499.01, '499.01'],
  ])('saves quantity %j times discount %j: %s, unrounded', (quantity, discount, saving) => {
    const markup = cartLine({ ...LINE, Quantity: quantity, Discount: discount }).value;
    expect(visible(markup)).toContain(`Save Rs ${saving} Total`);
  });

  it('keeps markup in a product name as text', () => {
    const markup = cartLine({ ...LINE, ProductName: '<img src=x onerror=alert(1)>' }).value;
    expect(markup).not.toContain('<img src=x');
    expect(markup).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });
});

describe('a cart reply', () => {
  const reply = (lines: unknown[], total = lines.length) => ({
    d: JSON.stringify({ recordsTotal: total, data: lines }),
  });

  it('gives the lines in order and the header figures of the first record', () => {
    const second = { ...LINE, RowID: 'b2', ProductName: 'Neckband', TOH_NetAmt: 1 };
    const keys = renderCart(readListReply(reply([LINE, second]))!);
    expect(keys).toMatchObject({
      OrderTotalAmt: '5046.99',
      totalprice: '5046.99',
      quantity: '4',
      shippamt: '40',
    });
    expect(keys!.Datarow.indexOf('Linen Shirt')).toBeLessThan(keys!.Datarow.indexOf('Neckband'));
    // Each line's unit price and quantity, for his margin over the cart.
    expect(JSON.parse(keys!.cartlines)).toEqual(
      [LINE, second].map((row) => ({ unitPrice: row.RetailPrice, quantity: row.Quantity })),
    );
  });

  it.each([
    ['no lines', [], 0],
    ['a count of "0" with lines', [LINE], '0'],
  ])('gives nothing to store for %s', (_, lines, total) => {
    expect(renderCart(readListReply(reply(lines, total as number))!)).toBeUndefined();
  });
});
