import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/sqlite/connection.ts';
import { sqliteData } from '../db/sqlite/data.ts';
import { call, callMethod, createTestApp, sqliteOnly, temporaryDir } from '../testing.fixture.ts';
import { getproduts } from './browse.ts';
import { cachedUntilChange, KeptReply, MOST_KEPT_REPLIES, ReplyCache, replyKey } from './cache.ts';
import { methods } from './index.ts';
import type { MethodHandler } from './types.ts';

type App = ReturnType<typeof createTestApp>;

async function names(t: App, method: string, params: string): Promise<string[]> {
  const res = await callMethod(t.app, method, params);
  expect(res.status).toBe(200);
  const { d } = (await res.json()) as { d: string };
  const reply = JSON.parse(d) as {
    data: { epv_name?: string; ECM_Name?: string; br_name?: string }[];
  };
  return reply.data.map((r) => r.epv_name ?? r.ECM_Name ?? r.br_name ?? '');
}

async function fixture(): Promise<App> {
  const t = createTestApp();
  await t.sql.run("INSERT INTO categories (id, name) VALUES (1, 'Shirts'), (2, 'Shoes')");
  await t.sql.run("INSERT INTO brands (id, name) VALUES (1, 'Stride')");
  await t.sql.run(`INSERT INTO products (id, name, sale_price, our_price, category_id, brand_id)
       VALUES (1, 'Cotton Shirt', 10, 9, 1, 1), (2, 'Runner', 20, 19, 2, 1)`);
  return t;
}

