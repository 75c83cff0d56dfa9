import { describe, expect, it } from 'vitest';
import { callMethod, createTestApp } from '../testing.fixture.ts';

// Picture addresses are relative to the app's origin unless PUBLIC_URL names one.
const ORIGIN = '';

type Row = Record<string, unknown>;

async function list(t: ReturnType<typeof createTestApp>, method: string, params = {}) {
  const res = await callMethod(t.app, method, JSON.stringify(params), undefined, ORIGIN);
  expect(res.status).toBe(200);
  const { d } = (await res.json()) as { d: string };
  return (JSON.parse(d) as { data: Row[] }).data;
}

describe('the demo catalogue', () => {
  it('has 8 or more top categories, some with child categories and some without', async () => {
    const t = createTestApp({ seed: true });
    const top = await list(t, 'getcategory');
    expect(top.length).toBeGreaterThanOrEqual(8);
    const parent = top.find((c) => (c.subcnt as number) > 0)!;
    expect(top.some((c) => c.subcnt === 0)).toBe(true);
    const children = await list(t, 'getcatbyid', { catid: String(parent.ECM_ID) });
    expect(children).toHaveLength(parent.subcnt as number);
  });

  it('has 12 or more brands', async () => {
    expect((await list(createTestApp({ seed: true }), 'getbrands')).length).toBeGreaterThan(11);
  });

  it('has 80 or more products, mostly in child categories, with every kind of price and picture', async () => {
    const t = createTestApp({ seed: true });
    const all = await list(t, 'getproduts', { catid: '0', brandid: '0' });
    expect(all.length).toBeGreaterThanOrEqual(80);
    const inChildren = (await t.sql
      .value(`SELECT COUNT(*) FROM products p JOIN categories c ON c.id = p.category_id
         WHERE c.parent_id IS NOT NULL`)) as number;
    expect(inChildren).toBeGreaterThan(all.length / 2);
    expect(all.some((p) => p.EPV_SalePrice === p.epv_ourprice)).toBe(true);
    expect(all.some((p) => !Number.isInteger(p.epv_ourprice))).toBe(true);
    expect(all.some((p) => p.EPV_Image === '')).toBe(true);
    const noImage = all.find((p) => p.EPV_Image === `${ORIGIN}/images/NoImg.png`);
    expect(noImage).toBeDefined();
    const res = await t.app.request(noImage!.EPV_Image as string);
    expect(res.headers.get('content-type')).toBe('image/png');
  });

  it('gives every product a shipping amount, a discount, a category and its own date', async () => {
    const t = createTestApp({ seed: true });
    const stats = (await t.sql.get(`SELECT COUNT(*) AS n, COUNT(DISTINCT added_at) AS dates,
           COUNT(CASE WHEN shipping_amount > 0 THEN 1 END) AS shipped,
           COUNT(CASE WHEN discount > 0 THEN 1 END) AS discounted,
           COUNT(CASE WHEN brand_id IS NOT NULL THEN 1 END) AS branded
         FROM products`)) as {
      n: number;
      dates: number;
      shipped: number;
      discounted: number;
      branded: number;
    };
    expect(stats.dates).toBe(stats.n);
    for (const count of [stats.shipped, stats.discounted, stats.branded]) {
      expect(count).toBeGreaterThan(0);
      expect(count).toBeLessThan(stats.n);
    }
  });

  it('gives every product a supplier, and some supplier no pickup pincode', async () => {
    const t = createTestApp({ seed: true });
    const stats = (await t.sql
      .get(`SELECT COUNT(*) AS n, COUNT(s.id) AS supplied, COUNT(CASE WHEN s.pincode IS NULL THEN 1 END) AS unpinned
         FROM products p LEFT JOIN suppliers s ON s.id = p.supplier_id`)) as {
      n: number;
      supplied: number;
      unpinned: number;
    };
    expect(stats.supplied).toBe(stats.n);
    expect(stats.unpinned).toBeGreaterThan(0);
    expect(stats.unpinned).toBeLessThan(stats.n);
  });

  it('finds shirts, T-shirts and shoes for "sh"', async () => {
    const t = createTestApp({ seed: true });
    const res = await t.app.request('/MobileWeb.asmx/GetEpvAlltest', {
      method: 'POST',
      body: new URLSearchParams({ query: 'sh' }),
    });
    const names = ((await res.json()) as { name: string }[]).map((s) => s.name).join('\n');
    for (const word of ['Shirt', 'T-SHIRT', 'Shoe']) expect(names).toContain(word);
  });
});
