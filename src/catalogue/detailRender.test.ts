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

  it('carries a variant prices only when it has some of its own', () => {
    const { mimgs } = renderDetail(
      [],
      [
        {
          epc_newImgName: 'a.png',
          newepv_ourprice: 700,
          newepv_mrprate: 850,
          newepv_discount: 150,
          epv_newimgid: 9,
        },
        { epc_newImgName: 'b.png', newepv_ourprice: '' },
      ],
    );
    const [priced, bare] = mimgs.split('variant-thumb').slice(1);
    expect(priced).toMatch(
      /data-ourprice="700"\s+data-mrp="850"\s+data-discount="150"\s+data-variant="9"/,
    );
    expect(bare).not.toContain('data-ourprice');
    expect(bare).toContain('data-picture="b.png"');
  });
});
