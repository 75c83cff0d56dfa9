// Copies a shop from its embedded database into PostgreSQL: every table in foreign-key order in
// one transaction, the identity sequences moved past the copied ids, and each table's count
// checked before the commit, so a copy is whole or not there at all. The demo seed takes the
// same road from an in-memory database.
import { readdirSync } from 'node:fs';
import type Database from 'better-sqlite3';
import { MIGRATIONS_DIR } from '../sqlite/migrate.ts';
import { openMemoryDatabase } from '../sqlite/connection.ts';
import type { Sql, SqlValue } from './sql.ts';
import { syncSequences } from './migrate.ts';

/** The migrations' own record and the kept-reply versions are each engine's, not the shop's. */
const ENGINE_TABLES = new Set(['schema_migrations', 'table_versions']);
const FTS_SHADOW = /_(data|idx|content|docsize|config)$/;
/** Two instances seeding one new database, or two copies at once, take turns on this. */
const COPY_LOCK = 4_823_170_211;
/** PostgreSQL takes at most 65,535 parameters in one statement. */
const MAX_PARAMETERS = 30_000;
const MAX_BATCH_ROWS = 1000;

export interface ShopTable {
  name: string;
  columns: string[];
  /** The columns rows are read in order of: the primary key, else the order of insertion. */
  order: string[];
  /** Foreign keys to the table itself: a row's parent is written before it. */
  selfKeys: { from: string[]; to: string[] }[];
}

export interface CopiedTable {
  name: string;
  rows: number;
}

/** The target holds a shop already; the copy wrote nothing. */
export class TargetNotEmptyError extends Error {
  readonly tables: string[];
  constructor(tables: string[]) {
    super(`The target database is not empty: ${tables.join(', ')} hold rows`);
    this.name = 'TargetNotEmptyError';
    this.tables = tables;
  }
}

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** The shop's tables in `db`, each after every table it refers to. */
export function shopTables(db: Database.Database): ShopTable[] {
  const entries = db
    .prepare(`SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name`)
    .all() as { name: string; sql: string }[];
  const virtual = entries.filter((e) => /^CREATE VIRTUAL TABLE/i.test(e.sql)).map((e) => e.name);
  const names = entries
    .map((e) => e.name)
    .filter(
      (name) =>
        !name.startsWith('sqlite_') &&
        !ENGINE_TABLES.has(name) &&
        !virtual.includes(name) &&
        !virtual.some((v) => name.startsWith(`${v}_`) && FTS_SHADOW.test(name)),
    );
  const tables = new Map<string, ShopTable & { parents: Set<string> }>();
  for (const name of names) {
    const columns = db
      .prepare('SELECT name, pk FROM pragma_table_info(?) ORDER BY cid')
      .all(name) as { name: string; pk: number }[];
    const keys = db
      .prepare('SELECT id, seq, "table" AS parent, "from", "to" FROM pragma_foreign_key_list(?)')
      .all(name) as { id: number; seq: number; parent: string; from: string; to: string }[];
    const selfKeys = new Map<number, { from: string[]; to: string[] }>();
    const parents = new Set<string>();
    for (const key of keys.sort((a, b) => a.id - b.id || a.seq - b.seq)) {
      if (key.parent !== name) {
        parents.add(key.parent);
        continue;
      }
      const self = selfKeys.get(key.id) ?? { from: [], to: [] };
      self.from.push(key.from);
      self.to.push(key.to);
      selfKeys.set(key.id, self);
    }
    const primary = columns.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk);
    tables.set(name, {
      name,
      columns: columns.map((c) => c.name),
      order: primary.length > 0 ? primary.map((c) => c.name) : ['rowid'],
      selfKeys: [...selfKeys.values()],
      parents,
    });
  }
  const ordered: ShopTable[] = [];
  const placed = new Set<string>();
  while (placed.size < tables.size) {
    const ready = [...tables.values()].filter(
      (t) => !placed.has(t.name) && [...t.parents].every((p) => placed.has(p) || !tables.has(p)),
    );
    if (ready.length === 0) {
      const left = [...tables.keys()].filter((n) => !placed.has(n));
      throw new Error(`The tables ${left.join(', ')} refer to one another in a circle`);
    }
    for (const { name, columns, order, selfKeys } of ready) {
      ordered.push({ name, columns, order, selfKeys });
      placed.add(name);
    }
  }
  return ordered;
}

