import { describe, expect, it } from 'vitest';
import { callMethod, createTestApp } from '../testing.fixture.ts';
import { MOST_KEPT_REPLIES, ReplyCache, replyKey } from './cache.ts';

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

function fixture(): App {
  const t = createTestApp();
  t.db.prepare("INSERT INTO categories (id, name) VALUES (1, 'Shirts'), (2, 'Shoes')").run();
  t.db.prepare("INSERT INTO brands (id, name) VALUES (1, 'Stride')").run();
  t.db
    .prepare(
      `INSERT INTO products (id, name, sale_price, our_price, category_id, brand_id)
       VALUES (1, 'Cotton Shirt', 10, 9, 1, 1), (2, 'Runner', 20, 19, 2, 1)`,
    )
    .run();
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
    const t = fixture();
    const before = await names(t, method, params);
    expect(await names(t, method, params)).toEqual(before);
    t.db.prepare(change).run();
    expect(await names(t, method, params)).not.toEqual(before);
  });

  it('are kept apart by parameters, whatever their order', async () => {
    const t = fixture();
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

  it(`drop the least recently used past ${MOST_KEPT_REPLIES}`, async () => {
    const t = fixture();
    const cache = new ReplyCache();
    let made = 0;
    const get = (key: string) =>
      cache.get(t.db, key, () => {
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
    const t = fixture();
    const cache = new ReplyCache();
    let made = 0;
    const make = () => {
      made++;
      if (made === 1) t.db.prepare("INSERT INTO brands (id, name) VALUES (3, 'Mid')").run();
      return Promise.resolve(Buffer.from('x'));
    };
    await cache.get(t.db, 'k', make);
    await cache.get(t.db, 'k', make);
    await cache.get(t.db, 'k', make);
    expect(made).toBe(2);
  });
});
