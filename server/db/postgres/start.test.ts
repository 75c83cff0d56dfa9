import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { startServer, type RunningServer, type StartOptions } from '../../main.ts';
import { temporaryDir } from '../../testing.fixture.ts';
import { DEMO_MEMBER, seedIfEmpty } from '../seed.ts';
import { openMemoryDatabase } from '../sqlite/connection.ts';
import { broadcastChannel, sendBroadcast } from './broadcasts.ts';
import type { Sql } from './sql.ts';
import { TEST_URL, testSchema } from './postgres.fixture.ts';

async function started(opts: Omit<StartOptions, 'port' | 'quiet'>): Promise<RunningServer> {
  const server = await startServer({ port: 0, quiet: true, ...opts });
  onTestFinished(() => server.close());
  return server;
}

async function products(server: RunningServer): Promise<unknown> {
  const res = await fetch(`${server.url}MobileWeb.asmx/getproduts`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ catid: '0', brandid: '0' }),
  });
  expect(res.status).toBe(200);
  return JSON.parse(((await res.json()) as { d: string }).d);
}

/** A push stream, open and subscribed once this settles; `until` reads on to `message`. */
async function openStream(server: RunningServer) {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), 5000);
  onTestFinished(() => {
    clearTimeout(timer);
    controller.abort();
  });
  const res = await fetch(`${server.url}push/events`, { signal: controller.signal });
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  const readUntil = async (wanted: string) => {
    while (!text.includes(wanted)) {
      const { value, done } = await reader.read();
      if (done) break;
      text += decoder.decode(value, { stream: true });
    }
    return text;
  };
  await readUntil(': connected');
  return { until: (message: string) => readUntil(JSON.stringify({ message })) };
}

describe('a start without DATABASE_URL', () => {
  it('keeps the shop in the file of DATA_DIR', async () => {
    const dataDir = temporaryDir();
    const server = await started({ dataDir });
    expect(existsSync(join(dataDir, 'kelvaro.db'))).toBe(true);
    expect(await products(server)).toMatchObject({ data: expect.any(Array) });
  });
});

describe('a notification for the database', () => {
  it('is refused when longer than the database takes, before any statement', async () => {
    const none = {} as Sql;
    await expect(sendBroadcast(none, 'x'.repeat(7990))).rejects.toThrow(/^The message is too long/);
  });
});

describe.skipIf(TEST_URL === undefined)('the services on PostgreSQL', () => {
  it('seed a new database once when two instances start together, and answer as the file does', async () => {
    const t = testSchema();
    const dirs = [temporaryDir(), temporaryDir()];
    const instances = await Promise.all(
      dirs.map((dataDir) =>
        started({
          dataDir,
          databaseUrl: t.url,
          databaseSchema: t.schema,
          demoMemberPassword: 'kelvaro-demo',
        }),
      ),
    );
    const pg = await t.open();
    const demo = openMemoryDatabase();
    seedIfEmpty(demo, join(temporaryDir(), 'images'));
    for (const table of ['categories', 'brands', 'products', 'product_variants', 'departments']) {
      expect(await pg.sql.value(`SELECT COUNT(*) FROM ${table}`), table).toBe(
        demo.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get(),
      );
    }
    expect(await pg.sql.rows('SELECT name, mobile, confirmed FROM members')).toEqual([
      { ...DEMO_MEMBER, confirmed: 1 },
    ]);
    // No file database beside the pictures, which every instance has.
    for (const dataDir of dirs) {
      expect(existsSync(join(dataDir, 'images', 'product-1.png'))).toBe(true);
      expect(existsSync(join(dataDir, 'kelvaro.db'))).toBe(false);
    }
    const onFile = await started({ dataDir: temporaryDir() });
    const expected = await products(onFile);
    for (const instance of instances) expect(await products(instance)).toEqual(expected);
  });

  it('gives a notification written to the database to the streams of every instance', async () => {
    const t = testSchema();
    const instances = await Promise.all(
      [1, 2].map(() =>
        started({ dataDir: temporaryDir(), databaseUrl: t.url, databaseSchema: t.schema }),
      ),
    );
    const pg = await t.open();
    const message = 'Festive sale: "20%" off today';
    const streams = await Promise.all(instances.map(openStream));
    await sendBroadcast(pg.sql, message);
    for (const stream of streams) {
      expect(await stream.until(message)).toContain(
        `event: notification\ndata: ${JSON.stringify({ message })}`,
      );
    }
  });

  it('go on hearing notifications after losing the connection they hear them on', async () => {
    const t = testSchema();
    const instance = await started({
      dataDir: temporaryDir(),
      databaseUrl: t.url,
      databaseSchema: t.schema,
    });
    const pg = await t.open();
    const listener = () =>
      pg.sql.value<number>('SELECT pid FROM pg_stat_activity WHERE application_name = $1', [
        broadcastChannel(t.schema),
      ]);
    const first = await listener();
    expect(first).toEqual(expect.any(Number));
    await pg.sql.run('SELECT pg_terminate_backend($1)', [first!]);
    await expect
      .poll(async () => ((await listener()) ?? first) !== first, { timeout: 5000 })
      .toBe(true);
    const stream = await openStream(instance);
    await sendBroadcast(pg.sql, 'Back again');
    expect(await stream.until('Back again')).toContain(JSON.stringify({ message: 'Back again' }));
  });

  it('refuses to start on a database it cannot reach, naming it without its password', async () => {
    const url = new URL(TEST_URL!);
    url.port = '1';
    url.password = 'not-to-be-shown';
    const start = startServer({
      port: 0,
      quiet: true,
      dataDir: temporaryDir(),
      databaseUrl: url.href,
    });
    await expect(start).rejects.toThrow(
      /^PostgreSQL at postgres(ql)?:\/\/\S+ could not be opened: /,
    );
    await expect(start).rejects.not.toThrow(/not-to-be-shown/);
  });
});
