// The PostgreSQL data object: transactions that keep all or nothing and serialize across
// connections, migrations applied once however many instances start, and the versions and notes
// mark that follow writes made elsewhere.
import type pg from 'pg';
import { describe, expect, test } from 'vitest';
import { listenerName, startListener } from './listener.ts';
import { syncSequences } from './migrate.ts';
import { TEST_URL, eventually, testSchema } from './postgres.fixture.ts';
import type { PgData } from './data.ts';

/** Settles once `count` callers have arrived; at once for any later caller. */
function barrier(count: number): () => Promise<void> {
  let arrived = 0;
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return () => {
    if (++arrived >= count) open();
    return opened;
  };
}

async function counters(data: PgData, ...ids: number[]): Promise<void> {
  await data.sql.run('CREATE TABLE counters (id integer PRIMARY KEY, n integer NOT NULL)');
  for (const id of ids) await data.sql.run('INSERT INTO counters VALUES ($1, 0)', [id]);
}

const countOf = (data: PgData, id: number) =>
  data.sql.value<number>('SELECT n FROM counters WHERE id = $1', [id]);

/** A member, an order of his and a note on it, written by `client`. */
async function writeNote(client: pg.Client): Promise<void> {
  const member = await client.query<{ id: number }>(
    `INSERT INTO members (name, mobile, password_hash, password_salt, created_at)
     VALUES ('Asha', $1, '\\x00', '\\x00', '2026-01-01T00:00:00Z') RETURNING id`,
    [String(Math.random()).slice(2, 12)],
  );
  const texts = Array.from({ length: 12 }, () => "''").join(', ');
  const order = await client.query<{ id: number }>(
    `INSERT INTO orders (member_id, cart_guid, placed_at, paymode, status_at, partner_id,
       partner_name, pack_weight, product_total, shipping, actual_bill, amount_due,
       pick_pincode, from_name, from_mobile, to_name, to_address, to_landmark, to_locality,
       to_pincode, to_city, to_state, to_country, to_mobile, to_email)
     VALUES ($1, 'g', 't', 0, 't', 1, 'p', 1, 1, 1, 2, 2, '110001', ${texts}) RETURNING id`,
    [member.rows[0]!.id],
  );
  await client.query(
    `INSERT INTO order_notes (member_id, order_id, status, message, created_at)
     VALUES ($1, $2, 1, 'Packed', 't')`,
    [member.rows[0]!.id, order.rows[0]!.id],
  );
}