describe('kept list replies', () => {
  it.each([
    [
      'getproduts',
      "{'catid':'1','brandid':'0'}",
      "UPDATE products SET name = 'Linen Shirt' WHERE id = 1",
    ],
    ['getsort', "{'catid':'0','brandid':'1','sortid':'4'}", 'DELETE FROM products WHERE id = 2'],
    ['getcategory', '{}', "UPDATE categories SET name = 'Tops' WHERE id = 1"],
    ['getbrands', '{}', "INSERT INTO brands (id, name) VALUES (2, 'Orla')"],
  ])('%s answers anew once the database has changed', async (method, params, change) => {
    const t = await fixture();
    const before = await names(t, method, params);
    expect(await names(t, method, params)).toEqual(before);
    await t.sql.run(change);
    expect(await names(t, method, params)).not.toEqual(before);
  });

  it.each([
    ['getbannerimgs', "UPDATE banners SET image = '/images/new.png' WHERE kind = 'top'"],
    ['getbannerimgs', "UPDATE notice SET text = 'Changed'"],
    ['getbannerimgs', 'DELETE FROM new_arrivals'],
    [
      'getbannerimgs',
      "UPDATE products SET name = 'Renamed' WHERE id IN (SELECT product_id FROM new_arrivals)",
    ],
    ['getbannerimgs2', "UPDATE banners SET image = '/images/new.png' WHERE kind = 'bottom'"],
    ['getbannerimgs2', 'DELETE FROM featured_products'],
    [
      'getbannerimgs2',
      "UPDATE categories SET name = 'Renamed' WHERE id IN (SELECT category_id FROM featured_categories)",
    ],
    ['getbannerimgs2', 'DELETE FROM featured_categories'],
  ])('%s answers anew after %s', async (method, change) => {
    const t = createTestApp({ seed: true });
    const reply = async () => (await callMethod(t.app, method, '{}')).text();
    const before = await reply();
    expect(await reply()).toBe(before);
    expect(await t.sql.run(change)).toBeGreaterThan(0);
    expect(await reply()).not.toBe(before);
  });

  it('are kept apart by parameters, whatever their order', async () => {
    const t = await fixture();
    expect(await names(t, 'getproduts', "{'catid':'1','brandid':'0'}")).toEqual(['Cotton Shirt']);
    expect(await names(t, 'getproduts', "{'catid':'2','brandid':'0'}")).toEqual(['Runner']);
    expect(await names(t, 'getproduts', "{'brandid':'0','catid':'2'}")).toEqual(['Runner']);
    expect(replyKey('m', 'o', { a: '1', b: '2' })).toBe(replyKey('m', 'o', { b: '2', a: '1' }));
    expect(replyKey('m', 'o', { a: '1' })).not.toBe(replyKey('m', 'o', { a: '2' }));
  });

  it('serve every host alike: picture addresses do not come from the request', async () => {
    const t = createTestApp({ seed: true });
    const first = async (origin: string) => {
      const res = await callMethod(
        t.app,
        'getproduts',
        "{'catid':'0','brandid':'0'}",
        undefined,
        origin,
      );
      const { d } = (await res.json()) as { d: string };
      return (JSON.parse(d) as { data: { EPV_Image: string }[] }).data[0]!.EPV_Image;
    };
    const picture = await first('http://a.test');
    expect(picture).toMatch(/^\/images\//);
    expect(await first('http://b.test')).toBe(picture);
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)(
    'send the first %s asker a quick compression and everyone after the best one',
    async (encoding, decode) => {
      const products = Array.from({ length: 1000 }, (_, i) => ({
        epv_id: i,
        epv_name: `Linen Kurta, Slim Fit ${(i * 7919) % 10007}`,
        EPV_Image: `/images/product-${i % 90}.png`,
        EPV_SalePrice: 499 + ((i * 37) % 4000),
      }));
      const json = Buffer.from(JSON.stringify(products));
      const reply = new KeptReply(json);
      const quick = reply.body(encoding);
      expect(reply.body(encoding)).toBe(quick);
      await reply.settled();
      const best = reply.body(encoding);
      expect(best.length).toBeLessThan(quick.length);
      expect(decode(best)).toEqual(json);
      expect(decode(quick)).toEqual(json);
      expect(reply.body('identity')).toBe(json);
    },
  );

  it(`drop the least recently used past ${MOST_KEPT_REPLIES}`, async () => {
    const t = await fixture();
    const cache = new ReplyCache();
    let made = 0;
    const get = (key: string) =>
      cache.get(t.data, key, ['brands'], () => {
        made++;
        return Promise.resolve(Buffer.from(key));
      });
    for (let i = 0; i <= MOST_KEPT_REPLIES; i++) {
      await get(String(i));
      // Key 0 stays in use, so 1 is the oldest when the bound is passed.
      await get('0');
    }
    expect(made).toBe(MOST_KEPT_REPLIES + 1);
    await get('0');
    await get(String(MOST_KEPT_REPLIES));
    expect(made).toBe(MOST_KEPT_REPLIES + 1);
    await get('1');
    expect(made).toBe(MOST_KEPT_REPLIES + 2);
  });

  it('keeps no reply made while the database changed', async () => {
    const t = await fixture();
    const cache = new ReplyCache();
    let made = 0;
    const make = () => {
      made++;
      if (made === 1)
        return t.sql
          .run("INSERT INTO brands (id, name) VALUES (3, 'Mid')")
          .then(() => Buffer.from('x'));
      return Promise.resolve(Buffer.from('x'));
    };
    await cache.get(t.data, 'k', ['brands'], make);
    await cache.get(t.data, 'k', ['brands'], make);
    await cache.get(t.data, 'k', ['brands'], make);
    expect(made).toBe(2);
  });
});

describe('kept replies under writes', () => {
  /** The real table, with product lists that count how often they are made. */
  function countingApp() {
    const made = { count: 0 };
    const counted: MethodHandler = (input) => {
      made.count++;
      return getproduts(input);
    };
    const t = createTestApp({
      seed: true,
      methods: { ...methods, getproduts: cachedUntilChange(counted, ['products', 'categories']) },
    });
    return { t, made };
  }
  const listAll = (t: App) => callMethod(t.app, 'getproduts', "{'catid':'0','brandid':'0'}");
  const addToCart = (t: App) =>
    call(t.app, 'InsertTempCart', [
      ['chvGuid', 'a'.repeat(32)],
      ['memid', ''],
      ['prodid', '1'],
      ['qty', '1'],
      ['dltflg', '0'],
      ['color', ''],
      ['imgrateid', '0'],
    ]);

  it('keep a product list through a cart add, and drop it when a product changes', async () => {
    const { t, made } = countingApp();
    const first = await (await listAll(t)).text();
    const add = await addToCart(t);
    expect(String(add.d)).toMatch(/^1\$/);
    expect(await (await listAll(t)).text()).toBe(first);
    expect(made.count).toBe(1);

    await t.sql.run("UPDATE products SET name = 'Renamed' WHERE id = 1");
    const after = await (await listAll(t)).text();
    expect(made.count).toBe(2);
    expect(after).toContain('Renamed');
  });

  // Another instance on PostgreSQL: see the tests of two instances.
  sqliteOnly.each([
    ['a product', 'UPDATE products SET our_price = our_price + 1 WHERE id = 1', 'products'],
    ['a category', "INSERT INTO categories (name) VALUES ('New')", 'categories'],
  ])('see %s changed by another connection', async (_what, change, table) => {
    const dataDir = temporaryDir();
    const db = openDatabase(dataDir);
    const other = openDatabase(dataDir);
    const data = sqliteData(db);
    try {
      db.prepare("INSERT INTO categories (id, name) VALUES (1, 'Shirts')").run();
      db.prepare(
        `INSERT INTO products (id, name, sale_price, our_price, category_id)
         VALUES (1, 'Cotton Shirt', 10, 9, 1)`,
      ).run();
      const cache = new ReplyCache();
      let made = 0;
      const get = () =>
        cache.get(data, 'k', ['products', 'categories'], () => Promise.resolve(Buffer.of(++made)));
      await get();
      // Writes by the other connection to tables the reply did not read leave it kept.
      other.prepare("INSERT INTO brands (name) VALUES ('Orla')").run();
      other.prepare("INSERT INTO notice (id, text) VALUES (1, 'Sale')").run();
      await get();
      expect(made).toBe(1);
      other.prepare(change).run();
      await get();
      expect(made, `a write to ${table}`).toBe(2);
    } finally {
      other.close();
      db.close();
    }
  });
});
