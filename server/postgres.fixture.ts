// The services' tests on PostgreSQL: each test its own schema in TEST_DATABASE_URL, made when the
// test's app is and dropped when the test ends. The app is made synchronously, as on SQLite:
// its data object answers once the schema is migrated.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import pg from 'pg';
import type { Data, Stores, TransactionOptions, VersionedTable } from './db/data.ts';
import { copyShop } from './db/postgres/copy.ts';
import { openPostgres, type PgData } from './db/postgres/data.ts';
import { syncSequences } from './db/postgres/migrate.ts';
import type { Sql } from './db/postgres/sql.ts';
import { postgresTestSql, type TestSql } from './testSql.fixture.ts';

let admin: pg.Pool | undefined;
/** A small pool outside the tests' schemas, to make and drop them. */
function adminPool(url: string): pg.Pool {
  admin ??= new pg.Pool({ connectionString: url, max: 2, allowExitOnIdle: true });
  return admin;
}

let schemas = 0;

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
        await copyShop(from, data.sql);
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
      if (inserted) await syncSequences(runner);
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
