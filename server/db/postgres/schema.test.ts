// Both engines' migrations arrive at one schema: the same tables and columns, types whose
// arithmetic agrees, the same keys, uniques, foreign keys (with what a delete does) and checks.
import type Database from 'better-sqlite3';
import { describe, expect, test } from 'vitest';
import { openMemoryDatabase } from '../sqlite/connection.ts';
import type { Sql } from './sql.ts';
import { TEST_URL, testSchema } from './postgres.fixture.ts';

interface Table {
  /** name: type family, then "not null" where it is */
  columns: Record<string, string>;
  primaryKey: string[];
  /** column lists, "(partial)" after a unique index with a condition */
  uniques: string[];
  /** "columns -> table(columns) on delete action" */
  foreignKeys: string[];
  /** name: columns, for the plain indexes */
  indexes: Record<string, string>;
  checks: number;
}
type Schema = Record<string, Table>;

/** The migrations' own records differ by engine; the search index is each engine's own. */
const BOOKKEEPING = new Set(['schema_migrations']);
const ENGINE_INDEXES = new Set(['products_name_trigrams']);

function sqliteFamily(declared: string): string {
  const families: Record<string, string> = {
    INTEGER: 'integer',
    REAL: 'double',
    TEXT: 'text',
    BLOB: 'bytes',
  };
  return families[declared.toUpperCase()] ?? `unknown ${declared}`;
}

function postgresFamily(type: string): string {
  const families: Record<string, string> = {
    smallint: 'integer',
    integer: 'integer',
    bigint: 'integer',
    'double precision': 'double',
    text: 'text',
    bytea: 'bytes',
  };
  return families[type] ?? `unknown ${type}`;
}

const DELETE_ACTIONS: Record<string, string> = {
  a: 'NO ACTION',
  r: 'RESTRICT',
  c: 'CASCADE',
  n: 'SET NULL',
  d: 'SET DEFAULT',
};

