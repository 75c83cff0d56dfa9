// Orders placed per second by the reference services, with carts placed concurrently, and the
// time one placement takes. Carts are written straight into the database beforehand; each
// placement goes through HTTP like the app's, and commits with synchronous FULL on disk.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from '../server/db/sqlite/connection.ts';
import { startServer } from '../server/main.ts';
import { quoteOf } from '../server/shipping/rates.ts';
import { sqliteBenchDb, type BenchDb } from './benchDb.ts';
import { benchMember, callMethod } from './member.ts';

export interface PlacementResult {
  orders: number;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  /** Placements that did not answer an order number. */
  failed: number;
  /** One placement at a time: its p99, without the queue of the others. */
  aloneP99Ms: number;
  /** What the database holds afterwards that it should not: empty when every count is right. */
  problems: string[];
}

const PARTNER = 101;
const TO_PINCODE = '560038';

/** A placement's parameters, as the app sends them. */
export type Placement = [string, string][];

/**
 * `count` carts of two pieces of product 1 with their delivery details, their shopper ids
 * `prefix` and a number; their placements' parameters.
 */
export async function seedCarts(
  db: BenchDb,
  memberId: number,
  count: number,
  prefix = 'bench',
): Promise<Placement[]> {
  const product = await db.get<{
    our_price: number;
    sale_price: number;
    shipping_amount: number;
    pincode: string;
  }>(
    `SELECT p.our_price, p.sale_price, p.shipping_amount, s.pincode FROM products p
     JOIN suppliers s ON s.id = p.supplier_id WHERE p.id = 1`,
  );
  if (!product) throw new Error('the bench product is missing');
  const net = product.our_price * 2;
  const quote = quoteOf(PARTNER, {
    pick_pincode: product.pincode,
    delivery_pincode: TO_PINCODE,
    paymode: 'cod',
    pack_weight: 1,
    totinvoice: net,
  });
  if (!quote) throw new Error('the bench courier refuses the bench parcel');
  const at = new Date().toISOString();
  const bill = quote.GrandTotal + net + 50;
  const placements: Placement[] = [];
  await db.atomic(async (tx) => {
    for (let i = 0; i < count; i++) {
      const guid = `${prefix}${String(i).padStart(32 - prefix.length, '0')}`;
      await tx.run(
        'INSERT INTO carts (shopper_id, member_id, created_at, updated_at) VALUES (?, ?, ?, ?)',
        [guid, memberId, at, at],
      );
      await tx.run(
        `INSERT INTO cart_lines (id, shopper_id, product_id, quantity, remark, unit_price,
           discount, line_total, shipping_amount, position, added_at)
         VALUES (?, ?, 1, 2, '', ?, ?, ?, ?, 0, ?)`,
        [
          `${guid}-1`,
          guid,
          product.our_price,
          product.sale_price - product.our_price,
          net,
          product.shipping_amount,
          at,
        ],
      );
      await tx.run(
        `INSERT INTO delivery_details (shopper_id, member_id, from_name, from_mobile, to_name,
           to_address, to_landmark, to_locality, to_pincode, to_city, to_state, to_country,
           to_mobile, to_email, order_remark, payment_mode, commission, net_amount,
           total_quantity, shipping_amount, payment_ref, saved_at)
         VALUES (?, ?, 'Bench', '9811100000', 'Sita', '12 MG Road', 'Temple', 'Indiranagar', ?,
           'Bengaluru', 'Karnataka', 'India', '9876501234', 'sita@example.in', '', 'cod', 50,
           ?, 2, ?, ?, ?)`,
        [guid, memberId, TO_PINCODE, net, product.shipping_amount * 2, `ref-${guid}`, at],
      );
      placements.push([
        ['guid', guid],
        ['memID', String(memberId)],
        ['shipamt', String(quote.GrandTotal)],
        ['totprice', String(bill)],
        ['pweight', '1'],
        ['partnid', String(PARTNER)],
        ['codamt', String(quote.ActualCodprice)],
        ['codpercentage', String(quote.CodPercentage)],
        ['comm_used', '0'],
        ['paymode', '0'],
        ['Actual_Bill', String(bill)],
      ]);
    }
  });
  return placements;
}

/**
 * What is wrong in the database after `carts` carts of `prefix` were placed, each answered
 * with one of `numbers`: one order of one line of two pieces per cart, no cart left.
 */
