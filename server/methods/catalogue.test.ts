import { describe, expect, it } from 'vitest';
import { NOTICE } from '../db/demoCatalogue.ts';
import { callMethod, createTestApp } from '../testing.fixture.ts';

// Picture addresses are relative to the app's origin unless PUBLIC_URL names one.
const ORIGIN = '';

interface HomeReply {
  recordsTotal: number;
  data: Record<string, unknown>[];
  recordsTotal2: number;
  data2: Record<string, unknown>[];
  recordsTotal3: number;
  data3: Record<string, unknown>[];
}

async function home(method: string, seed = true) {
  const t = createTestApp({ seed });
  const res = await callMethod(t.app, method, '{}', undefined, ORIGIN);
  expect(res.status).toBe(200);
  const { d } = (await res.json()) as { d: unknown };
  expect(typeof d).toBe('string');
  return { ...t, reply: JSON.parse(d as string) as HomeReply };
}

function expectCounts(reply: HomeReply) {
  expect(reply.recordsTotal).toBe(reply.data.length);
  expect(reply.recordsTotal2).toBe(reply.data2.length);
  expect(reply.recordsTotal3).toBe(reply.data3.length);
}

function expectProducts(items: Record<string, unknown>[]) {
  for (const item of items) {
    expect(Object.keys(item).sort()).toEqual(
      ['EPV_Image', 'EPV_OurPrice', 'EPV_SalePrice', 'epv_id', 'epv_name'].sort(),
    );
    expect(item).toMatchObject({
      epv_id: expect.any(Number),
      epv_name: expect.any(String),
      EPV_SalePrice: expect.any(Number),
      EPV_OurPrice: expect.any(Number),
    });
    // No picture is "" or the full address of the services' no-image picture.
    expect(item.EPV_Image).toMatch(/^(\/images\/.+\.png)?$/);
  }
}

/** Each tap target names a row of its kind: 1 category, 2 brand, 3 product. */
async function expectBannersOpenRealItems(t: Awaited<ReturnType<typeof home>>) {
  const table = { 1: 'categories', 2: 'brands', 3: 'products' } as const;
  for (const banner of t.reply.data) {
    expect(banner.AD_Image1).toMatch(/^\/images\/.+\.png$/);
    const kind = table[banner.Selected_Type as 1 | 2 | 3];
    const row = await t.sql.get(
      `SELECT 1 FROM ${kind} WHERE id = ?`,
      banner.Selected_item_id as number,
    );
    expect(row).toBeDefined();
  }
}

describe('home screen methods', () => {
  it('getbannerimgs gives top banners of each kind, new arrivals and the notice', async () => {
    const t = await home('getbannerimgs');
    expectCounts(t.reply);
    expect(new Set(t.reply.data.map((b) => b.Selected_Type))).toEqual(new Set([1, 2, 3]));
    await expectBannersOpenRealItems(t);
    expect(t.reply.data2.length).toBeGreaterThan(0);
    expectProducts(t.reply.data2);
    expect(t.reply.data3).toEqual([{ DATA: NOTICE }]);
  });

  it('getbannerimgs2 gives bottom banners, featured products and categories with child counts', async () => {
    const t = await home('getbannerimgs2');
    expectCounts(t.reply);
    expect(t.reply.data.length).toBeGreaterThan(0);
    await expectBannersOpenRealItems(t);
    expectProducts(t.reply.data2);
    const childCount = (id: number) =>
      t.sql.value('SELECT COUNT(*) FROM categories WHERE parent_id = ?', id);
    expect(t.reply.data3.length).toBeGreaterThan(0);
    for (const category of t.reply.data3) {
      expect(category).toEqual({
        ECM_ID: expect.any(Number),
        ECM_Name: expect.any(String),
        ECM_ImagePath: expect.stringMatching(/^\/images\/.+\.png$/),
        subcnt: await childCount(category.ECM_ID as number),
      });
    }
    expect(t.reply.data3.some((c) => (c.subcnt as number) > 0)).toBe(true);
  });

  it('serves the pictures the replies point at', async () => {
    const t = await home('getbannerimgs');
    const address = t.reply.data[0]!.AD_Image1 as string;
    const res = await t.app.request(address);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  it.each([['getbannerimgs'], ['getbannerimgs2']])(
    '%s answers empty lists from an empty catalogue',
    async (method) => {
      const { reply } = await home(method, false);
      expect(reply).toEqual({
        recordsTotal: 0,
        data: [],
        recordsTotal2: 0,
        data2: [],
        recordsTotal3: 0,
        data3: [],
      });
    },
  );
});
