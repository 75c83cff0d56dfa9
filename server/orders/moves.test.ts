import { execFile } from 'node:child_process';
import { copyFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { openDatabase, openMemoryDatabase } from '../db/sqlite/connection.ts';
import { applyMigrations, MIGRATIONS_DIR } from '../db/sqlite/migrate.ts';
import { failWrites, temporaryDir } from '../testing.fixture.ts';
import { sqliteData, type SqliteData } from '../db/sqlite/data.ts';
import { moveOrder, type Move } from './moves.ts';
import { ORDER_STATUS } from './status.ts';
import { insertOrder } from './orders.fixture.ts';

const AT = new Date('2026-02-01T10:00:00.000Z');
const ORDER_SCRIPT = fileURLToPath(new URL('../../scripts/order.ts', import.meta.url));

let members = 0;

function member(db: Database.Database): number {
  const mobile = String(9000000000 + ++members);
  return Number(
    db
      .prepare(
        `INSERT INTO members (name, mobile, password_hash, password_salt, confirmed, created_at)
         VALUES ('Ravi', ?, x'00', x'00', 1, '2026-01-01T00:00:00Z')`,
      )
      .run(mobile).lastInsertRowid,
  );
}

async function orderAt(db: Database.Database, status: number, commissionUsed = 0): Promise<number> {
  return insertOrder(db, {
    memberId: member(db),
    lines: [{ name: 'Bass Headphones', quantity: 1, retailPrice: 1499, finalPrice: 1299 }],
    shipping: 60,
    commissionCharge: 150,
    commissionUsed,
    status,
    trackingId: status === 2 || status === 3 ? 'KV0000000001' : '',
  });
}

/** Everything a move may touch, to show that a refused one touched nothing. */
function snapshot(db: Database.Database) {
  return {
    orders: db.prepare('SELECT * FROM orders ORDER BY id').all(),
    ledger: db.prepare('SELECT * FROM commission_entries ORDER BY id').all(),
  };
}

const earned = (db: Database.Database, orderId: number) =>
  db
    .prepare("SELECT amount FROM commission_entries WHERE order_id = ? AND kind = 'earned'")
    .pluck()
    .all(orderId);

const { placed, packed, dispatched, delivered, cancelled } = ORDER_STATUS;

const dataObjects = new WeakMap<Database.Database, SqliteData>();
/** One data object per connection, as the services and the order command have. */
function dataOf(db: Database.Database): SqliteData {
  let data = dataObjects.get(db);
  if (!data) dataObjects.set(db, (data = sqliteData(db)));
  return data;
}

describe('moving an order', async () => {
  it.each<[number, Move, boolean]>([
    [placed, 'packed', true],
    [placed, 'dispatched', true],
    [placed, 'cancelled', true],
    [placed, 'delivered', false],
    [packed, 'dispatched', true],
    [packed, 'cancelled', true],
    [packed, 'packed', false],
    [packed, 'delivered', false],
    [dispatched, 'delivered', true],
    [dispatched, 'packed', false],
    [dispatched, 'cancelled', false],
    [dispatched, 'dispatched', false],
    [delivered, 'packed', false],
    [delivered, 'cancelled', false],
    [delivered, 'dispatched', false],
    [cancelled, 'packed', false],
    [cancelled, 'dispatched', false],
  ])('from status %i, %s is allowed: %s', async (from, move, allowed) => {
    const db = openMemoryDatabase();
    const id = await orderAt(db, from);
    const before = snapshot(db);
    const result = await moveOrder(dataOf(db), String(id), move, AT);
    expect(result.ok).toBe(allowed);
    if (!allowed) {
      expect(snapshot(db)).toEqual(before);
      expect(result.message).toMatch(new RegExp(`^Order ${id} is (already )?\\w+`));
      return;
    }
    const row = db.prepare('SELECT status, status_at FROM orders WHERE id = ?').get(id);
    expect(row).toEqual({ status: ORDER_STATUS[move], status_at: AT.toISOString() });
  });

  it('refuses an unknown order or code and an order code that is not one, changing nothing', async () => {
    const db = openMemoryDatabase();
    await orderAt(db, placed);
    const before = snapshot(db);
    expect(await moveOrder(dataOf(db), '999', 'packed', AT)).toEqual({
      ok: false,
      message: 'There is no order 999.',
    });
    expect(await moveOrder(dataOf(db), "1' OR '1'='1", 'packed', AT)).toEqual({
      ok: false,
      message: `"1' OR '1'='1" is not an order code.`,
    });
    expect(snapshot(db)).toEqual(before);
  });

  it('says why a delivered order cannot go back to packed', async () => {
    const db = openMemoryDatabase();
    const id = await orderAt(db, delivered);
    expect((await moveOrder(dataOf(db), String(id), 'packed', AT)).message).toBe(
      `Order ${id} is delivered: it cannot be packed now.`,
    );
  });

  it('dispatch gives a tracking id and credits the commission charge once', async () => {
    const db = openMemoryDatabase();
    const id = await orderAt(db, packed);
    const result = await moveOrder(dataOf(db), String(id), 'dispatched', AT);
    expect(result).toMatchObject({ ok: true, status: dispatched, credited: 150 });
    const trackingId = result.ok ? result.trackingId : undefined;
    expect(trackingId).toMatch(/^KV\d{10}$/);
    expect(
      db.prepare('SELECT tracking_id, dispatched_at FROM orders WHERE id = ?').get(id),
    ).toEqual({ tracking_id: trackingId, dispatched_at: AT.toISOString() });
    expect((await moveOrder(dataOf(db), String(id), 'dispatched', AT)).ok).toBe(false);
    expect((await moveOrder(dataOf(db), String(id), 'delivered', AT)).ok).toBe(true);
    expect(earned(db, id)).toEqual([150]);
  });

  it('leaves the order packed, with no tracking id, when the commission cannot be credited', async () => {
    const db = openMemoryDatabase();
    const id = await orderAt(db, packed);
    const before = snapshot(db);
    const allow = await failWrites(db, 'INSERT', 'commission_entries');
    await expect(moveOrder(dataOf(db), String(id), 'dispatched', AT)).rejects.toThrow(
      /injected failure/,
    );
    await allow();
    expect(snapshot(db)).toEqual(before);
    expect(await moveOrder(dataOf(db), String(id), 'dispatched', AT)).toMatchObject({
      ok: true,
      credited: 150,
    });
    expect(earned(db, id)).toEqual([150]);
  });

  it('takes another tracking id when the one drawn is taken', async () => {
    const db = openMemoryDatabase();
    await orderAt(db, dispatched); // holds KV0000000001
    const id = await orderAt(db, packed);
    const ids = ['KV0000000001', 'KV0000000002'];
    const result = await moveOrder(dataOf(db), String(id), 'dispatched', AT, () => ids.shift()!);
    expect(result).toMatchObject({ ok: true, trackingId: 'KV0000000002' });
  });

  it('a cancellation gives back the commission the order spent, by a line of its own', async () => {
    const db = openMemoryDatabase();
    const id = await orderAt(db, placed, 200);
    const memberId = db.prepare('SELECT member_id FROM orders WHERE id = ?').pluck().get(id);
    // The balance is the sum of the lines: only what was used counts against him.
    const balance = () =>
      db
        .prepare(
          `SELECT COALESCE(SUM(CASE kind WHEN 'used' THEN -amount ELSE amount END), 0)
           FROM commission_entries WHERE member_id = ?`,
        )
        .pluck()
        .get(memberId);
    const lines = () =>
      db
        .prepare('SELECT order_id, kind, amount, created_at FROM commission_entries ORDER BY id')
        .all();
    expect(balance()).toBe(-200);
    const spent = lines();
    expect(await moveOrder(dataOf(db), String(id), 'cancelled', AT)).toMatchObject({
      ok: true,
      refunded: 200,
    });
    expect(balance()).toBe(0);
    expect(lines()).toEqual([
      ...spent,
      { order_id: id, kind: 'returned', amount: 200, created_at: AT.toISOString() },
    ]);
    expect((await moveOrder(dataOf(db), String(id), 'cancelled', AT)).ok).toBe(false);
    expect(balance()).toBe(0);
    expect(lines()).toHaveLength(2);
  });

  it('a cancellation of an order that spent no commission adds no line', async () => {
    const db = openMemoryDatabase();
    const id = await orderAt(db, packed);
    expect(await moveOrder(dataOf(db), String(id), 'cancelled', AT)).toMatchObject({
      ok: true,
      refunded: 0,
    });
    expect(db.prepare('SELECT COUNT(*) FROM commission_entries').pluck().get()).toBe(0);
  });
});

describe('the note of a move', async () => {
  const notes = (db: Database.Database) =>
    db.prepare('SELECT member_id, order_id, status, tracking_id, message FROM order_notes').all();

  it.each<[number, Move, string]>([
    [placed, 'packed', 'Order N is Packed.'],
    [packed, 'dispatched', 'Order N is Dispatched. Tracking id KV2064845614.'],
    [dispatched, 'delivered', 'Order N is Delivered.'],
    [placed, 'cancelled', 'Order N is Cancelled.'],
  ])('from status %i, %s tells the order\'s member "%s"', async (from, move, text) => {
    const db = openMemoryDatabase();
    const id = await orderAt(db, from);
    const memberId = db.prepare('SELECT member_id FROM orders WHERE id = ?').pluck().get(id);
    expect((await moveOrder(dataOf(db), String(id), move, AT, () => 'KV2064845614')).ok).toBe(true);
    expect(notes(db)).toEqual([
      {
        member_id: memberId,
        order_id: id,
        status: ORDER_STATUS[move],
        tracking_id: move === 'dispatched' ? 'KV2064845614' : '',
        message: text.replace('N', String(id)),
      },
    ]);
  });

  it('is not written for a move refused', async () => {
    const db = openMemoryDatabase();
    const id = await orderAt(db, delivered);
    expect((await moveOrder(dataOf(db), String(id), 'packed', AT)).ok).toBe(false);
    expect((await moveOrder(dataOf(db), '999', 'packed', AT)).ok).toBe(false);
    expect(notes(db)).toEqual([]);
  });

  it('commits with the move or not at all', async () => {
    const db = openMemoryDatabase();
    const id = await orderAt(db, packed);
    const before = snapshot(db);
    const allowNotes = await failWrites(db, 'INSERT', 'order_notes');
    await expect(moveOrder(dataOf(db), String(id), 'dispatched', AT)).rejects.toThrow(
      /injected failure/,
    );
    await allowNotes();
    expect(snapshot(db)).toEqual(before);
    const allowCredit = await failWrites(db, 'INSERT', 'commission_entries');
    await expect(moveOrder(dataOf(db), String(id), 'dispatched', AT)).rejects.toThrow(
      /injected failure/,
    );
    await allowCredit();
    expect(notes(db)).toEqual([]);
    expect(snapshot(db)).toEqual(before);
  });

  it('takes away notes older than a day when it writes one', async () => {
    const db = openMemoryDatabase();
    const first = await orderAt(db, placed);
    const second = await orderAt(db, placed);
    await moveOrder(dataOf(db), String(first), 'packed', AT);
    const dayLater = new Date(AT.getTime() + 24 * 60 * 60_000 + 1);
    await moveOrder(dataOf(db), String(second), 'packed', dayLater);
    expect(notes(db)).toMatchObject([{ order_id: second }]);
  });
});

describe('the ledger of a database from before given-back lines', async () => {
  it('gets back the spending and the giving back of an order cancelled then', async () => {
    // The schema as it stood, and an order cancelled under it: its spending line deleted.
    const older = temporaryDir();
    for (const name of readdirSync(MIGRATIONS_DIR).filter((n) => /^00\d_/.test(n))) {
      copyFileSync(join(MIGRATIONS_DIR, name), join(older, name));
    }
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    applyMigrations(db, older);
    const kept = await orderAt(db, placed, 120);
    const id = await orderAt(db, placed, 200);
    const cancelledAt = '2026-01-09T12:00:00.000Z';
    db.prepare('UPDATE orders SET status = ?, status_at = ? WHERE id = ?').run(
      cancelled,
      cancelledAt,
      id,
    );
    db.prepare('DELETE FROM commission_entries WHERE order_id = ?').run(id);
    const before = db.prepare('SELECT * FROM commission_entries').all();

    expect(applyMigrations(db)).toContain(10);
    const placedAt = db.prepare('SELECT placed_at FROM orders WHERE id = ?').pluck().get(id);
    expect(
      db.prepare('SELECT * FROM commission_entries ORDER BY id').all().slice(0, before.length),
    ).toEqual(before);
    expect(
      db
        .prepare('SELECT order_id, kind, amount, created_at FROM commission_entries ORDER BY id')
        .all()
        .slice(before.length),
    ).toEqual([
      { order_id: id, kind: 'used', amount: 200, created_at: placedAt },
      { order_id: id, kind: 'returned', amount: 200, created_at: cancelledAt },
    ]);
    // The order still placed keeps its one line, and can be cancelled the new way.
    expect(await moveOrder(dataOf(db), String(kept), 'cancelled', AT)).toMatchObject({
      refunded: 120,
    });
    db.close();
  });
});

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

function runOrderCommand(dataDir: string, args: string[]): Promise<Run> {
  return new Promise((done) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', ORDER_SCRIPT, ...args],
      { env: { ...process.env, DATA_DIR: dataDir, NODE_ENV: 'development' } },
      (error, stdout, stderr) => {
        done({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr });
      },
    );
  });
}

