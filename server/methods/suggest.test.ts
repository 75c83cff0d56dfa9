import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing.fixture.ts';
import type { TestValue } from '../testSql.fixture.ts';

const FORM_TYPE = 'application/x-www-form-urlencoded';
const NAMES = ['100% Cotton Shirt', 'T-SHIRT Black', 'Shoe_Rack', "Men's Shirt", 'Plain Kurta'];

async function fixture(names = NAMES) {
  const t = createTestApp();
  await t.sql.run("INSERT INTO categories (id, name) VALUES (1, 'All')");
  const insert = (...values: TestValue[]) =>
    t.sql.run(
      'INSERT INTO products (id, name, sale_price, our_price, category_id) VALUES (?, ?, 1, 1, 1)',
      ...values,
    );
  for (const [i, name] of names.entries()) await insert(i + 1, name);
  return t;
}

/** Sends the form the app's search field sends. */
function post(t: ReturnType<typeof createTestApp>, body: BodyInit, type?: string) {
  const headers = type === undefined ? undefined : { 'Content-Type': type };
  return t.app.request('/MobileWeb.asmx/GetEpvAlltest', { method: 'POST', body, headers });
}

async function suggest(t: ReturnType<typeof createTestApp>, query: string) {
  const res = await post(t, new URLSearchParams({ query }));
  expect(res.status).toBe(200);
  return (await res.json()) as unknown;
}

describe('GetEpvAlltest', () => {
  it('answers a bare array of ids and names, by name', async () => {
    expect(await suggest(await fixture(), 'sh')).toEqual([
      { id: 1, name: '100% Cotton Shirt' },
      { id: 4, name: "Men's Shirt" },
      { id: 3, name: 'Shoe_Rack' },
      { id: 2, name: 'T-SHIRT Black' },
    ]);
  });

  it.each([
    ['SHIRT', [1, 4, 2]],
    ['t-shirt', [2]],
    ['%', [1]],
    ['0% c', [1]],
    ['_', [3]],
    ["'", [4]],
    ['  kurta ', [5]],
    ['"', []],
    ["N'S", [4]],
    ['e_r', [3]],
    ['100%', [1]],
    ['"t-shirt"', []],
    ['zzz', []],
    // No name holds a NUL: a query with one finds nothing, and fails nothing.
    ['shi\u0000rt', []],
    ['s\u0000', []],
    ['', []],
    ['   ', []],
  ])('finds %j, in any case and with every character plain, in %j', async (query, expected) => {
    const found = (await suggest(await fixture(), query)) as { id: number }[];
    expect(found.map((s) => s.id)).toEqual(expected);
  });

  it('finds products by their names as they are now', async () => {
    const t = await fixture();
    await t.sql.run("UPDATE products SET name = 'Silk Saree' WHERE id = 5");
    await t.sql.run('DELETE FROM products WHERE id = 4');
    await t.sql.run(
      "INSERT INTO products (id, name, sale_price, our_price, category_id) VALUES (9, 'Saree Blouse', 1, 1, 1)",
    );
    const found = async (query: string) =>
      ((await suggest(t, query)) as { id: number }[]).map((s) => s.id);
    expect(await found('saree')).toEqual([9, 5]);
    expect(await found('kurta')).toEqual([]);
    expect(await found("men's")).toEqual([]);
  });

  it('answers an empty array to a form without the query', async () => {
    const res = await post(await fixture(), 'other=sh', FORM_TYPE);
    expect(await res.json()).toEqual([]);
  });

  it('sends at most 50, the first by name', async () => {
    const names = Array.from({ length: 60 }, (_, i) => `Shirt ${String(60 - i).padStart(2, '0')}`);
    const found = (await suggest(await fixture(names), 'shirt')) as { name: string }[];
    expect(found).toHaveLength(50);
    expect(found[0]!.name).toBe('Shirt 01');
    expect(found.at(-1)!.name).toBe('Shirt 50');
  });

  it.each([
    ['a JSON body', "{'query':'sh'}", 'application/json; charset=utf-8', 400],
    ['no content type', 'query=sh', '', 400],
    ['a broken escape', 'query=%zz', FORM_TYPE, 400],
    ['escaped bytes that are not UTF-8', 'query=%ff', FORM_TYPE, 400],
    ['too large a body', `query=${'a'.repeat(16 * 1024)}`, FORM_TYPE, 413],
  ])('refuses %s with its status and a JSON error', async (_, body, type, status) => {
    const res = await post(await fixture(), body, type);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error: expect.any(String) });
  });
});
