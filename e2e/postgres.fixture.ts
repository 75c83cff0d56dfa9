import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base } from '@playwright/test';
import pg from 'pg';
import { openPostgres, type PgData } from '../server/db/postgres/data.ts';
import { PROJECT_ROOT } from '../server/env.ts';
import { startRoundRobin, type RoundRobin } from './roundRobin.fixture.ts';

/** The PostgreSQL server the road runs on, when the runner names one. */
export const TEST_URL = process.env.TEST_DATABASE_URL;

const INSTANCES = 2;
const START_TIMEOUT_MS = 60_000;

interface TwoInstances {
  /** The new database's address, as the instances were given it. */
  databaseUrl: string;
  /** The balancer in front of them, which the browser talks to. */
  proxy: RoundRobin;
  /** The shop's database, for what a test checks there. */
  pg: PgData;
}

/** A new, empty database beside TEST_DATABASE_URL's, named after it; and what drops it. */
async function freshDatabase(serverUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const url = new URL(serverUrl);
  const prefix = decodeURIComponent(url.pathname.slice(1)).replace(/[^a-z0-9_]/gi, '_');
  const name = `${prefix.slice(0, 40) || 'kelvaro'}_e2e_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${pg.escapeIdentifier(name)}`);
  } finally {
    await admin.end();
  }
  url.pathname = `/${name}`;
  return {
    url: url.href,
    drop: async () => {
      const client = new pg.Client({ connectionString: serverUrl });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${pg.escapeIdentifier(name)} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}

interface Instance {
  url: string;
  stop(): Promise<void>;
}

/** One instance of the services as a deployment runs it: its own process, set by its environment. */
function startInstance(env: Record<string, string>): Promise<Instance> {
  // Only what this instance is given: none of the runner's own database settings.
  const inherited = { ...process.env };
  delete inherited.DATABASE_URL;
  delete inherited.TEST_DATABASE_URL;
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: PROJECT_ROOT,
    env: { ...inherited, NODE_ENV: 'development', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  return new Promise<Instance>((done, fail) => {
    const timer = setTimeout(() => {
      void stop();
      fail(new Error(`An instance did not start within ${START_TIMEOUT_MS} ms:\n${output}`));
    }, START_TIMEOUT_MS);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const url = /Kelvaro is running: open (\S+)/.exec(output)?.[1];
      if (url === undefined) return;
      clearTimeout(timer);
      child.stdout?.off('data', read);
      done({ url, stop });
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`An instance exited (${code}) before it started:\n${output}`));
    });
  });
}

/**
 * Two instances of the services on one new PostgreSQL database, started at once and given it
 * by DATABASE_URL, behind a round-robin balancer; the pages' base address is the balancer's.
 * The instances share one data folder, as they would share a volume: the pictures, and the
 * development outbox of the texts sent.
 */
export const test = base.extend<object, { shop: TwoInstances }>({
  shop: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      if (TEST_URL === undefined) throw new Error('TEST_DATABASE_URL is not set');
      const database = await freshDatabase(TEST_URL);
      const dataDir = mkdtempSync(join(tmpdir(), 'kelvaro-e2e-pg-'));
      const started = await Promise.allSettled(
        Array.from({ length: INSTANCES }, () =>
          startInstance({ DATABASE_URL: database.url, DATA_DIR: dataDir }),
        ),
      );
      const instances = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
      let proxy: RoundRobin | undefined;
      let shopData: PgData | undefined;
      try {
        const failed = started.find((s) => s.status === 'rejected');
        if (failed) throw failed.reason;
        proxy = await startRoundRobin(instances.map((i) => i.url));
        shopData = await openPostgres(database.url, { poolSize: 2 });
        await use({ databaseUrl: database.url, proxy, pg: shopData });
      } finally {
        await proxy?.close();
        await Promise.all(instances.map((i) => i.stop()));
        await shopData?.close();
        await database.drop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  baseURL: async ({ shop }, use) => use(shop.proxy.url),
});
