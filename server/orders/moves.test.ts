import { execFile } from 'node:child_process';
import { copyFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/sqlite/connection.ts';
import { applyMigrations, MIGRATIONS_DIR } from '../db/sqlite/migrate.ts';
import { createTestApp, describeSqliteOnly, failWrites, temporaryDir } from '../testing.fixture.ts';
import { sqlOf, type SqlTarget, type TestSql } from '../testSql.fixture.ts';
import { sqliteData, type SqliteData } from '../db/sqlite/data.ts';
import { moveOrder, type Move } from './moves.ts';
import { ORDER_STATUS } from './status.ts';
import { insertOrder } from './orders.fixture.ts';

const AT = new Date('2026-02-01T10:00:00.000Z');
const ORDER_SCRIPT = fileURLToPath(new URL('../../scripts/order.ts', import.meta.url));

let members = 0;

async function member(target: SqlTarget): Promise<number> {
  const mobile = String(9000000000 + ++members);
  return Number(
    await sqlOf(target).value(
      `INSERT INTO members (name, mobile, password_hash, password_salt, confirmed, created_at)
       VALUES ('Ravi', ?, ?, ?, 1, '2026-01-01T00:00:00Z') RETURNING id`,
      mobile,
      Buffer.alloc(1),
      Buffer.alloc(1),
    ),
  );
}

async function orderAt(target: SqlTarget, status: number, commissionUsed = 0): Promise<number> {
  return insertOrder(target, {
    memberId: await member(target),
    lines: [{ name: 'Bass Headphones', quantity: 1, retailPrice: 1499, finalPrice: 1299 }],
    shipping: 60,
    commissionCharge: 150,
    commissionUsed,
    status,
    trackingId: status === 2 || status === 3 ? 'KV0000000001' : '',
  });
}

/** Everything a move may touch, to show that a refused one touched nothing. */
async function snapshot(target: SqlTarget) {
  const sql = sqlOf(target);
  return {
    orders: await sql.all('SELECT * FROM orders ORDER BY id'),
    ledger: await sql.all('SELECT * FROM commission_entries ORDER BY id'),
  };
}

const earned = (target: SqlTarget, orderId: number) =>
  sqlOf(target).column(
    "SELECT amount FROM commission_entries WHERE order_id = ? AND kind = 'earned' ORDER BY id",
    orderId,
  );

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
    const t = createTestApp();
    const id = await orderAt(t.sql, from);
    const before = await snapshot(t.sql);
    const result = await moveOrder(t.data, String(id), move, AT);
    expect(result.ok).toBe(allowed);
    if (!allowed) {
      expect(await snapshot(t.sql)).toEqual(before);
      expect(result.message).toMatch(new RegExp(`^Order ${id} is (already )?\\w+`));
      return;
    }
    const row = await t.sql.get('SELECT status, status_at FROM orders WHERE id = ?', id);
    expect(row).toEqual({ status: ORDER_STATUS[move], status_at: AT.toISOString() });
  });

  it('refuses an unknown order or code and an order code that is not one, changing nothing', async () => {
    const t = createTestApp();
    await orderAt(t.sql, placed);
    const before = await snapshot(t.sql);
    expect(await moveOrder(t.data, '999', 'packed', AT)).toEqual({
      ok: false,
      message: 'There is no order 999.',
    });
    expect(await moveOrder(t.data, "1' OR '1'='1", 'packed', AT)).toEqual({
      ok: false,
      message: `"1' OR '1'='1" is not an order code.`,
    });
    expect(await snapshot(t.sql)).toEqual(before);
  });

  it('says why a delivered order cannot go back to packed', async () => {
    const t = createTestApp();
    const id = await orderAt(t.sql, delivered);
    expect((await moveOrder(t.data, String(id), 'packed', AT)).message).toBe(
      `Order ${id} is delivered: it cannot be packed now.`,
    );
  });

  it('dispatch gives a tracking id and credits the commission charge once', async () => {
    const t = createTestApp();
    const id = await orderAt(t.sql, packed);
    const result = await moveOrder(t.data, String(id), 'dispatched', AT);
    expect(result).toMatchObject({ ok: true, status: dispatched, credited: 150 });
    const trackingId = result.ok ? result.trackingId : undefined;
    expect(trackingId).toMatch(/^KV\d{10}$/);
    expect(
      await t.sql.get('SELECT tracking_id, dispatched_at FROM orders WHERE id = ?', id),
    ).toEqual({ tracking_id: trackingId, dispatched_at: AT.toISOString() });
    expect((await moveOrder(t.data, String(id), 'dispatched', AT)).ok).toBe(false);
    expect((await moveOrder(t.data, String(id), 'delivered', AT)).ok).toBe(true);
    expect(await earned(t.sql, id)).toEqual([150]);
  });

  it('leaves the order packed, with no tracking id, when the commission cannot be credited', async () => {
    const t = createTestApp();
    const id = await orderAt(t.sql, packed);
    const before = await snapshot(t.sql);
    const allow = await failWrites(t.sql, 'INSERT', 'commission_entries');
    await expect(moveOrder(t.data, String(id), 'dispatched', AT)).rejects.toThrow(
      /injected failure/,
    );
    await allow();
    expect(await snapshot(t.sql)).toEqual(before);
    expect(await moveOrder(t.data, String(id), 'dispatched', AT)).toMatchObject({
      ok: true,
      credited: 150,
    });
    expect(await earned(t.sql, id)).toEqual([150]);
  });

  it('takes another tracking id when the one drawn is taken', async () => {
    const t = createTestApp();
    await orderAt(t.sql, dispatched); // holds KV0000000001
    const id = await orderAt(t.sql, packed);
    const ids = ['KV0000000001', 'KV0000000002'];
    const result = await moveOrder(t.data, String(id), 'dispatched', AT, () => ids.shift()!);
    expect(result).toMatchObject({ ok: true, trackingId: 'KV0000000002' });
  });

  it('a cancellation gives back the commission the order spent, by a line of its own', async () => {
    const t = createTestApp();
    const id = await orderAt(t.sql, placed, 200);
    const memberId = Number(await t.sql.value('SELECT member_id FROM orders WHERE id = ?', id));
    // The balance is the sum of the lines: only what was used counts against him.
    const balance = async () =>
      await t.sql.value(
        `SELECT COALESCE(SUM(CASE kind WHEN 'used' THEN -amount ELSE amount END), 0)
           FROM commission_entries WHERE member_id = ?`,
        memberId,
      );
    const lines = async () =>
      await t.sql.all(
        'SELECT order_id, kind, amount, created_at FROM commission_entries ORDER BY id',
      );
    expect(await balance()).toBe(-200);
    const spent = await lines();
    expect(await moveOrder(t.data, String(id), 'cancelled', AT)).toMatchObject({
      ok: true,
      refunded: 200,
    });
    expect(await balance()).toBe(0);
    expect(await lines()).toEqual([
      ...spent,
      { order_id: id, kind: 'returned', amount: 200, created_at: AT.toISOString() },
    ]);
    expect((await moveOrder(t.data, String(id), 'cancelled', AT)).ok).toBe(false);
    expect(await balance()).toBe(0);
    expect(await lines()).toHaveLength(2);
  });

  it('a cancellation of an order that spent no commission adds no line', async () => {
    const t = createTestApp();
    const id = await orderAt(t.sql, packed);
    expect(await moveOrder(t.data, String(id), 'cancelled', AT)).toMatchObject({
      ok: true,
      refunded: 0,
    });
    expect(await t.sql.value('SELECT COUNT(*) FROM commission_entries')).toBe(0);
  });
});

