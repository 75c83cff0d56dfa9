// Helpers for the PostgreSQL engine's tests: a fresh schema per test on TEST_DATABASE_URL, every
// instance and connection opened in it closed, and the schema dropped, when the test ends.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { onTestFinished } from 'vitest';
import { openPostgres, type PgData, type PostgresOptions } from './data.ts';

export const TEST_URL = process.env.TEST_DATABASE_URL;

export interface TestSchema {
  schema: string;
  url: string;
  /** An instance on the schema (migrated on first open). */
  open(options?: Omit<PostgresOptions, 'schema'>): Promise<PgData>;
  /** A plain connection of its own with the schema on its path: "another process". */
  connect(): Promise<pg.Client>;
}

/** A schema of its own for the current test, dropped with all in it when the test ends. */
export function testSchema(): TestSchema {
  if (TEST_URL === undefined) throw new Error('TEST_DATABASE_URL is not set');
  const url = TEST_URL;
  const schema = `kelvaro_test_${randomBytes(6).toString('hex')}`;
  const instances: PgData[] = [];
  const clients: pg.Client[] = [];
  onTestFinished(async () => {
    await Promise.all(instances.map((data) => data.close()));
    await Promise.all(clients.map((client) => client.end().catch(() => undefined)));
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    } finally {
      await admin.end();
    }
  });
  return {
    schema,
    url,
    open: async (options = {}) => {
      const data = await openPostgres(url, { poolSize: 4, ...options, schema });
      instances.push(data);
      return data;
    },
    connect: async () => {
      const client = new pg.Client({ connectionString: url, options: `-c search_path=${schema}` });
      clients.push(client);
      await client.connect();
      return client;
    },
  };
}

/** Polls `probe` until it gives something other than undefined, for at most `ms`. */
export async function eventually<T>(probe: () => Promise<T | undefined>, ms = 3000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const seen = await probe();
    if (seen !== undefined) return seen;
    if (Date.now() > until) throw new Error('Still waiting');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
