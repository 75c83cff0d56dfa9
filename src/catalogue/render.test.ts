import { describe, expect, it } from 'vitest';
import { bannerTarget } from './banner.ts';
import { NO_IMAGE, pictureOf, priceLine, productRows, tileRows } from './render.ts';

/** The visible text of a fragment, tags dropped and entities read. */
function visible(markup: string): string {
  return markup
    .replace(/<[^>]+>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

describe('price line', () => {
  it.each([
    [1200, 999, false, 'Rs 1200 Rs 999', true],
    ['999', 999, false, 'Rs 999', false],
    [999, 999, true, 'Rs 999 Rs 999', true],
    ['949.5', '949.50', false, 'Rs 949.50', false],
  ])('sale %j, ours %j, always %j shows "%s"', (sale, ours, always, shown, struck) => {
    const markup = priceLine(sale, ours, always).value;
    expect(visible(markup)).toBe(shown);
    expect(markup.includes('<s class="sale-price">')).toBe(struck);
  });
});

describe('category tiles', () => {
  const categories = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      ECM_ID: i + 1,
      ECM_Name: `C${i + 1}`,
      subcnt: i === 1 ? 2 : 0,
    }));

  it.each([
    [1, [1]],
    [2, [2]],
    [3, [2, 1]],
    [5, [2, 2, 1]],
  ])('%d categories stand in rows of %j', (n, rows) => {
    const markup = tileRows(categories(n)).value;
    const counted = markup
      .split('<div class="tile-row">')
      .slice(1)
      .map((row) => row.split('class="category-tile"').length - 1);
    expect(counted).toEqual(rows);
  });

  it('opens children only for a top category that has some', () => {
    const markup = tileRows(categories(3)).value;
    expect(markup).toMatch(/id="2" data-action="getchildcat" data-catid="2"/);
    expect(markup).toMatch(/id="1" data-action="RgetUpdatePro" data-brandid="0" data-catid="1"/);
    expect(tileRows(categories(3), false).value).not.toContain('getchildcat');
  });

  it('shows a name with markup as text, also in the alternative text', () => {
    const markup = tileRows([
      { ECM_ID: 1, ECM_Name: '<img src=x onerror=alert(1)>', subcnt: 0 },
    ]).value;
    expect(markup).not.toContain('<img src=x');
    expect(markup).toContain('alt="&lt;img src=x onerror=alert(1)&gt;"');
  });
});

describe('pictures and product rows', () => {
  it.each([
    ['', NO_IMAGE],
    [undefined, NO_IMAGE],
    [null, NO_IMAGE],
    ['/images/NoImg.png', NO_IMAGE],
    ['http://shop.example/images/NoImg.png', NO_IMAGE],
    ['http://shop.example/images/p1.png', 'http://shop.example/images/p1.png'],
  ])('the picture %j shows %s', (value, shown) => {
    expect(pictureOf(value)).toBe(shown);
  });

  it('gives one product the full width and three products half each', () => {
    const row = { epv_id: 1, epv_name: 'Shirt', EPV_SalePrice: 10, epv_ourprice: 10 };
    expect(productRows([row], false).value.match(/product-row-full/g)).toHaveLength(1);
    expect(productRows([row, row, row], false).value).not.toContain('product-row-full');
  });
});

describe('banner taps', () => {
  it.each([
    [1, 7, { kind: 'list', brandId: '0', categoryId: '7' }],
    ['2', '7', { kind: 'list', brandId: '7', categoryId: '0' }],
    [3, 42, { kind: 'product', productId: '42' }],
    [4, 7, undefined],
    ['', 7, undefined],
  ])('type %j with item %j leads to %j', (type, id, target) => {
    expect(bannerTarget(type, id)).toEqual(target);
  });
});
