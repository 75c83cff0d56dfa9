// The services' tests on PostgreSQL: each test its own schema in TEST_DATABASE_URL, made when the
// test's app is and dropped when the test ends. The app is made synchronously, as on SQLite:
// its data object answers once the schema is migrated.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import pg from 'pg';
import type { Data, Stores, TransactionOptions, VersionedTable } from './db/data.ts';
import { openPostgres, type PgData } from './db/postgres/data.ts';
import type { Sql, SqlValue } from './db/postgres/sql.ts';
import { postgresTestSql, type TestSql } from './testSql.fixture.ts';

let admin: pg.Pool | undefined;
/** A small pool outside the tests' schemas, to make and drop them. */
function adminPool(url: string): pg.Pool {
  admin ??= new pg.Pool({ connectionString: url, max: 2, allowExitOnIdle: true });
  return admin;
}

let schemas = 0;

/** Moves every identity sequence of the current schema past the largest id in its table. */
export async function syncIdentities(sql: Sql): Promise<void> {
  await sql.run(`DO $$ DECLARE r record; BEGIN
    FOR r IN SELECT table_name, column_name FROM information_schema.columns
             WHERE table_schema = current_schema() AND is_identity = 'YES' LOOP
      EXECUTE format('SELECT setval(pg_get_serial_sequence(%L, %L),
                        COALESCE((SELECT MAX(%I) FROM %I), 0) + 1, false)',
                     r.table_name, r.column_name, r.column_name, r.table_name);
    END LOOP; END $$`);
}

/**
 * Waits until `data` holds the table versions the database holds. A test's own write is another
 * connection's: the instance learns of it by notification, a moment later, as it learns of
 * another instance's writes. Past this, its kept replies must follow the write.
 */