type Cell = SqlValue | bigint;

/** A value as PostgreSQL takes it: integers beyond a double's precision go as text. */
function toSql(value: Cell): SqlValue {
  if (typeof value !== 'bigint') return value;
  return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
    ? Number(value)
    : value.toString();
}

/** `rows` with each row after the row its self-reference names (a category after its parent). */
function parentsFirst(table: ShopTable, rows: Cell[][]): Cell[][] {
  if (table.selfKeys.length === 0) return rows;
  const at = (name: string) => table.columns.indexOf(name);
  const keyOf = (row: Cell[], columns: string[]) =>
    JSON.stringify(columns.map((c) => String(row[at(c)])));
  const pending = new Map(
    table.selfKeys.map((k, i) => [i, new Set(rows.map((r) => keyOf(r, k.to)))]),
  );
  const written = table.selfKeys.map(() => new Set<string>());
  const ready = (row: Cell[]) =>
    table.selfKeys.every((k, i) => {
      if (k.from.some((c) => row[at(c)] === null)) return true;
      const key = keyOf(row, k.from);
      // A reference to no row of the table fails on the target as it would have here.
      return written[i]!.has(key) || !pending.get(i)!.has(key);
    });
  const out: Cell[][] = [];
  let left = rows;
  while (left.length > 0) {
    const next: Cell[][] = [];
    for (const row of left) {
      if (ready(row)) {
        out.push(row);
        table.selfKeys.forEach((k, i) => written[i]!.add(keyOf(row, k.to)));
      } else next.push(row);
    }
    if (next.length === left.length) {
      throw new Error(`The rows of ${table.name} refer to one another in a circle`);
    }
    left = next;
  }
  return out;
}

async function insertRows(sql: Sql, table: ShopTable, rows: Cell[][]): Promise<void> {
  const width = table.columns.length;
  const batch = Math.max(1, Math.min(MAX_BATCH_ROWS, Math.floor(MAX_PARAMETERS / width)));
  const columns = table.columns.map(quoted).join(', ');
  for (let start = 0; start < rows.length; start += batch) {
    const slice = rows.slice(start, start + batch);
    const tuples = slice.map(
      (_, r) => `(${table.columns.map((__, c) => `$${r * width + c + 1}`).join(', ')})`,
    );
    await sql.run(
      `INSERT INTO ${quoted(table.name)} (${columns}) VALUES ${tuples.join(', ')}`,
      slice.flat().map(toSql),
    );
  }
}

/** Rows of `name` as comparable text, in the order of `order`. */
async function targetRows(sql: Sql, table: ShopTable): Promise<string[]> {
  const order = table.order.filter((c) => c !== 'rowid');
  const rows = await sql.rows<Record<string, unknown>>(
    `SELECT ${table.columns.map(quoted).join(', ')} FROM ${quoted(table.name)}` +
      (order.length > 0 ? ` ORDER BY ${order.map(quoted).join(', ')}` : ''),
  );
  return rows.map((row) => comparable(table.columns.map((c) => row[c] as Cell)));
}

function comparable(row: Cell[]): string {
  return JSON.stringify(
    row.map((v) =>
      Buffer.isBuffer(v) ? `x${v.toString('hex')}` : typeof v === 'bigint' ? Number(v) : v,
    ),
  );
}

function readRows(db: Database.Database, table: ShopTable): Cell[][] {
  const statement = db.prepare(
    `SELECT ${table.columns.map(quoted).join(', ')} FROM ${quoted(table.name)}
     ORDER BY ${table.order.map((c) => (c === 'rowid' ? c : quoted(c))).join(', ')}`,
  );
  return statement.safeIntegers(true).raw(true).all() as Cell[][];
}

/** What a newly migrated database holds already (a department every shop has), per table. */
function baselineRows(tables: ShopTable[]): Map<string, string[]> {
  const fresh = openMemoryDatabase();
  try {
    const baseline = new Map<string, string[]>();
    for (const table of tables) {
      if (!fresh.prepare(`SELECT 1 FROM pragma_table_info(?)`).get(table.name)) continue;
      const rows = readRows(fresh, table).map(comparable);
      if (rows.length > 0) baseline.set(table.name, rows);
    }
    return baseline;
  } finally {
    fresh.close();
  }
}