function sqliteSchema(db: Database.Database): Schema {
  const entries = db
    .prepare(
      `SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'
       ORDER BY name`,
    )
    .all() as { name: string; sql: string }[];
  const virtual = entries.filter((e) => /^CREATE VIRTUAL TABLE/i.test(e.sql)).map((e) => e.name);
  const schema: Schema = {};
  for (const { name, sql } of entries) {
    if (BOOKKEEPING.has(name) || virtual.some((v) => name === v || name.startsWith(`${v}_`))) {
      continue;
    }
    const info = db.pragma(`table_info(${name})`) as {
      name: string;
      type: string;
      notnull: number;
      pk: number;
    }[];
    const columns: Record<string, string> = {};
    for (const column of info) {
      // A primary key column holds no NULL on either engine (SQLite's rowid alias cannot).
      const notNull = column.notnull === 1 || column.pk > 0;
      columns[column.name] = sqliteFamily(column.type) + (notNull ? ' not null' : '');
    }
    const primaryKey = info
      .filter((c) => c.pk > 0)
      .sort((a, b) => a.pk - b.pk)
      .map((c) => c.name);
    const uniques: string[] = [];
    const indexes: Record<string, string> = {};
    const list = db.pragma(`index_list(${name})`) as {
      name: string;
      unique: number;
      origin: string;
      partial: number;
    }[];
    for (const index of list) {
      if (index.origin === 'pk') continue;
      const cols = (db.pragma(`index_info(${index.name})`) as { seqno: number; name: string }[])
        .sort((a, b) => a.seqno - b.seqno)
        .map((c) => c.name)
        .join(', ');
      if (index.unique === 1) uniques.push(cols + (index.partial === 1 ? ' (partial)' : ''));
      else indexes[index.name] = cols;
    }
    const keys = db.pragma(`foreign_key_list(${name})`) as {
      id: number;
      seq: number;
      table: string;
      from: string;
      to: string | null;
      on_delete: string;
    }[];
    const foreignKeys: string[] = [];
    for (const id of new Set(keys.map((k) => k.id))) {
      const parts = keys.filter((k) => k.id === id).sort((a, b) => a.seq - b.seq);
      const target = parts[0]!.table;
      const to = parts.map(
        (k) =>
          k.to ??
          (db.pragma(`table_info(${target})`) as { name: string; pk: number }[]).find(
            (c) => c.pk === k.seq + 1,
          )!.name,
      );
      foreignKeys.push(
        `${parts.map((k) => k.from).join(', ')} -> ${target}(${to.join(', ')}) on delete ${parts[0]!.on_delete}`,
      );
    }
    // The checks as written in the table's definition, its comments aside.
    const checks = (sql.replace(/--[^\n]*/g, '').match(/\bCHECK\s*\(/gi) ?? []).length;
    schema[name] = {
      columns,
      primaryKey,
      uniques: uniques.sort(),
      foreignKeys: foreignKeys.sort(),
      indexes,
      checks,
    };
  }
  return schema;
}

async function postgresSchema(sql: Sql): Promise<Schema> {
  const tables = await sql.rows<{ name: string; oid: number }>(
    `SELECT c.relname AS name, c.oid::integer AS oid FROM pg_class c
     WHERE c.relnamespace = current_schema()::regnamespace AND c.relkind = 'r'
     ORDER BY c.relname`,
  );
  const schema: Schema = {};
  for (const { name, oid } of tables) {
    if (BOOKKEEPING.has(name)) continue;
    const attributes = await sql.rows<{ name: string; type: string; notnull: boolean }>(
      `SELECT attname AS name, format_type(atttypid, NULL) AS type, attnotnull AS notnull
       FROM pg_attribute WHERE attrelid = $1 AND attnum > 0 AND NOT attisdropped
       ORDER BY attnum`,
      [oid],
    );
    const columns: Record<string, string> = {};
    for (const a of attributes) {
      columns[a.name] = postgresFamily(a.type) + (a.notnull ? ' not null' : '');
    }
    const constraintColumns = (keys: string) =>
      `(SELECT string_agg(a.attname, ', ' ORDER BY k.ord)
        FROM unnest(${keys}) WITH ORDINALITY AS k(num, ord)
        JOIN pg_attribute a ON a.attrelid = con.conrelid AND a.attnum = k.num)`;
    const primaryKey = await sql.value<string>(
      `SELECT ${constraintColumns('con.conkey')} FROM pg_constraint con
       WHERE con.conrelid = $1 AND con.contype = 'p'`,
      [oid],
    );
    const indexRows = await sql.rows<{
      name: string;
      unique: boolean;
      partial: boolean;
      cols: string;
    }>(
      `SELECT c.relname AS name, i.indisunique AS unique, i.indpred IS NOT NULL AS partial,
         (SELECT string_agg(COALESCE(a.attname, '(expression)'), ', ' ORDER BY k.ord)
          FROM unnest(i.indkey::smallint[]) WITH ORDINALITY AS k(num, ord)
          LEFT JOIN pg_attribute a ON a.attrelid = i.indrelid AND a.attnum = k.num) AS cols
       FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid
       WHERE i.indrelid = $1 AND NOT i.indisprimary`,
      [oid],
    );
    const uniques: string[] = [];
    const indexes: Record<string, string> = {};
    for (const index of indexRows) {
      if (index.unique) uniques.push(index.cols + (index.partial ? ' (partial)' : ''));
      else if (!ENGINE_INDEXES.has(index.name)) indexes[index.name] = index.cols;
    }
    const keys = await sql.rows<{ line: string; action: string }>(
      `SELECT ${constraintColumns('con.conkey')} || ' -> ' || t.relname || '(' ||
         (SELECT string_agg(a.attname, ', ' ORDER BY k.ord)
          FROM unnest(con.confkey) WITH ORDINALITY AS k(num, ord)
          JOIN pg_attribute a ON a.attrelid = con.confrelid AND a.attnum = k.num) || ')' AS line,
         con.confdeltype AS action
       FROM pg_constraint con JOIN pg_class t ON t.oid = con.confrelid
       WHERE con.conrelid = $1 AND con.contype = 'f'`,
      [oid],
    );
    const checks = await sql.value<number>(
      `SELECT COUNT(*) FROM pg_constraint WHERE conrelid = $1 AND contype = 'c'`,
      [oid],
    );
    schema[name] = {
      columns,
      primaryKey: primaryKey === undefined || primaryKey === null ? [] : primaryKey.split(', '),
      uniques: uniques.sort(),
      foreignKeys: keys.map((k) => `${k.line} on delete ${DELETE_ACTIONS[k.action]}`).sort(),
      indexes,
      checks: checks ?? 0,
    };
  }
  return schema;
}

describe.skipIf(TEST_URL === undefined)('the PostgreSQL schema', () => {
  test("is SQLite's, table by table", async () => {
    const db = openMemoryDatabase();
    const expected = sqliteSchema(db);
    db.close();
    const data = await testSchema().open();
    const actual = await postgresSchema(data.sql);

    expect(Object.keys(actual).sort()).toEqual(Object.keys(expected).sort());
    for (const name of Object.keys(expected)) {
      expect({ table: name, ...actual[name] }).toEqual({ table: name, ...expected[name] });
    }
    // The comparison sees what it should: keys, cascades and checks on both sides.
    expect(expected.orders!.uniques).toEqual(['tracking_id (partial)']);
    expect(expected.order_lines!.foreignKeys).toContain(
      'product_id -> products(id) on delete SET NULL',
    );
    expect(expected.commission_entries!.checks).toBe(2);
  });
});
