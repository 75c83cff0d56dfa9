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
}

const PARTNER = 101;
const TO_PINCODE = '560038';

/** `count` carts of two pieces of product 1 with their delivery details; their 23 parameters. */
function seedCarts(dataDir: string, memberId: string, count: number): [string, string][][] {
  const db = new Database(join(dataDir, DATABASE_FILE));
  try {
    const product = db
      .prepare(
        `SELECT p.our_price, p.sale_price, p.shipping_amount, s.pincode FROM products p
         JOIN suppliers s ON s.id = p.supplier_id WHERE p.id = 1`,
      )
      .get() as { our_price: number; sale_price: number; shipping_amount: number; pincode: string };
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
    const cart = db.prepare(
      'INSERT INTO carts (shopper_id, member_id, created_at, updated_at) VALUES (?, ?, ?, ?)',
    );
    const line = db.prepare(
      `INSERT INTO cart_lines (id, shopper_id, product_id, quantity, remark, unit_price, discount,
         line_total, shipping_amount, position, added_at)
       VALUES (?, ?, 1, 2, '', ?, ?, ?, ?, 0, ?)`,
    );
    const delivery = db.prepare(
      `INSERT INTO delivery_details (shopper_id, member_id, from_name, from_mobile, to_name,
         to_address, to_landmark, to_locality, to_pincode, to_city, to_state, to_country,
         to_mobile, to_email, order_remark, payment_mode, commission, net_amount,
         total_quantity, shipping_amount, payment_ref, saved_at)
       VALUES (?, ?, 'Bench', '9811100000', 'Sita', '12 MG Road', 'Temple', 'Indiranagar', ?,
         'Bengaluru', 'Karnataka', 'India', '9876501234', 'sita@example.in', '', 'cod', 50, ?, 2,
         ?, ?, ?)`,
    );
    const bill = quote.GrandTotal + net + 50;
    const placements: [string, string][][] = [];
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const guid = `bench${String(i).padStart(27, '0')}`;
        cart.run(guid, Number(memberId), at, at);
        line.run(
          `${guid}-1`,
          guid,
          product.our_price,
          product.sale_price - product.our_price,
          net,
          product.shipping_amount,
          at,
        );
        delivery.run(
          guid,
          Number(memberId),
          TO_PINCODE,
          net,
          product.shipping_amount * 2,
          `ref-${guid}`,
          at,
        );
        placements.push([
          ['guid', guid],
          ['memID', memberId],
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
    })();
    return placements;
  } finally {
    db.close();
  }
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

/** Places `perCart` × `concurrent` carts, `concurrent` at a time. */
export async function placementSpeed(concurrent = 20, perCart = 25): Promise<PlacementResult> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvaro-bench-orders-'));
  const server = await startServer({ port: 0, dataDir, quiet: true, dev: true });
  try {
    const who = await benchMember(server.url, '9811100000');
    const alone = 100;
    const queue = seedCarts(dataDir, String(who.id), concurrent * perCart + alone);
    const aloneQueue = queue.splice(0, alone);
    let failed = 0;
    const worker = (from: [string, string][][], times: number[]) => async () => {
      for (let params = from.pop(); params; params = from.pop()) {
        const started = performance.now();
        const { d } = await callMethod(
          server.url,
          'FinalCheckoutCartPlaceOrderEbs',
          params,
          who.cookie,
        );
        times.push(performance.now() - started);
        if (!(Number(JSON.parse(String(d))) > 0)) failed++;
      }
    };
    const times: number[] = [];
    const started = performance.now();
    await Promise.all(Array.from({ length: concurrent }, worker(queue, times)));
    const seconds = (performance.now() - started) / 1000;
    const aloneTimes: number[] = [];
    await worker(aloneQueue, aloneTimes)();
    times.sort((a, b) => a - b);
    aloneTimes.sort((a, b) => a - b);
    return {
      orders: times.length - failed,
      perSecond: (times.length - failed) / seconds,
      p50Ms: percentile(times, 50),
      p99Ms: percentile(times, 99),
      failed,
      aloneP99Ms: percentile(aloneTimes, 99),
    };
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
