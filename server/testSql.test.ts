import { describe, expect, it } from 'vitest';
import { createTestApp, onPostgres } from './testing.fixture.ts';
import { numberPlaceholders, statementsOf } from './testSql.fixture.ts';

describe("a test's own statements", () => {
  it.each([
    ['SELECT ? + ?', 'SELECT $1 + $2'],
    ["SELECT '?' || ?", "SELECT '?' || $1"],
    ['SELECT "a?" FROM t WHERE x = ?', 'SELECT "a?" FROM t WHERE x = $1'],
    ["SELECT 'it''s ?', ?", "SELECT 'it''s ?', $1"],
    ['SELECT ? -- why?\n, ?', 'SELECT $1 -- why?\n, $2'],
  ])('numbers the placeholders of %j', (text, numbered) => {
    expect(numberPlaceholders(text)).toBe(numbered);
  });

  it.each([
    [
      'INSERT INTO a VALUES (1); INSERT INTO b VALUES (2);',
      ['INSERT INTO a VALUES (1)', 'INSERT INTO b VALUES (2)'],
    ],
    ["INSERT INTO a VALUES ('x;y')", ["INSERT INTO a VALUES ('x;y')"]],
    [
      'CREATE FUNCTION f() RETURNS trigger AS $$ BEGIN RAISE; END $$ LANGUAGE plpgsql; DROP TABLE t',
      [
        'CREATE FUNCTION f() RETURNS trigger AS $$ BEGIN RAISE; END $$ LANGUAGE plpgsql',
        'DROP TABLE t',
      ],
    ],
  ])('splits %j into its statements', (text, statements) => {
    expect(statementsOf(text)).toEqual(statements);
  });

  it('reads and writes alike on the engine under test, new ids after the ids a test gave', async () => {
    const t = createTestApp();
    expect(t.sql.engine).toBe(onPostgres ? 'postgres' : 'sqlite');
    await t.sql.exec(`INSERT INTO categories (id, name) VALUES (7, 'Given');
                      INSERT INTO categories (name) VALUES ('Drawn')`);
    expect(await t.sql.run("UPDATE categories SET image = ? WHERE name LIKE 'G%'", 'g.png')).toBe(
      1,
    );
    expect(await t.sql.all('SELECT id, name, image FROM categories ORDER BY id')).toEqual([
      { id: 7, name: 'Given', image: 'g.png' },
      { id: 8, name: 'Drawn', image: '' },
    ]);
    expect(await t.sql.value("INSERT INTO categories (name) VALUES ('?') RETURNING id")).toBe(9);
    expect(await t.sql.column('SELECT name FROM categories WHERE id > ? ORDER BY id', 7)).toEqual([
      'Drawn',
      '?',
    ]);
    expect(await t.sql.get('SELECT name FROM categories WHERE id = ?', 99)).toBeUndefined();
    expect(
      await t.sql.value("UPDATE categories SET image = 'x.png' WHERE id = ?", 7),
    ).toBeUndefined();
    expect(await t.sql.tables()).toContain('categories');
  });
});
