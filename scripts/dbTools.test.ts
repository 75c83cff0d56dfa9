import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openDatabase } from '../server/db/sqlite/connection.ts';
import { seedIfEmpty } from '../server/db/seed.ts';
import { insertOrder } from '../server/orders/orders.fixture.ts';
import { ORDER_STATUS } from '../server/orders/status.ts';
import { temporaryDir } from '../server/testing.fixture.ts';

const TEST_URL = process.env.TEST_DATABASE_URL;
const script = (name: string) => fileURLToPath(new URL(`./${name}.ts`, import.meta.url));

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

function run(name: string, args: string[], env: Record<string, string> = {}): Promise<Run> {
  return new Promise((done) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', script(name), ...args],
      { env: { ...process.env, NODE_ENV: 'development', DATABASE_URL: '', ...env } },
      (error, stdout, stderr) =>
        done({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

/**
 * A database of its own for the test (the tools work on a whole one), with connections to it;
 * they are closed and the database dropped after the test.
 */
async function scratchDatabase(): Promise<{ url: string; connect(): Promise<pg.Client> }> {
  const name = `pg_wire_t_${randomBytes(5).toString('hex')}`;
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: TEST_URL });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const clients: pg.Client[] = [];
  onTestFinished(async () => {
    await Promise.all(clients.map((client) => client.end()));
    await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  });
  const url = new URL(TEST_URL!);
  url.pathname = `/${name}`;
  return {
    url: url.href,
    connect: async () => {
      const client = new pg.Client({ connectionString: url.href });
      clients.push(client);
      await client.connect();
      return client;
    },
  };
}

/** A shop in a file: the demo catalogue, a member and his packed order. */
function shopFile(): { dataDir: string; file: string; orderId: number } {
  const dataDir = temporaryDir();
  const db = openDatabase(dataDir);
  seedIfEmpty(db, join(dataDir, 'images'));
  const memberId = Number(
    db
      .prepare(
        `INSERT INTO members (name, mobile, password_hash, password_salt, confirmed, created_at)
         VALUES ('Ravi', '9000000001', x'00', x'00', 1, '2026-01-01T00:00:00Z')`,
      )
      .run().lastInsertRowid,
  );
  const orderId = insertOrder(db, {
    memberId,
    lines: [{ name: 'Bass Headphones', quantity: 1, retailPrice: 1499, finalPrice: 1299 }],
    shipping: 60,
    commissionCharge: 150,
    status: ORDER_STATUS.packed,
  });
  db.close();
  return { dataDir, file: join(dataDir, 'kelvaro.db'), orderId };
}

describe('npm run db:copy', () => {
  it.each([
    ['no arguments', [], 2, /^Usage: npm run db:copy -- <sqlite file> <postgres:/],
    ['a target of another engine', ['x.db', 'mysql://u:s3cret@h/d'], 1, /^The target must start/],
    ['a source that is not there', ['/nowhere/kelvaro.db', 'postgres://h/d'], 1, /^There is no/],
  ])('refuses %s, saying why', async (_, args, code, message) => {
    const result = await run('db-copy', args);
    expect(result).toMatchObject({ code, stdout: '' });
    expect(result.stderr).toMatch(message);
    expect(result.stderr).not.toMatch(/s3cret|\n\s+at /);
  });
});

describe.skipIf(TEST_URL === undefined)('the tools on PostgreSQL', () => {
  it('copy a shop once, move its order there, and send a notification through it', async () => {
    const scratch = await scratchDatabase();
    const url = scratch.url;
    const shop = shopFile();

    const copied = await run('db-copy', [shop.file, url]);
    expect(copied.stderr).toBe('');
    expect(copied).toMatchObject({ code: 0 });
    expect(copied.stdout).toMatch(/^Copied \d+ rows in \d+ tables to postgres(ql)?:\/\/\S+ in /);
    expect(copied.stdout).toMatch(/^ {2}orders 1$/m);
    const again = await run('db-copy', [shop.file, url]);
    expect(again).toMatchObject({ code: 1, stdout: '' });
    expect(again.stderr).toMatch(/^Nothing copied: The target database is not empty: /);

    const env = { DATABASE_URL: url, DATA_DIR: temporaryDir() };
    const moved = await run('order', [String(shop.orderId), 'dispatched'], env);
    expect(moved).toMatchObject({ code: 0, stderr: '' });
    expect(moved.stdout).toMatch(new RegExp(`^Order ${shop.orderId} is dispatched with tracking`));
    const client = await scratch.connect();
    const order = await client.query('SELECT status, tracking_id FROM orders WHERE id = $1', [
      shop.orderId,
    ]);
    expect(order.rows).toEqual([
      { status: ORDER_STATUS.dispatched, tracking_id: expect.stringMatching(/^KV\d{10}$/) },
    ]);
    const notes = await client.query('SELECT status FROM order_notes WHERE order_id = $1', [
      shop.orderId,
    ]);
    expect(notes.rows).toEqual([{ status: ORDER_STATUS.dispatched }]);
    // The file stays as it was.
    const file = openDatabase(shop.dataDir);
    expect(file.prepare('SELECT status FROM orders').pluck().get()).toBe(ORDER_STATUS.packed);
    file.close();

    const payloads: string[] = [];
    client.on('notification', (note) => payloads.push(note.payload ?? ''));
    await client.query('LISTEN kelvaro_push');
    const sent = await run('push', ['Sale', 'today'], env);
    expect(sent).toMatchObject({ code: 0, stderr: '' });
    expect(sent.stdout).toMatch(/^Sent to the open apps of every instance on postgres/);
    await expect.poll(() => payloads).toEqual([JSON.stringify({ message: 'Sale today' })]);
  });
});