/** Refuses a source whose schema is not the one this version's migrations give. */
function checkSource(db: Database.Database): void {
  const hasRecord = db
    .prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'`)
    .get();
  if (!hasRecord) throw new Error('The source is not a Kelvaro database (it has no migrations)');
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[]).map(Number),
  );
  const known = readdirSync(MIGRATIONS_DIR)
    .map((name) => /^(\d+)_[\w-]+\.sql$/.exec(name)?.[1])
    .filter((v) => v !== undefined)
    .map(Number);
  const missing = known.filter((v) => !applied.has(v));
  const unknown = [...applied].filter((v) => !known.includes(v));
  if (missing.length > 0) {
    throw new Error(
      `The source database lacks migrations ${missing.join(', ')}: start the services on it once to bring it up to date`,
    );
  }
  if (unknown.length > 0) {
    throw new Error(
      `The source database has migrations ${unknown.join(', ')} this version does not know`,
    );
  }
}

/** Refuses a target that lacks a table or column the shop has. */
async function checkTargetColumns(sql: Sql, tables: ShopTable[]): Promise<void> {
  const rows = await sql.rows<{ table_name: string; column_name: string }>(
    `SELECT table_name, column_name FROM information_schema.columns
     WHERE table_schema = current_schema()`,
  );
  const present = new Set(rows.map((r) => `${r.table_name}.${r.column_name}`));
  const lacking = tables.flatMap((t) =>
    t.columns.filter((c) => !present.has(`${t.name}.${c}`)).map((c) => `${t.name}.${c}`),
  );
  if (lacking.length > 0) {
    throw new Error(`The target's schema lacks ${lacking.slice(0, 5).join(', ')}`);
  }
}

/**
 * Copies every shop table of `source` into `target` (migrated already) in one transaction, and
 * checks each table's count there before committing. Throws {@link TargetNotEmptyError} when
 * any shop table of the target holds a row beyond what its migrations put there; nothing is
 * written then.
 */
export async function copyShop(source: Database.Database, target: Sql): Promise<CopiedTable[]> {
  checkSource(source);
  const tables = shopTables(source);
  const baseline = baselineRows(tables);
  await checkTargetColumns(target, tables);
  // One moment of the source, even while the services write to it.
  source.exec('BEGIN');
  try {
    const counts = new Map(
      tables.map((t) => [
        t.name,
        Number(
          source
            .prepare(`SELECT COUNT(*) FROM ${quoted(t.name)}`)
            .pluck()
            .get(),
        ),
      ]),
    );
    return await target.atomic(async (sql) => {
      await sql.run('SELECT pg_advisory_xact_lock($1)', [COPY_LOCK]);
      const held: string[] = [];
      const cleared: ShopTable[] = [];
      for (const table of tables) {
        const has = await sql.value<boolean>(`SELECT EXISTS (SELECT 1 FROM ${quoted(table.name)})`);
        if (!has) continue;
        const fresh = baseline.get(table.name);
        if (fresh && (await targetRows(sql, table)).join('\n') === fresh.join('\n')) {
          cleared.push(table);
        } else held.push(table.name);
      }
      if (held.length > 0) throw new TargetNotEmptyError(held);
      // The migrations' own rows make way for the shop's, which hold them too, as edited.
      for (const table of cleared.reverse()) await sql.run(`DELETE FROM ${quoted(table.name)}`);
      for (const table of tables) {
        await insertRows(sql, table, parentsFirst(table, readRows(source, table)));
      }
      await syncSequences(sql);
      const copied: CopiedTable[] = [];
      for (const table of tables) {
        const rows = await sql.value<number>(`SELECT COUNT(*) FROM ${quoted(table.name)}`);
        const expected = counts.get(table.name)!;
        if (Number(rows) !== expected) {
          throw new Error(`${table.name} has ${rows} rows after the copy, not ${expected}`);
        }
        copied.push({ name: table.name, rows: expected });
      }
      return copied;
    });
  } finally {
    source.exec('COMMIT');
  }
}
