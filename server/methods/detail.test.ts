import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import type { Param } from '../../src/gateway/body.ts';
import { createApp } from '../app.ts';
import { applyMigrations } from '../db/sqlite/migrate.ts';
import { call, createTestApp, jsonD, sqliteOnly, temporaryDir } from '../testing.fixture.ts';
import { sqliteData } from '../db/sqlite/data.ts';

// Picture addresses are relative to the app's origin unless PUBLIC_URL names one.
const ORIGIN = '';
const PICTURE = new RegExp(`^${ORIGIN}/images/[\\w-]+\\.png$`);

// Demo products: 2 has three pictures and three variants, one without prices of its own;
// 13 sells at 999.99 of 1499; 17 has no picture; 39 has 20 pictures and 8 variants. The
// electronics (1 to 17) ship from Delhi at 20 a piece.

type Row = Record<string, unknown>;

interface DetailReply {
  recordsTotal: number;
  data: Row[];
  recordsTotal2: number;
  data2: Row[];
}

const seeded = () => createTestApp({ seed: true }).app;

async function detail(app: Hono, params: Param[]): Promise<DetailReply> {
  const reply = jsonD<DetailReply>(await call(app, 'gettddetailsview', params, { origin: ORIGIN }));
  expect(reply.recordsTotal).toBe(reply.data.length);
  expect(reply.recordsTotal2).toBe(reply.data2.length);
  return reply;
}

const productDetail = (app: Hono, id: number) => detail(app, [['epv_id', String(id)]]);

async function wishlist(app: Hono, params: Param[]): Promise<Row[]> {
  const reply = jsonD<{ recordsTotal: number; data: Row[] }>(
    await call(app, 'getwihlist', params, { origin: ORIGIN }),
  );
  expect(reply.recordsTotal).toBe(reply.data.length);
  return reply.data;
}

const withoutPicture = (record: Row) =>
  Object.fromEntries(Object.entries(record).filter(([name]) => name !== 'EPV_Image'));

