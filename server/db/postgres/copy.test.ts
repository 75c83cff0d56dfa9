import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { temporaryDir } from '../../testing.fixture.ts';
import { DEMO_MEMBER, seedDemoMember, seedIfEmpty } from '../seed.ts';
import { openMemoryDatabase } from '../sqlite/connection.ts';
import { sqliteData } from '../sqlite/data.ts';
import { copyShop, shopTables, TargetNotEmptyError } from './copy.ts';
import { openPostgres, type PgData } from './data.ts';
import type { Sql } from './sql.ts';

const URL = process.env.TEST_DATABASE_URL;

const opened: { pg: PgData; schema: string }[] = [];

async function openTarget(): Promise<PgData> {
  const schema = `wire_copy_${randomBytes(5).toString('hex')}`;
  const pg = await openPostgres(URL!, { schema });
  opened.push({ pg, schema });
  return pg;
}

afterEach(async () => {
  for (const { pg, schema } of opened.splice(0)) {
    await pg.sql.run(`DROP SCHEMA ${schema} CASCADE`);
    await pg.close();
  }
});

async function seededShop(): Promise<Database.Database> {
  const db = openMemoryDatabase();
  seedIfEmpty(db, join(temporaryDir(), 'images'));
  await seedDemoMember(db, 'demo-pass', () => Date.UTC(2026, 0, 5));
  const member = db.prepare('SELECT id FROM members').pluck().get() as number;
  db.prepare(
    `INSERT INTO reviews (product_id, member_id, rating, text, created_at)
     VALUES (2, ?, 4.5, 'Good, "quoted" \\ text', '2026-01-06T10:00:00.000Z')`,
  ).run(member);
  db.prepare('INSERT INTO login_failures (mobile, at) VALUES (?, ?), (?, ?)').run(
    DEMO_MEMBER.mobile,
    1_767_600_000_000,
    DEMO_MEMBER.mobile,
    1_767_600_000_001,
  );
  return db;
}

const tableNames = (db: Database.Database) => shopTables(db).map((t) => t.name);

/** Every row of every shop table, in key order, as comparable text. */
async function contentsOf(sql: Sql, tables: string[], keyOf: (table: string) => string) {
  const out: Record<string, string[]> = {};
  for (const table of tables) {
    const rows = await sql.rows<Record<string, unknown>>(
      `SELECT * FROM ${table} ORDER BY ${keyOf(table)}`,
    );
    out[table] = rows.map((r) => JSON.stringify(r, (_, v: unknown) => textOf(v)));
  }
  return out;
}

function textOf(value: unknown): unknown {
  if (value !== null && typeof value === 'object' && 'type' in value && value.type === 'Buffer') {
    return `x${Buffer.from((value as unknown as { data: number[] }).data).toString('hex')}`;
  }
  return value;
}

function sqliteContents(db: Database.Database, keyOf: (table: string) => string) {
  const out: Record<string, string[]> = {};
  for (const table of tableNames(db)) {
    const rows = db.prepare(`SELECT * FROM ${table} ORDER BY ${keyOf(table)}`).all() as Record<
      string,
      unknown
    >[];
    out[table] = rows.map((r) => JSON.stringify(r, (_, v: unknown) => textOf(v)));
  }
  return out;
}

describe('the shop tables of the embedded database', () => {
  it('come each after the tables it refers to, without the engine and search tables', () => {
    const db = openMemoryDatabase();
    const names = tableNames(db);
    for (const table of names) {
      const parents = db
        .prepare('SELECT DISTINCT "table" FROM pragma_foreign_key_list(?)')
        .pluck()
        .all(table) as string[];
      for (const parent of parents.filter((p) => p !== table)) {
        expect(names.indexOf(parent), `${parent} before ${table}`).toBeLessThan(
          names.indexOf(table),
        );
      }
    }
    expect(names).toEqual(expect.arrayContaining(['members', 'orders', 'order_notes', 'products']));
    for (const table of ['schema_migrations', 'table_versions', 'products_search']) {
      expect(names).not.toContain(table);
    }
    expect(names.filter((n) => n.startsWith('products_search') || n.startsWith('sqlite_'))).toEqual(
      [],
    );
  });

  it('refuses a source whose migrations are not all applied', async () => {
    const db = openMemoryDatabase();
    db.prepare('DELETE FROM schema_migrations WHERE version = 40').run();
    const unused = {} as Sql;
    await expect(copyShop(db, unused)).rejects.toThrow(/lacks migrations 40: start the services/);
  });
});

