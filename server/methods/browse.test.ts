import { describe, expect, it } from 'vitest';
import { callMethod, createTestApp } from '../testing.fixture.ts';
import { MOST_LIST_ROWS } from './browse.ts';
import type { TestValue } from '../testSql.fixture.ts';

// Picture addresses are relative to the app's origin unless PUBLIC_URL names one.
const ORIGIN = '';

/**
 * Clothing (1) has Shirts (2, itself holding Formal 5) and Footwear (3); Books (4) has no
 * children. Products 1 and 4 share a price, 2 and 6 a date; "apron" is lower case on purpose.
 */
async function fixture() {
  const t = createTestApp();
  const category = (...values: TestValue[]) =>
    t.sql.run('INSERT INTO categories (id, name, parent_id, image) VALUES (?, ?, ?, ?)', ...values);
  await category(1, 'Clothing', null, '/images/c1.png');
  await category(4, 'Books', null, '');
  await category(2, 'Shirts', 1, '/images/c2.png');
  await category(3, 'Footwear', 1, '/images/c3.png');
  await category(5, 'Formal', 2, '/images/c5.png');
  const brand = (...values: TestValue[]) =>
    t.sql.run('INSERT INTO brands (id, name) VALUES (?, ?)', ...values);
  await brand(1, 'Stride');
  await brand(2, 'orla');
  await brand(3, 'Vesta');
  const product = (...values: TestValue[]) =>
    t.sql.run(
      `INSERT INTO products (id, name, sale_price, our_price, image, brand_id, category_id, added_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ...values,
    );
  await product(1, 'Cotton Shirt', 999, 799, '/images/p1.png', 1, 2, '2025-03-01T00:00:00Z');
  await product(2, 'apron', 300, 300, '', 3, 1, '2025-05-01T00:00:00Z');
  await product(3, 'Running Shoe', 2999, 1999.5, '/images/NoImg.png', 2, 3, '2025-01-01T00:00:00Z');
  await product(4, 'Linen Shirt', 1500, 799, '/images/p4.png', 1, 5, '2025-04-01T00:00:00Z');
  await product(5, 'Novel', 400, 350, '/images/p5.png', null, 4, '2025-02-01T00:00:00Z');
  await product(6, 'Zari Kurta', 1200, 1100, '/images/p6.png', 1, 2, '2025-05-01T00:00:00Z');
  return t;
}

interface ListReply {
  recordsTotal: number;
  data: Record<string, unknown>[];
}

async function list(
  t: ReturnType<typeof createTestApp>,
  method: string,
  params: Record<string, string> = {},
): Promise<ListReply> {
  const res = await callMethod(t.app, method, JSON.stringify(params), undefined, ORIGIN);
  expect(res.status).toBe(200);
  const { d } = (await res.json()) as { d: unknown };
  expect(typeof d).toBe('string');
  const reply = JSON.parse(d as string) as ListReply;
  expect(reply.recordsTotal).toBe(reply.data.length);
  return reply;
}

const ids = (reply: ListReply) => reply.data.map((r) => r.epv_id ?? r.ECM_ID ?? r.br_id);

const SORT_PARAMS = { priceid: '0', serchtext: '0', min: '0', max: '0' };

describe('category and brand lists', () => {
  it('getcategory gives the top categories with their child counts', async () => {
    const reply = await list(await fixture(), 'getcategory');
    expect(reply.data).toEqual([
      { ECM_ID: 1, ECM_Name: 'Clothing', ECM_ImagePath: `${ORIGIN}/images/c1.png`, subcnt: 2 },
      { ECM_ID: 4, ECM_Name: 'Books', ECM_ImagePath: '', subcnt: 0 },
    ]);
  });

  it.each([
    ['1', [2, 3]],
    ['2', [5]],
    ['4', []],
    ['99', []],
    ['0', []],
    ['', []],
    ['abc', []],
  ])('getcatbyid %j gives the child categories %j', async (catid, expected) => {
    const reply = await list(await fixture(), 'getcatbyid', { catid });
    expect(ids(reply)).toEqual(expected);
  });

  it('getcatbyid counts the children of each child', async () => {
    const reply = await list(await fixture(), 'getcatbyid', { catid: '1' });
    expect(reply.data.map((c) => [c.ECM_Name, c.subcnt])).toEqual([
      ['Shirts', 1],
      ['Footwear', 0],
    ]);
  });

  it('getbrands gives every brand by name, whatever its case', async () => {
    const reply = await list(await fixture(), 'getbrands');
    expect(reply.data).toEqual([
      { br_id: 2, br_name: 'orla' },
      { br_id: 1, br_name: 'Stride' },
      { br_id: 3, br_name: 'Vesta' },
    ]);
  });

  it.each([['getcategory'], ['getcatbyid'], ['getbrands'], ['getproduts'], ['getsort']])(
    '%s answers an empty list from an empty catalogue',
    async (method) => {
      const reply = await list(createTestApp(), method, { catid: '1', brandid: '0' });
      expect(reply).toEqual({ recordsTotal: 0, data: [] });
    },
  );
});

describe('product lists', () => {
  it('getproduts sends each product with full picture addresses and numeric prices', async () => {
    const reply = await list(await fixture(), 'getproduts', { brandid: '0', catid: '3' });
    expect(reply.data).toEqual([
      {
        epv_id: 3,
        epv_name: 'Running Shoe',
        EPV_Image: `${ORIGIN}/images/NoImg.png`,
        EPV_SalePrice: 2999,
        epv_ourprice: 1999.5,
      },
    ]);
    const apron = await list(await fixture(), 'getproduts', { brandid: '3', catid: '0' });
    expect(apron.data[0]).toMatchObject({ epv_id: 2, EPV_Image: '' });
  });

  it.each([
    ['a top category, with its children and theirs', { catid: '1', brandid: '0' }, [1, 2, 3, 4, 6]],
    ['a child category and its child', { catid: '2', brandid: '0' }, [1, 4, 6]],
    ['a category without children', { catid: '4', brandid: '0' }, [5]],
    ['a brand', { catid: '0', brandid: '1' }, [1, 4, 6]],
    ['a brand, the category left empty', { catid: '', brandid: '2' }, [3]],
    ['a brand, the category missing', { brandid: '3' }, [2]],
    ['neither set', { catid: '0', brandid: '0' }, [1, 2, 3, 4, 5, 6]],
    ['both set', { catid: '2', brandid: '1' }, [1, 4, 6]],
    ['an unknown category', { catid: '99', brandid: '0' }, []],
    ['a category that is not a number', { catid: 'abc', brandid: '0' }, []],
    ['a negative brand', { catid: '0', brandid: '-1' }, []],
    ['a brand with a fraction', { catid: '0', brandid: '1.5' }, []],
    ['a brand with SQL in it', { catid: '0', brandid: "1' OR '1'='1" }, []],
  ])('getproduts lists the products of %s', async (_, params, expected) => {
    expect(ids(await list(await fixture(), 'getproduts', params))).toEqual(expected);
  });

  it.each([
    ['1', 'price up', [2, 5, 1, 4, 6, 3]],
    ['2', 'price down', [3, 6, 1, 4, 5, 2]],
    ['3', 'latest', [2, 6, 4, 1, 5, 3]],
    ['4', 'A–Z', [2, 1, 4, 5, 3, 6]],
    ['5', 'Z–A', [6, 3, 5, 4, 1, 2]],
    ['0', 'the default', [1, 2, 3, 4, 5, 6]],
    ['9', 'the default', [1, 2, 3, 4, 5, 6]],
    ['constructor', 'the default', [1, 2, 3, 4, 5, 6]],
  ])('getsort %s orders the whole catalogue by %s, ties by id', async (sortid, _, expected) => {
    const params = { catid: '0', brandid: '0', sortid, ...SORT_PARAMS };
    expect(ids(await list(await fixture(), 'getsort', params))).toEqual(expected);
  });

  it.each([
    ['a category with its children, price up', { catid: '1', sortid: '1' }, [2, 1, 4, 6, 3]],
    ['a brand, Z–A', { brandid: '1', sortid: '5' }, [6, 4, 1]],
    ['a name, in any case', { serchtext: 'SHIRT', sortid: '4' }, [1, 4]],
    ['a name with a LIKE wildcard', { serchtext: '%' }, []],
    ['a price range, both ends kept', { min: '799', max: '1100', sortid: '2' }, [6, 1, 4]],
    ['a lowest price with a fraction', { min: '1999.5' }, [3]],
    ['a lowest price that is not a number', { min: 'cheap' }, []],
    ['an unknown category', { catid: 'x', sortid: '1' }, []],
  ])('getsort keeps to %s', async (_, params, expected) => {
    const all = { catid: '0', brandid: '0', sortid: '0', ...SORT_PARAMS, ...params };
    expect(ids(await list(await fixture(), 'getsort', all))).toEqual(expected);
  });

  it.each([
    ['getproduts', { catid: '0', brandid: '0' }, 1],
    ['getsort', { catid: '1', brandid: '0', sortid: '2', ...SORT_PARAMS }, MOST_LIST_ROWS + 6],
  ])(
    `%s sends at most ${MOST_LIST_ROWS} products, the first in its order`,
    async (method, params, first) => {
      const t = await fixture();
      const more = Array.from({ length: MOST_LIST_ROWS }, (_, k) => k + 7);
      await t.sql.run(
        `INSERT INTO products (id, name, sale_price, our_price, category_id)
         VALUES ${more.map(() => '(?, ?, 1, ?, 2)').join(', ')}`,
        ...more.flatMap((i) => [i, `Shirt ${i}`, 5000 + i]),
      );
      const reply = await list(t, method, params);
      expect(reply.recordsTotal).toBe(MOST_LIST_ROWS);
      expect(ids(reply)[0]).toBe(first);
    },
  );

  it('getsort sends the rows getproduts sends', async () => {
    const t = await fixture();
    const sorted = await list(t, 'getsort', {
      catid: '2',
      brandid: '0',
      sortid: '0',
      ...SORT_PARAMS,
    });
    expect(sorted).toEqual(await list(t, 'getproduts', { catid: '2', brandid: '0' }));
  });
});