describe('gettddetailsview', () => {
  it('answers one record per picture, each a full address and each with the product fields', async () => {
    const app = seeded();
    const { data } = await productDetail(app, 2);
    expect(data).toHaveLength(3);
    const pictures = data.map((r) => r.EPV_Image as string);
    expect(new Set(pictures).size).toBe(3);
    for (const address of pictures) {
      expect(address).toMatch(PICTURE);
      const res = await app.request(address);
      expect(res.headers.get('content-type')).toBe('image/png');
    }
    expect(withoutPicture(data[0]!)).toEqual({
      ePV_Manufacturer: expect.stringMatching(/^<ul><li><b>Brand<\/b>: Nimbus<\/li>.*<\/ul>$/),
      epv_keyfeature2: expect.stringMatching(/^<ul>(<li>[^<]+<\/li>)+<\/ul>$/),
      EPV_Desc: expect.stringContaining('Nimbus Note 12'),
      EPV_Name: 'Nimbus Note 12 (6 GB, 128 GB)',
      EPV_SalePrice: 14999,
      EPV_OurPrice: 12999,
      ePV_ShipAmt: 20,
      br_name: 'Nimbus',
      EPV_DiscAmt: 2000,
      epv_id: 2,
    });
    for (const record of data) expect(withoutPicture(record)).toEqual(withoutPicture(data[0]!));
  });

  it('answers the variants with their own pictures and prices, and "" for prices a variant lacks', async () => {
    const { data2 } = await productDetail(seeded(), 2);
    expect(data2).toEqual(
      [
        ['', '', '', 'Midnight Black'],
        [13499, 15499, 2000, 'Ocean Blue'],
        [12799, 14999, 2200, 'Mist Green'],
      ].map(([ours, mrp, discount, description]) => ({
        epc_newImgName: expect.stringMatching(PICTURE),
        newepv_ourprice: ours,
        newepv_mrprate: mrp,
        newepv_discount: discount,
        newepv_decription: description,
        epv_newimgid: expect.any(Number),
      })),
    );
    expect(new Set(data2.map((v) => v.epc_newImgName)).size).toBe(3);
  });

  it('answers one record with a null picture for a product without any', async () => {
    const reply = await productDetail(seeded(), 17);
    expect(reply.data).toEqual([
      expect.objectContaining({
        EPV_Image: null,
        epv_id: 17,
        EPV_Name: 'Pulse Watch Strap, Silicone',
      }),
    ]);
    expect(reply.data2).toEqual([]);
  });

  it.each([
    [8999, 8999, 0],
    [1499, 999.99, 499.01],
    // The bare difference of these two is 1999.0100000000002.
    [14999, 12999.99, 1999.01],
  ])(
    'gives the discount of %d at %d as %d, in detail and wishlist alike',
    async (sale, ours, amount) => {
      const { app, sql } = createTestApp();
      await sql.run("INSERT INTO categories (id, name) VALUES (1, 'Mobiles')");
      await sql.run(
        `INSERT INTO products (id, name, sale_price, our_price, category_id)
       VALUES (7, 'Phone', ?, ?, 1)`,
        sale,
        ours,
      );
      const { data } = await productDetail(app, 7);
      expect(data[0]!.EPV_DiscAmt).toBe(amount);
      expect((await wishlist(app, [['epv_ids', '7']]))[0]!.EPV_DiscAmt).toBe(amount);
    },
  );

  it('answers every picture and variant of the product with more than a share batch', async () => {
    const { data, data2 } = await productDetail(seeded(), 39);
    expect([data.length, data2.length]).toEqual([20, 8]);
    const addresses = [...data.map((r) => r.EPV_Image), ...data2.map((v) => v.epc_newImgName)];
    expect(new Set(addresses).size).toBe(28);
  });

  it('numbers variants apart across products', async () => {
    const app = seeded();
    const ids: unknown[] = [];
    for (const product of [2, 34, 39]) {
      ids.push(...(await productDetail(app, product)).data2.map((v) => v.epv_newimgid));
    }
    expect(ids).toHaveLength(3 + 4 + 8);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('shows in the lists the first picture of every product, "" for one without', async () => {
    const app = seeded();
    const listed = jsonD<{ data: Row[] }>(
      await call(
        app,
        'getproduts',
        [
          ['catid', '0'],
          ['brandid', '0'],
        ],
        { origin: ORIGIN },
      ),
    ).data;
    for (const product of listed) {
      const { data } = await productDetail(app, product.epv_id as number);
      expect(product.EPV_Image).toBe(data[0]!.EPV_Image ?? '');
    }
  });

  sqliteOnly('keeps the one picture of a product stored before products had several', async () => {
    const root = temporaryDir();
    const first = join(root, 'first');
    mkdirSync(first);
    const catalogue = new URL('../db/sqlite/migrations/001_catalogue.sql', import.meta.url);
    copyFileSync(fileURLToPath(catalogue), join(first, '001_catalogue.sql'));
    const db = new Database(':memory:');
    applyMigrations(db, first);
    db.prepare("INSERT INTO categories (id, name) VALUES (1, 'Mobiles')").run();
    db.prepare(
      `INSERT INTO products (id, name, sale_price, our_price, image, category_id)
       VALUES (7, 'Phone', 999, 899, '/images/p7.png', 1)`,
    ).run();
    applyMigrations(db);
    const { app } = createApp({ data: sqliteData(db), distDir: root, dataDir: root, dev: false });
    const { data } = await productDetail(app, 7);
    expect(data.map((r) => r.EPV_Image)).toEqual([`${ORIGIN}/images/p7.png`]);
    db.close();
  });

  it.each([['999'], ['0'], [''], [' '], ['abc'], ['2.5'], ['-2'], ['2,3'], [undefined]])(
    'answers nothing for the product id %j',
    async (id) => {
      const reply = await detail(seeded(), id === undefined ? [] : [['epv_id', id]]);
      expect(reply).toEqual({ recordsTotal: 0, data: [], recordsTotal2: 0, data2: [] });
    },
  );
});

describe('getwihlist', () => {
  it('answers each product with its prices and full picture address, "" for one without', async () => {
    expect(await wishlist(seeded(), [['epv_ids', '13,17']])).toEqual([
      {
        RowID: 1,
        EPV_id: 13,
        EPV_Name: 'Tarang Neckband Earphones',
        EPV_Image: `${ORIGIN}/images/product-13.png`,
        EPV_OurPrice: 999.99,
        EPV_DiscAmt: 499.01,
        EPV_ShipAmt: 20,
      },
      {
        RowID: 2,
        EPV_id: 17,
        EPV_Name: 'Pulse Watch Strap, Silicone',
        EPV_Image: '',
        EPV_OurPrice: 299,
        EPV_DiscAmt: 200,
        EPV_ShipAmt: 20,
      },
    ]);
  });

  it.each([
    ['12,15,12', [12, 15]],
    ['15,12,15,12', [15, 12]],
    ['12,,15, , 2 ,', [12, 15, 2]],
    ['x,12,1.5,-3,0,0x10,15', [12, 15]],
    ['999,12', [12]],
    ['', []],
    [',,', []],
    [undefined, []],
  ])(
    'answers %j with the distinct products %j in order of first mention',
    async (ids, expected) => {
      const rows = await wishlist(seeded(), ids === undefined ? [] : [['epv_ids', ids]]);
      expect(rows.map((r) => r.EPV_id)).toEqual(expected);
      expect(new Set(rows.map((r) => r.RowID)).size).toBe(rows.length);
    },
  );
});