describe('the note of a move', async () => {
  const notes = (sql: TestSql) =>
    sql.all(
      'SELECT member_id, order_id, status, tracking_id, message FROM order_notes ORDER BY id',
    );

  it.each<[number, Move, string]>([
    [placed, 'packed', 'Order N is Packed.'],
    [packed, 'dispatched', 'Order N is Dispatched. Tracking id KV2064845614.'],
    [dispatched, 'delivered', 'Order N is Delivered.'],
    [placed, 'cancelled', 'Order N is Cancelled.'],
  ])('from status %i, %s tells the order\'s member "%s"', async (from, move, text) => {
    const t = createTestApp();
    const id = await orderAt(t.sql, from);
    const memberId = Number(await t.sql.value('SELECT member_id FROM orders WHERE id = ?', id));
    expect((await moveOrder(t.data, String(id), move, AT, () => 'KV2064845614')).ok).toBe(true);
    expect(await notes(t.sql)).toEqual([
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
    const t = createTestApp();
    const id = await orderAt(t.sql, delivered);
    expect((await moveOrder(t.data, String(id), 'packed', AT)).ok).toBe(false);
    expect((await moveOrder(t.data, '999', 'packed', AT)).ok).toBe(false);
    expect(await notes(t.sql)).toEqual([]);
  });

  it('commits with the move or not at all', async () => {
    const t = createTestApp();
    const id = await orderAt(t.sql, packed);
    const before = await snapshot(t.sql);
    const allowNotes = await failWrites(t.sql, 'INSERT', 'order_notes');
    await expect(moveOrder(t.data, String(id), 'dispatched', AT)).rejects.toThrow(
      /injected failure/,
    );
    await allowNotes();
    expect(await snapshot(t.sql)).toEqual(before);
    const allowCredit = await failWrites(t.sql, 'INSERT', 'commission_entries');
    await expect(moveOrder(t.data, String(id), 'dispatched', AT)).rejects.toThrow(
      /injected failure/,
    );
    await allowCredit();
    expect(await notes(t.sql)).toEqual([]);
    expect(await snapshot(t.sql)).toEqual(before);
  });

  it('takes away notes older than a day when it writes one', async () => {
    const t = createTestApp();
    const first = await orderAt(t.sql, placed);
    const second = await orderAt(t.sql, placed);
    await moveOrder(t.data, String(first), 'packed', AT);
    const dayLater = new Date(AT.getTime() + 24 * 60 * 60_000 + 1);
    await moveOrder(t.data, String(second), 'packed', dayLater);
    expect(await notes(t.sql)).toMatchObject([{ order_id: second }]);
  });
});

// SQLite's own migrations, on a schema from before them.
describeSqliteOnly('the ledger of a database from before given-back lines', async () => {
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

// The command's processes on one SQLite file; on PostgreSQL, see the tests of two instances.
describeSqliteOnly('the order command', () => {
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
      expect(await earned(after, id)).toEqual([150]);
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
