import { describe, expect, it } from 'vitest';
import { renderDetail } from './detailRender.ts';

describe('product detail fragments', () => {
  it('lists the product pictures, then the variant pictures, for sharing', () => {
    const keys = renderDetail(
      [{ EPV_Image: 'http://s/p1.png' }, { EPV_Image: null }, {}, { EPV_Image: 'http://s/p2.png' }],
      [
        { epc_newImgName: 'http://s/v1.png', newepv_ourprice: 700 },
        { epc_newImgName: 'http://s/v2.png', newepv_ourprice: '' },
      ],
    );
    expect(keys.shareImg).toBe('http://s/p1.png,http://s/p2.png,http://s/v1.png,http://s/v2.png');
    expect(keys.dtlsimg.match(/swiper-slide/g)).toHaveLength(2);
    expect(keys.dtlsimg.match(/id="img1"/g)).toHaveLength(1);
    expect(keys.dtlsimg.startsWith('<input type="hidden" id="hdneid" value="" />')).toBe(true);
  });

  it('shows a product without pictures the no-image picture and gives nothing to share', () => {
    const keys = renderDetail([{ EPV_Image: null }], []);
    expect(keys.shareImg).toBe('');
    expect(keys.dtlsimg.match(/swiper-slide/g)).toHaveLength(1);
    expect(keys.dtlsimg).toMatch(/<img id="img1" src="\.\/img\/noimg\.svg"/);
    expect(keys.mimgs).toBe('');
  });

  it.each([
    ['sale price above our price', { EPV_SalePrice: 14999, EPV_OurPrice: 12999 }, '14999'],
    ['sale price equal to our price', { EPV_SalePrice: '999', EPV_OurPrice: 999 }, ''],
  ])(
    'gives a variant its own prices, or the product prices and its own id (%s)',
    (_, prices, shownMrp) => {
      const { mimgs } = renderDetail(
        [{ ...prices, EPV_DiscAmt: 2000 }],
        [
          {
            epc_newImgName: 'a.png',
            newepv_ourprice: 700,
            newepv_mrprate: 850,
            newepv_discount: 150,
            epv_newimgid: 9,
          },
          { epc_newImgName: 'b.png', newepv_ourprice: '', epv_newimgid: 10 },
        ],
      );
      const [priced, bare] = mimgs.split('variant-thumb').slice(1);
      expect(priced).toMatch(
        /data-ourprice="700"\s+data-mrp="850"\s+data-discount="150"\s+data-variant="9"\s+>/,
      );
      expect(bare).toMatch(
        new RegExp(
          `data-ourprice="${String(prices.EPV_OurPrice)}"\\s+data-mrp="${shownMrp}"\\s+` +
            `data-discount="2000"\\s+data-variant="10"\\s+data-prices="product"`,
        ),
      );
      expect(bare).toContain('data-picture="b.png"');
    },
  );
});