async function versionsSeen(sql: Sql, data: PgData): Promise<void> {
  const rows = await sql.rows<{ name: VersionedTable; version: number }>(
    'SELECT name, version FROM table_versions',
  );
  const names = rows.map((row) => row.name);
  const held = rows.reduce((sum, row) => sum + row.version, 0);
  const until = Date.now() + 5000;
  while ((await data.versionOf(names)) < held) {
    if (Date.now() > until) throw new Error('The data object never saw the table versions move');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** The tables of `db` with rows to copy, each after the tables it refers to. */
function tablesInOrder(db: Database.Database): string[] {
  const names = db
    .prepare(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND sql NOT LIKE 'CREATE VIRTUAL%'
         AND name NOT LIKE 'sqlite_%' ORDER BY name`,
    )
    .pluck()
    .all() as string[];
  const ordered: string[] = [];
  const visit = (name: string, path: Set<string>) => {
    if (ordered.includes(name) || path.has(name)) return;
    path.add(name);
    const parents = db.prepare(`SELECT "table" FROM pragma_foreign_key_list(?)`).pluck().all(name);
    for (const parent of parents as string[]) if (parent !== name) visit(parent, path);
    ordered.push(name);
  };
  for (const name of names) visit(name, new Set());
  return ordered;
}

/** Copies the rows of `from`'s tables that the schema of `sql` also holds. */
export async function copyRows(from: Database.Database, sql: Sql): Promise<void> {
  const present = await sql.rows<{ table_name: string }>(
    `SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema()`,
  );
  const tables = new Set(present.map((t) => t.table_name));
  // Each engine keeps its own record of migrations and versions.
  for (const own of ['schema_migrations', 'table_versions']) tables.delete(own);
  await sql.atomic(async (tx) => {
    for (const table of tablesInOrder(from)) {
      if (!tables.has(table)) continue;
      const rows = from.prepare(`SELECT * FROM "${table}"`).raw().all() as SqlValue[][];
      if (rows.length === 0) continue;
      const columns = from
        .prepare(`SELECT name FROM pragma_table_info(?)`)
        .pluck()
        .all(table) as string[];
      const names = columns.map((c) => `"${c}"`).join(', ');
      const perBatch = Math.floor(30_000 / columns.length);
      for (let start = 0; start < rows.length; start += perBatch) {
        const batch = rows.slice(start, start + perBatch);
        const values: SqlValue[] = [];
        const tuples = batch.map((row) => {
          const marks = row.map((v) => {
            values.push(v);
            return `$${values.length}`;
          });
          return `(${marks.join(', ')})`;
        });
        // The migrations put some rows in already (the General department): kept as they are.
        await tx.run(
          `INSERT INTO "${table}" (${names}) VALUES ${tuples.join(', ')} ON CONFLICT DO NOTHING`,
          values,
        );
      }
      // A row kept aside must have been the same row: the counts agree.
      const copied = await tx.value<number>(`SELECT COUNT(*) FROM "${table}"`);
      if (copied !== rows.length) {
        throw new Error(`${table}: ${rows.length} rows to copy, ${copied} in the schema`);
      }
    }
    await syncIdentities(tx);
  });
}

type Method = (...args: unknown[]) => Promise<unknown>;

/** Stores whose every call waits for `ready`, then goes to the same store of the data object. */
function waitingStores(ready: () => Promise<PgData>): Stores {
  const stores = new Map<string, unknown>();
  return new Proxy({} as Stores, {
    get(_, store: string | symbol) {
      if (typeof store !== 'string' || store === 'then') return undefined;
      let found = stores.get(store);
      if (!found) {
        found = new Proxy(
          {},
          {
            // Not a promise itself: `then` is no method of a store.
            get: (__, method: string | symbol) =>
              typeof method !== 'string' || method === 'then'
                ? undefined
                : async (...args: unknown[]) => {
                    const data = (await ready()) as unknown as Record<
                      string,
                      Record<string, Method>
                    >;
                    return data[store]![method]!(...args);
                  },
          },
        );
        stores.set(store, found);
      }
      return found;
    },
  });
}

export interface PostgresTestDatabase {
  data: Data;
  sql: TestSql;
  /** Closes the data object and drops the schema. */
  drop(): Promise<void>;
}

/**
 * A fresh schema in the database at `url`, migrated, with `seed`'s rows copied in when given (a
 * SQLite database seeded as the services seed theirs).
 */
export function postgresTestDatabase(
  url: string,
  seed?: () => Database.Database,
): PostgresTestDatabase {
  const schema = `test_${process.pid}_${++schemas}_${randomBytes(3).toString('hex')}`;
  let closed = false;
  let opened: PgData | undefined;
  const opening = (async () => {
    const data = await openPostgres(url, { schema, poolSize: 4 });
    if (seed) {
      const from = seed();
      try {
        await copyRows(from, data.sql);
        // The copy moved the versions: the test starts from replies of the whole shop.
        await versionsSeen(data.sql, data);
      } finally {
        from.close();
      }
    }
    opened = data;
    return data;
  })();
  // A test that never touches its data still drops its schema; a failure shows on first use.
  opening.catch(() => undefined);
  const ready = () => opening;
  const stores = waitingStores(ready);
  const data: Data = Object.assign(Object.create(stores) as Data, {
    withTransaction: async <T>(work: (tx: Stores) => Promise<T>, options?: TransactionOptions) =>
      (await ready()).withTransaction(work, options),
    isOpen: () => !closed && (opened?.isOpen() ?? true),
    versionOf: (tables: readonly VersionedTable[]) =>
      opened ? opened.versionOf(tables) : ready().then((d) => d.versionOf(tables)),
  });
  const sql = postgresTestSql(
    async () => (await ready()).sql,
    async (runner, inserted) => {
      // A test may give explicit ids, as it may on SQLite: the services' own inserts after it
      // must not collide with them.
      if (inserted) await syncIdentities(runner);
      await versionsSeen(runner, await ready());
    },
  );
  return {
    data,
    sql,
    drop: async () => {
      closed = true;
      const made = await opening.catch(() => undefined);
      await made?.close();
      await adminPool(url).query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    },
  };
}