describe('the order command', () => {
  it('credits the commission once when two dispatches of one order run at the same time', async () => {
    const dataDir = temporaryDir();
    const db = openDatabase(dataDir);
    const id = await orderAt(db, packed);
    db.close();

    const runs = await Promise.all(
      [1, 2, 3].map(() => runOrderCommand(dataDir, [String(id), 'dispatched'])),
    );

    const succeeded = runs.filter((r) => r.code === 0);
    expect(succeeded).toHaveLength(1);
    expect(succeeded[0]!.stdout).toMatch(
      new RegExp(`^Order ${id} is dispatched with tracking id KV\\d{10}\\. Commission of Rs 150`),
    );
    for (const refused of runs.filter((r) => r.code !== 0)) {
      expect(refused).toMatchObject({ code: 1, stderr: `Order ${id} is already dispatched.\n` });
    }
    const after = openDatabase(dataDir);
    try {
      expect(earned(after, id)).toEqual([150]);
      const trackingId = after
        .prepare('SELECT tracking_id FROM orders WHERE id = ?')
        .pluck()
        .get(id);
      expect(succeeded[0]!.stdout).toContain(String(trackingId));
    } finally {
      after.close();
    }
  });

  it.each([
    [[], 2, /^Usage: npm run order -- <order code> <packed\|dispatched\|delivered\|cancelled>/],
    [['1', 'shipped'], 2, /^Usage/],
    [['1', 'packed'], 1, /^There is no database in /],
  ])('refuses %j with exit code %i', async (args, code, message) => {
    const run = await runOrderCommand(temporaryDir(), args);
    expect(run.code).toBe(code);
    expect(run.stderr).toMatch(message);
  });
});