describe.skipIf(URL === undefined)('copying a shop into PostgreSQL', () => {
  // A rowid order for the tables without a key; each engine's order for the same columns.
  const keyOf = (table: string) =>
    ({
      login_failures: 'mobile, at',
      sms_sends: 'member_id, kind, at',
      department_companies: 'department_id, brand_id',
      member_devices: 'token_hash',
      sessions: 'token_hash',
      product_pictures: 'product_id, position',
      featured_products: 'product_id',
      featured_categories: 'category_id',
      new_arrivals: 'product_id',
      member_margins: 'member_id',
      temporary_passwords: 'member_id',
      login_locks: 'mobile',
      carts: 'shopper_id',
      cart_lines: 'id',
      shipping_choices: 'cart_guid',
    })[table] ?? 'id';

  it('gives every table the same rows and counts, and later ids after the copied ones', async () => {
    const source = await seededShop();
    const pg = await openTarget();
    const copied = await copyShop(source, pg.sql);
    const names = tableNames(source);
    expect(copied.map((t) => t.name)).toEqual(names);
    for (const { name, rows } of copied) {
      expect(rows, name).toBe(source.prepare(`SELECT COUNT(*) FROM ${name}`).pluck().get());
    }
    expect(copied.find((t) => t.name === 'products')!.rows).toBeGreaterThanOrEqual(80);
    expect(await contentsOf(pg.sql, names, keyOf)).toEqual(sqliteContents(source, keyOf));

    const topProduct = source.prepare('SELECT MAX(id) FROM products').pluck().get() as number;
    const id = await pg.sql.value<number>(
      `INSERT INTO members (name, mobile, password_hash, password_salt, created_at)
       VALUES ('Later', '9000000001', '\\x00', '\\x00', '2026-02-01T00:00:00.000Z') RETURNING id`,
    );
    expect(id).toBe(2);
    const product = await pg.sql.value<number>(
      `INSERT INTO products (name, sale_price, our_price, category_id, added_at)
       SELECT 'Later product', 10, 9, 1, '2026-02-01T00:00:00.000Z' RETURNING id`,
    );
    expect(product).toBe(topProduct + 1);
  });

  it('answers the methods of the copied shop as the file does', async () => {
    const source = await seededShop();
    const pg = await openTarget();
    await copyShop(source, pg.sql);
    const file = sqliteData(source);
    const memberId = source.prepare('SELECT id FROM members').pluck().get() as number;
    const asks: [string, (d: typeof file | PgData) => Promise<unknown>][] = [
      ['categories', (d) => d.catalogue.categories(null)],
      ['products by price', (d) => d.catalogue.products({ categoryId: 1 }, 'price down', 50)],
      ['products a-z', (d) => d.catalogue.products({ nameContains: 'shirt' }, 'a-z', 20)],
      ['suggestions', (d) => d.catalogue.suggestions('nim', 10)],
      ['a product', (d) => d.catalogue.product(2)],
      ['its reviews', (d) => d.reviews.ofProduct(2, 10)],
      ['the member', (d) => d.members.byMobile(DEMO_MEMBER.mobile)],
      ['his reviews', (d) => d.reviews.ofMember(memberId)],
    ];
    for (const [what, ask] of asks) {
      const expected = await ask(file);
      expect(expected, what).toBeTruthy();
      expect(await ask(pg), what).toEqual(expected);
    }
  });

  it('writes a row after the parent it refers to, in a later batch by id', async () => {
    const source = openMemoryDatabase();
    const insert = source.prepare(
      `INSERT INTO categories (id, name, parent_id, image) VALUES (?, ?, ?, '')`,
    );
    // More rows than one statement takes, the first one's parent the last one.
    source.pragma('defer_foreign_keys = ON');
    source.transaction(() => {
      insert.run(1, 'Child', 2500);
      for (let id = 2; id < 2500; id++) insert.run(id, `Filler ${id}`, null);
      insert.run(2500, 'Top', null);
    })();
    const pg = await openTarget();
    await copyShop(source, pg.sql);
    expect(await pg.sql.value('SELECT COUNT(*) FROM categories')).toBe(2500);
    expect(await pg.sql.value('SELECT parent_id FROM categories WHERE id = 1')).toBe(2500);
  });

  it("takes the shop's own version of what the migrations wrote", async () => {
    const source = openMemoryDatabase();
    source.prepare(`UPDATE departments SET name = 'Help desk' WHERE id = 1`).run();
    const pg = await openTarget();
    await copyShop(source, pg.sql);
    expect(await pg.sql.rows('SELECT id, name FROM departments')).toEqual([
      { id: 1, name: 'Help desk' },
    ]);
  });

  it.each([
    ['a shop copied before', async (sql: Sql) => void (await copyShop(await seededShop(), sql))],
    [
      'one row in a table of its own',
      async (sql: Sql) =>
        void (await sql.run(`INSERT INTO login_failures (mobile, at) VALUES ('9000000002', 1)`)),
    ],
    [
      "a migration's row edited",
      async (sql: Sql) => void (await sql.run(`UPDATE departments SET name = 'Mine'`)),
    ],
  ])('refuses a target holding %s, and leaves it as it was', async (_, fill) => {
    const pg = await openTarget();
    await fill(pg.sql);
    const source = await seededShop();
    const names = tableNames(source);
    const before = await contentsOf(pg.sql, names, keyOf);
    const refusal = copyShop(source, pg.sql);
    await expect(refusal).rejects.toThrow(TargetNotEmptyError);
    await expect(refusal).rejects.toThrow(/^The target database is not empty: \w+/);
    expect(await contentsOf(pg.sql, names, keyOf)).toEqual(before);
  });

  it('copies all or nothing: a row the target refuses leaves every table empty', async () => {
    const source = await seededShop();
    // A loose value the embedded engine kept and PostgreSQL's type refuses.
    source.prepare(`UPDATE login_failures SET at = 'soon' WHERE rowid = 2`).run();
    const pg = await openTarget();
    await expect(copyShop(source, pg.sql)).rejects.toThrow();
    for (const table of ['categories', 'products', 'members', 'login_failures']) {
      expect(await pg.sql.value(`SELECT COUNT(*) FROM ${table}`), table).toBe(0);
    }
  });
});
