// The PostgreSQL engine behind the data seam: a pool of connections, each transaction on one of
// them at SERIALIZABLE, run again whole when it collides with another (from this instance or
// any other), which gives what SQLite's one writer gives. Connections commit without waiting
// for the disk unless a transaction asks to be durable.
import pg from 'pg';
import type { Data, Stores, TransactionOptions, VersionedTable } from '../data.ts';
import { pgCatalogue } from './catalogue.ts';
import { startListener } from './listener.ts';
import { pgCodes, pgLogins, pgMargins, pgMembers } from './members.ts';
import { applyMigrations } from './migrate.ts';
import { pgMoves, pgNotes } from './notes.ts';
import { pgCart, pgClients, pgCommission, pgDelivery, pgOrders } from './orders.ts';
import { pgReviews, pgService } from './reviews.ts';
import { poolSql, transact } from './runner.ts';
import { pgSessions } from './sessions.ts';
import type { Sql } from './sql.ts';

export interface PostgresOptions {
  /**
   * The schema every table lives in, created when missing (lower-case letters, digits and
   * "_"): one per test, say. Without it, the connection's own search path decides (public).
   */
  schema?: string;
  /** Connections in the pool. */
  poolSize?: number;
}

/** The PostgreSQL data object, with the pool's runner for the engine's own tools and tests. */
export interface PgData extends Data {
  readonly sql: Sql;
  /** `withTransaction` for statements of a tool's own: the same isolation, retries and options. */
  transaction<T>(work: (sql: Sql) => Promise<T>, options?: TransactionOptions): Promise<T>;
  close(): Promise<void>;
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

function createStores(sql: Sql, writeMark: () => string): Stores {
  return {
    sessions: pgSessions(sql),
    members: pgMembers(sql),
    codes: pgCodes(sql),
    logins: pgLogins(sql),
    margins: pgMargins(sql),
    catalogue: pgCatalogue(sql),
    reviews: pgReviews(sql),
    service: pgService(sql),
    cart: pgCart(sql),
    clients: pgClients(sql),
    delivery: pgDelivery(sql),
    orders: pgOrders(sql),
    commission: pgCommission(sql),
    moves: pgMoves(sql),
    notes: pgNotes(sql, writeMark),
  };
}

/** What every connection of the instance starts with, sent with the connection itself. */
function sessionOptions(schema: string | undefined): string {
  const settings = [
    // Statements outside a transaction serialize with the transactions too.
    'default_transaction_isolation=serializable',
    'synchronous_commit=off',
  ];
  // public stays on the path after the schema for the extensions installed there (pg_trgm).
  if (schema !== undefined) settings.push(`search_path=${schema},public`);
  return settings.map((setting) => `-c ${setting}`).join(' ');
}

function sumOf(versions: ReadonlyMap<string, number>, tables: readonly VersionedTable[]): number {
  let sum = 0;
  for (const table of tables) sum += versions.get(table) ?? 0;
  return sum;
}

/**
 * Connects to the database at `url` and brings its schema up to date (instances starting
 * together apply each migration once), then listens for version moves and new order notes.
 */
export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<PgData> {
  const { schema, poolSize = 10 } = options;
  if (schema !== undefined && !SCHEMA_NAME.test(schema)) {
    throw new Error(`Schema name not usable: ${JSON.stringify(schema)}`);
  }
  const config: pg.ClientConfig = { connectionString: url, options: sessionOptions(schema) };
  const pool = new pg.Pool({ ...config, max: poolSize });
  // An idle connection the server ended: the pool drops it, and the next checkout opens another.
  pool.on('error', () => undefined);

  try {
    const client = await pool.connect();
    let lost: Error | undefined;
    try {
      await applyMigrations(client, schema);
    } catch (err) {
      lost = err as Error;
      throw err;
    } finally {
      client.release(lost);
    }
  } catch (err) {
    await pool.end().catch(() => undefined);
    throw err;
  }

  const listener = await startListener(config, schema);
  const sql = poolSql(pool);
  const writeMark = () => listener.notesMark();
  let open = true;

  const readVersions = async (): Promise<ReadonlyMap<string, number>> => {
    const rows = await sql.rows<{ name: string; version: number }>(
      'SELECT name, version FROM table_versions',
    );
    return new Map(rows.map((row) => [row.name, row.version]));
  };

  return {
    ...createStores(sql, writeMark),
    sql,
    transaction: (work, options) => transact(pool, work, options),
    withTransaction: (work, options) =>
      transact(pool, (tx) => work(createStores(tx, writeMark)), options),
    isOpen: () => open,
    versionOf: (tables: readonly VersionedTable[]) => {
      const held = listener.versions();
      const sum = (versions: ReadonlyMap<string, number>) => sumOf(versions, tables);
      // The listener down: the table's own. A read after a notification under way: its answer.
      if (held === undefined) return readVersions().then(sum);
      if (held instanceof Promise) return held.catch(() => readVersions()).then(sum);
      return sum(held);
    },
    close: async () => {
      if (!open) return;
      open = false;
      await listener.close();
      await pool.end();
    },
  };
}
