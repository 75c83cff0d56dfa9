// The engines side by side: order placement with many carts at once on SQLite's one instance
// and on PostgreSQL with one instance or several (processes of their own on one database, the
// placements spread over them in turn), and a long product list's requests a second on each.
// PostgreSQL's figures need a database (BENCH_DATABASE_URL, else TEST_DATABASE_URL); the bench
// works in a schema of its own there, dropped afterwards.
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { openPostgres, type PgData } from '../server/db/postgres/data.ts';
import { seedPostgres } from '../server/db/postgres/seed.ts';
import { seedIfEmpty } from '../server/db/seed.ts';
import { openDatabase } from '../server/db/sqlite/connection.ts';
import { pgBenchDb } from './benchDb.ts';
import type { InstanceReady } from './instance.ts';
import { benchMember } from './member.ts';
import {
  placeAll,
  placementProblems,
  placementSpeed,
  seedCarts,
  summary,
  type PlacementResult,
} from './placement.ts';
import { LIST_SIZE } from './productList.ts';
import { addSyntheticProducts, addSyntheticProductsTo } from './synthetic.ts';
import { callThroughput, methodCall, type MethodThroughput } from './throughput.ts';

const INSTANCE_SCRIPT = fileURLToPath(new URL('./instance.ts', import.meta.url));

/** Carts placing at once, and how many placements each of them makes. */
export const PLACING_LOADS = [
  { carts: 20, perCart: 25 },
  { carts: 100, perCart: 10 },
] as const;
export const POSTGRES_INSTANCES = [1, 2, 4] as const;

/** The PostgreSQL database to measure on; undefined leaves its figures out. */
export function benchDatabaseUrl(env: NodeJS.ProcessEnv = process.env): string | undefined {
  return env.BENCH_DATABASE_URL || env.TEST_DATABASE_URL || undefined;
}

export type Placing = Omit<PlacementResult, 'aloneP99Ms'>;

export interface EngineRun {
  carts: number;
  instances: number;
  placing: Placing;
}

const listCall = (categoryId: number) =>
  methodCall('getproduts', { brandid: '0', catid: String(categoryId) });

/** SQLite: one instance placing `carts` at once (as the placement bench always has). */
export async function sqlitePlacing(carts: number, perCart: number): Promise<Placing> {
  return placementSpeed(carts, perCart);
}

/**
 * SQLite's getproduts of {@link LIST_SIZE} products, requests a second: its service in a
 * process of its own, as PostgreSQL's are.
 */
export async function sqliteList(): Promise<MethodThroughput> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvaro-bench-list-'));
  try {
    const db = openDatabase(dataDir);
    let bigCategoryId: number;
    try {
      seedIfEmpty(db, join(dataDir, 'images'));
      bigCategoryId = addSyntheticProducts(db, LIST_SIZE);
    } finally {
      db.close();
    }
    const [instance] = await startInstances(1, { DATA_DIR: dataDir });
    try {
      return await callThroughput(instance!.url, listCall(bigCategoryId));
    } finally {
      await instance!.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

interface Instance {
  url: string;
  close(): Promise<void>;
}

/** A service process with `settings` (DATA_DIR, and DATABASE_URL with BENCH_SCHEMA or none). */
function startInstance(settings: Record<string, string>): Promise<Instance> {
  // The bench's own environment decides nothing: SQLite's instance is SQLite's.
  const env = { ...process.env };
  delete env.DATABASE_URL;
  delete env.BENCH_SCHEMA;
  const child = fork(INSTANCE_SCRIPT, [], {
    execArgv: ['--import', import.meta.resolve('tsx')],
    env: { ...env, ...settings },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return new Promise((resolve, reject) => {
    child.once('message', (message) => {
      resolve({
        url: (message as InstanceReady).url,
        close: async () => {
          if (child.connected) child.send('close');
          else child.kill();
          await exited;
        },
      });
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`a service instance exited with code ${code}`)));
  });
}

async function startInstances(
  count: number,
  settings: Record<string, string>,
): Promise<Instance[]> {
  const started = await Promise.allSettled(
    Array.from({ length: count }, () => startInstance(settings)),
  );
  const instances = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const failure = started.find((s) => s.status === 'rejected');
  if (failure) {
    await Promise.all(instances.map((i) => i.close()));
    throw failure.reason;
  }
  return instances;
}

export interface PostgresFigures {
  runs: EngineRun[];
  list: MethodThroughput;
}

/**
 * Every PostgreSQL figure, in a new schema of `url`'s database: the demo shop and a category
 * of {@link LIST_SIZE} products seeded once, then each number of instances started in turn.
 */
export async function postgresFigures(
  url: string,
  onRun: (run: EngineRun) => void = () => undefined,
): Promise<PostgresFigures> {
  const schema = `kelvaro_bench_${randomBytes(6).toString('hex')}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvaro-bench-pg-'));
  let data: PgData | undefined;
  try {
    data = await openPostgres(url, { schema, poolSize: 2 });
    await seedPostgres(data, join(dataDir, 'images'), undefined);
    const db = pgBenchDb(data.sql);
    const bigCategoryId = await addSyntheticProductsTo(db, LIST_SIZE);
    const runs: EngineRun[] = [];
    let list: MethodThroughput | undefined;
    let who: { id: number; cookie: string } | undefined;
    for (const instances of POSTGRES_INSTANCES) {
      const started = await startInstances(instances, {
        DATABASE_URL: url,
        BENCH_SCHEMA: schema,
        DATA_DIR: dataDir,
      });
      try {
        const urls = started.map((i) => i.url);
        // One member for all: his session is in the database, good on every instance.
        who ??= await benchMember(urls[0]!, '9811100000');
        if (instances === 1) list = await callThroughput(urls[0]!, listCall(bigCategoryId));
        for (const { carts, perCart } of PLACING_LOADS) {
          const prefix = `b${instances}x${carts}y`;
          const queue = await seedCarts(db, who.id, carts * perCart, prefix);
          const placed = await placeAll(urls, who.cookie, queue, carts);
          const problems = [
            ...placed.errors,
            ...(await placementProblems(db, prefix, carts * perCart, placed.numbers)),
          ];
          const run = { carts, instances, placing: { ...summary(placed), problems } };
          onRun(run);
          runs.push(run);
        }
      } finally {
        await Promise.all(started.map((i) => i.close()));
      }
    }
    if (!list) throw new Error('getproduts was not measured');
    return { runs, list };
  } finally {
    await data?.close();
    await dropSchema(url, schema).catch((err: unknown) => {
      console.error(`  the schema ${schema} could not be dropped: ${String(err)}`);
    });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** On a connection of its own: the bench's pool may be what failed. */
async function dropSchema(url: string, schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  } finally {
    await client.end();
  }
}