export async function placementProblems(
  db: BenchDb,
  prefix: string,
  carts: number,
  numbers: readonly number[],
): Promise<string[]> {
  const like = `${prefix}%`;
  const orders = await db.get<{ orders: number; carts: number }>(
    'SELECT COUNT(*) AS orders, COUNT(DISTINCT cart_guid) AS carts FROM orders WHERE cart_guid LIKE ?',
    [like],
  );
  const lines = await db.get<{ lines: number; pieces: number }>(
    `SELECT COUNT(*) AS lines, COALESCE(SUM(l.quantity), 0) AS pieces FROM order_lines l
     JOIN orders o ON o.id = l.order_id WHERE o.cart_guid LIKE ?`,
    [like],
  );
  const left = await db.get<{ left: number }>(
    'SELECT COUNT(*) AS "left" FROM carts WHERE shopper_id LIKE ?',
    [like],
  );
  const problems: string[] = [];
  const expect = (what: string, seen: number | undefined, wanted: number) => {
    if (Number(seen) !== wanted) problems.push(`${what}: ${seen} where ${wanted}`);
  };
  expect('orders', orders?.orders, carts);
  expect('carts with an order', orders?.carts, carts);
  expect('order lines', lines?.lines, carts);
  expect('pieces ordered', lines?.pieces, carts * 2);
  expect('carts left', left?.left, 0);
  expect('order numbers answered', new Set(numbers).size, carts);
  return problems;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

export interface PlacementRun {
  /** Milliseconds of each placement, sorted. */
  times: number[];
  seconds: number;
  failed: number;
  /** The order numbers answered. */
  numbers: number[];
  /** The placements' errors, each once. */
  errors: string[];
}

/**
 * Places every placement of `queue`, `concurrent` at a time, over HTTP; each next placement
 * goes to the next of `urls` in turn.
 */
export async function placeAll(
  urls: readonly string[],
  cookie: string,
  queue: Placement[],
  concurrent: number,
): Promise<PlacementRun> {
  let turn = 0;
  let failed = 0;
  const times: number[] = [];
  const numbers: number[] = [];
  const errors = new Set<string>();
  const worker = async () => {
    for (let params = queue.pop(); params; params = queue.pop()) {
      const url = urls[turn++ % urls.length]!;
      const started = performance.now();
      // A refusal or an error is counted, not thrown: the others go on, the run is reported.
      const number = await callMethod(url, 'FinalCheckoutCartPlaceOrderEbs', params, cookie).then(
        ({ d }) => Number(JSON.parse(String(d))),
        (err: unknown) => {
          errors.add(err instanceof Error ? err.message : String(err));
          return 0;
        },
      );
      times.push(performance.now() - started);
      if (number > 0) numbers.push(number);
      else failed++;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: concurrent }, worker));
  const seconds = (performance.now() - started) / 1000;
  times.sort((a, b) => a - b);
  return { times, seconds, failed, numbers, errors: [...errors] };
}

export const summary = (run: PlacementRun) => ({
  orders: run.times.length - run.failed,
  perSecond: (run.times.length - run.failed) / run.seconds,
  p50Ms: percentile(run.times, 50),
  p99Ms: percentile(run.times, 99),
  failed: run.failed,
});

/** More carts at once than one address may hold connections by default. */
export const BENCH_CONNECTIONS = { perAddress: 1000 };

/** Places `perCart` × `concurrent` carts, `concurrent` at a time. */
export async function placementSpeed(concurrent = 20, perCart = 25): Promise<PlacementResult> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvaro-bench-orders-'));
  const server = await startServer({
    port: 0,
    dataDir,
    quiet: true,
    dev: true,
    connections: BENCH_CONNECTIONS,
  });
  // The bench's own connection is closed while the service places: the file is the service's.
  const withFile = async <T>(work: (db: BenchDb) => Promise<T>): Promise<T> => {
    const db = new Database(join(dataDir, DATABASE_FILE));
    try {
      return await work(sqliteBenchDb(db));
    } finally {
      db.close();
    }
  };
  try {
    const who = await benchMember(server.url, '9811100000');
    const alone = 100;
    const carts = concurrent * perCart + alone;
    const queue = await withFile((db) => seedCarts(db, who.id, carts));
    const aloneQueue = queue.splice(0, alone);
    const run = await placeAll([server.url], who.cookie, queue, concurrent);
    const aloneRun = await placeAll([server.url], who.cookie, aloneQueue, 1);
    const numbers = [...run.numbers, ...aloneRun.numbers];
    const problems = await withFile((db) => placementProblems(db, 'bench', carts, numbers));
    if (aloneRun.failed) problems.unshift(`${aloneRun.failed} placements alone failed`);
    problems.unshift(...new Set([...run.errors, ...aloneRun.errors]));
    return { ...summary(run), aloneP99Ms: percentile(aloneRun.times, 99), problems };
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Milliseconds one small commit takes on disk in WAL mode, with synchronous FULL and NORMAL. */
export function commitCost(commits = 300): { fullMs: number; normalMs: number } {
  const dir = mkdtempSync(join(tmpdir(), 'kelvaro-bench-sync-'));
  const db = new Database(join(dir, 'sync.db'));
  try {
    db.pragma('journal_mode = WAL');
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
    const time = (mode: 'FULL' | 'NORMAL') => {
      db.pragma(`synchronous = ${mode}`);
      const started = performance.now();
      for (let i = 0; i < commits; i++) insert.run('x'.repeat(200));
      return (performance.now() - started) / commits;
    };
    time('FULL');
    return { fullMs: time('FULL'), normalMs: time('NORMAL') };
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