describe.skipIf(TEST_URL === undefined)('the PostgreSQL data object', () => {
  test('reads numbers as numbers and bytea as a buffer; says what a write changed', async () => {
    const data = await testSchema().open();
    const row = await data.sql.row<Record<string, unknown>>(
      `SELECT COUNT(*) AS count, 9007199254740991::bigint AS big, 1.5::numeric AS decimal,
         SUM(x) AS sum, '\\x0102'::bytea AS bytes FROM (VALUES (1::bigint), (2)) AS v(x)`,
    );
    expect(row).toEqual({
      count: 2,
      big: 9007199254740991,
      decimal: 1.5,
      sum: 3,
      bytes: Buffer.from([1, 2]),
    });
    await counters(data, 1, 2, 3);
    expect(await data.sql.run('UPDATE counters SET n = n + 1 WHERE id > $1', [1])).toBe(2);
    expect(await data.sql.row('SELECT * FROM counters WHERE id = $1', [9])).toBeUndefined();
    expect(await data.sql.value('SELECT n FROM counters WHERE id = $1', [9])).toBeUndefined();
    expect(await data.sql.rows('SELECT id FROM counters ORDER BY id')).toEqual([
      { id: 1 },
      { id: 2 },
      { id: 3 },
    ]);
  });

  test('a transaction keeps all its writes or none', async () => {
    const data = await testSchema().open();
    await counters(data, 1);
    const failing = (run: (work: (sql: PgData['sql']) => Promise<void>) => Promise<void>) =>
      run(async (sql) => {
        await sql.run('UPDATE counters SET n = 5 WHERE id = 1');
        await sql.run('INSERT INTO counters VALUES (1, 0)'); // the key is taken
      });
    await expect(failing((work) => data.transaction(work))).rejects.toMatchObject({
      code: '23505',
    });
    await expect(failing((work) => data.sql.atomic(work))).rejects.toMatchObject({
      code: '23505',
    });
    expect(await countOf(data, 1)).toBe(0);

    // Inside a transaction, atomic is a savepoint: its failure undoes its own writes alone.
    await data.transaction(async (sql) => {
      await sql.run('UPDATE counters SET n = 1 WHERE id = 1');
      await expect(failing((work) => sql.atomic(work))).rejects.toMatchObject({ code: '23505' });
      await sql.run('UPDATE counters SET n = n + 1 WHERE id = 1');
    });
    expect(await countOf(data, 1)).toBe(2);
  });

  test('two read-then-write transactions that collide give the serial result', async () => {
    const data = await testSchema().open();
    await counters(data, 1);
    let runs = 0;
    const bothRead = barrier(2);
    const add = () =>
      data.transaction(async (sql) => {
        runs++;
        const n = (await sql.value<number>('SELECT n FROM counters WHERE id = 1'))!;
        await bothRead();
        await sql.run('UPDATE counters SET n = $1 WHERE id = 1', [n + 1]);
      });
    await Promise.all([add(), add()]);
    expect(await countOf(data, 1)).toBe(2);
    expect(runs).toBe(3);
  });

  test('a transaction picked to end a deadlock runs again', async () => {
    const data = await testSchema().open();
    await counters(data, 1, 2);
    let runs = 0;
    const bothLocked = barrier(2);
    const addBoth = (first: number, second: number) =>
      data.transaction(async (sql) => {
        runs++;
        await sql.run('UPDATE counters SET n = n + 1 WHERE id = $1', [first]);
        await bothLocked();
        await sql.run('UPDATE counters SET n = n + 1 WHERE id = $1', [second]);
      });
    await Promise.all([addBoth(1, 2), addBoth(2, 1)]);
    expect([await countOf(data, 1), await countOf(data, 2)]).toEqual([2, 2]);
    expect(runs).toBe(3);
  });

  test('a read-only transaction refuses writes', async () => {
    const data = await testSchema().open();
    await counters(data, 1);
    await expect(
      data.transaction((sql) => sql.run('UPDATE counters SET n = 1'), { readOnly: true }),
    ).rejects.toMatchObject({ code: '25006' });
    expect(await countOf(data, 1)).toBe(0);
    expect(
      await data.transaction((sql) => sql.value('SELECT n FROM counters WHERE id = 1'), {
        readOnly: true,
      }),
    ).toBe(0);
  });

  test('only a durable transaction waits for its commit to reach the disk', async () => {
    // One connection, so the durable transaction's setting is seen not to outlive it.
    const data = await testSchema().open({ poolSize: 1 });
    const setting = (sql: PgData['sql']) => sql.value<string>('SHOW synchronous_commit');
    expect(await setting(data.sql)).toBe('off');
    expect(await data.transaction(setting)).toBe('off');
    expect(await data.transaction(setting, { durable: true })).toBe('on');
    expect(await data.transaction(setting, { durable: true, readOnly: true })).toBe('on');
    expect(await setting(data.sql)).toBe('off');
  });

  test('instances opening a fresh schema at once apply each migration once', async () => {
    const schema = testSchema();
    const [a, b, c] = await Promise.all([schema.open(), schema.open(), schema.open()]);
    const applied = await a.sql.rows<{ version: number; times: number }>(
      'SELECT version, COUNT(*) AS times FROM schema_migrations GROUP BY version',
    );
    expect(applied).toEqual([{ version: 1, times: 1 }]);
    expect(await b.sql.rows('SELECT id, name FROM departments')).toEqual([
      { id: 1, name: 'General' },
    ]);
    expect(await c.sql.value("INSERT INTO departments (name) VALUES ('Phones') RETURNING id")).toBe(
      2,
    );
  });

  test('syncSequences moves each identity past the ids given, and never back', async () => {
    const data = await testSchema().open();
    for (const id of [3, 10]) {
      await data.sql.run("INSERT INTO categories (id, name) VALUES ($1, 'Given')", [id]);
    }
    await syncSequences(data.sql);
    const add = () =>
      data.sql.value<number>("INSERT INTO categories (name) VALUES ('Next') RETURNING id");
    expect(await add()).toBe(11);
    await data.sql.run('DELETE FROM categories');
    await syncSequences(data.sql);
    expect(await add()).toBe(12);
    // Untouched: the General department's id was given by the migration itself.
    expect(
      await data.sql.value("INSERT INTO departments (name) VALUES ('Phones') RETURNING id"),
    ).toBe(2);
  });

  test('versionOf follows another connection’s writes from memory', async () => {
    const schema = testSchema();
    const data = await schema.open();
    const categories = data.versionOf(['categories']);
    const products = data.versionOf(['products']);
    expect(typeof categories).toBe('number');
    const other = await schema.connect();
    await other.query("INSERT INTO categories (name) VALUES ('Shoes')");
    const moved = await eventually(async () => {
      const now = await data.versionOf(['categories']);
      return now !== categories ? now : undefined;
    });
    expect(moved).toBeGreaterThan(categories as number);
    expect(data.versionOf(['products'])).toBe(products);
    // Once read, held again: a number at once, no query.
    await eventually(async () =>
      typeof data.versionOf(['categories']) === 'number' ? true : undefined,
    );
    expect(data.versionOf(['categories', 'products'])).toBe(moved + (products as number));
  });

  test('while the listener is down, versions come from the table and the notes mark moves at every call', async () => {
    const schema = testSchema();
    const data = await schema.open();
    const other = await schema.connect();
    const listener = await startListener(
      { connectionString: schema.url, options: `-c search_path=${schema.schema}` },
      schema.schema,
    );
    try {
      const before = data.versionOf(['brands']) as number;
      await other.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1`,
        [listenerName(schema.schema)],
      );
      // Both listeners went; each tells it within a turn of the event loop or two.
      for (let turns = 0; listener.isUp() || typeof data.versionOf([]) === 'number'; turns++) {
        expect(turns).toBeLessThan(10_000);
        await new Promise((resolve) => setImmediate(resolve));
      }
      const marks = [listener.notesMark(), listener.notesMark()];
      expect(marks[0]).not.toBe(marks[1]);
      await expect(data.versionOf(['brands'])).resolves.toBe(before);

      // Back after a moment, and following writes again.
      await eventually(async () => (listener.isUp() ? true : undefined));
      await eventually(async () => (typeof data.versionOf([]) === 'number' ? true : undefined));
      await other.query("INSERT INTO brands (name) VALUES ('Acme')");
      await eventually(async () =>
        (await data.versionOf(['brands'])) > before ? true : undefined,
      );
      expect(listener.notesMark()).toBe(listener.notesMark());
    } finally {
      await listener.close();
    }
  });

  test('the notes mark moves after a note written elsewhere, not after one in another schema', async () => {
    const mine = testSchema();
    const theirs = testSchema();
    await Promise.all([mine.open(), theirs.open()]);
    const listener = await startListener(
      { connectionString: mine.url, options: `-c search_path=${mine.schema}` },
      mine.schema,
    );
    try {
      const before = Number(listener.notesMark());
      expect(listener.notesMark()).toBe(String(before));
      // Theirs first: a notification of theirs would arrive before ours.
      await writeNote(await theirs.connect());
      await writeNote(await mine.connect());
      await eventually(async () => (Number(listener.notesMark()) > before ? true : undefined));
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(Number(listener.notesMark())).toBe(before + 1);
    } finally {
      await listener.close();
    }
  });
});
