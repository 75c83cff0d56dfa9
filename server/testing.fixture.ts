// Helpers for the services' tests: a fresh app on a fresh database and temporary folders.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import type { Hono } from 'hono';
import { describe, expect, it, onTestFinished } from 'vitest';
import { encodeBody, type Param } from '../src/gateway/body.ts';
import { createApp } from './app.ts';
import { openDatabase, openMemoryDatabase } from './db/sqlite/connection.ts';
import { seedIfEmpty } from './db/seed.ts';
import { sqliteData } from './db/sqlite/data.ts';
import type { Data } from './db/data.ts';
import { postgresTestDatabase } from './postgres.fixture.ts';
import { sqliteTestSql, sqlOf, type SqlTarget, type TestSql } from './testSql.fixture.ts';
import type { Caps } from './caps.ts';
import type { LimitSettings } from './limits.ts';
import type { Clock } from './http.ts';
import type { MethodTable } from './methods/types.ts';
import type { PushHub, PushLimits } from './push/hub.ts';
import { SESSION_COOKIE } from './session.ts';
import type { OutboxMessage } from './sms/outbox.ts';
import type { SmsPort } from './sms/port.ts';

export const JSON_TYPE = 'application/json; charset=utf-8';

/** The engine the services' tests run on: the `postgres` project sets it, with TEST_DATABASE_URL. */
export const TEST_ENGINE: 'sqlite' | 'postgres' =
  process.env.KELVARO_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
export const onPostgres = TEST_ENGINE === 'postgres';

/** A test about SQLite itself (its file, its connection, its processes): skipped on PostgreSQL. */
export const sqliteOnly = it.skipIf(onPostgres);
/** A group of tests about SQLite itself: skipped on PostgreSQL. */
export const describeSqliteOnly = describe.skipIf(onPostgres);

/** A temporary folder removed when the current test ends. */
export function temporaryDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kelvaro-test-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export interface TestApp {
  app: Hono;
  push: PushHub;
  /**
   * SQLite's own connection, for tests about SQLite itself (marked {@link sqliteOnly}); on
   * PostgreSQL it throws. Other tests read and write past the methods through `sql`.
   */
  db: Database.Database;
  /** What a test reads or writes past the methods, on either engine. */
  sql: TestSql;
  data: Data;
  /** Holds dist/ (a tiny built app) and data/ (with images/). */
  root: string;
  /** root/data: with `onDisk`, where the database file is, for a second connection. */
  dataDir: string;
}

export interface TestAppOptions {
  methods?: MethodTable;
  pushToken?: string;
  seed?: boolean;
  /** Development mode: texts go to the outbox at `/dev/sms`. */
  dev?: boolean;
  sms?: SmsPort;
  now?: Clock;
  railKey?: string;
  limits?: Partial<LimitSettings>;
  caps?: Partial<Caps>;
  pushLimits?: Partial<PushLimits>;
  trustProxy?: readonly string[];
  publicUrl?: string;
  allowedOrigins?: readonly string[];
  /** The database in a file under data/ (WAL), as the services keep it, not in memory: SQLite only. */
  onDisk?: boolean;
}

/** The header a test names its client's address in; without it the client is on loopback. */
export const TEST_ADDRESS_HEADER = 'x-test-address';

export function createTestApp(options: TestAppOptions = {}): TestApp {
  const root = temporaryDir();
  const distDir = join(root, 'dist');
  const dataDir = join(root, 'data');
  mkdirSync(join(distDir, 'assets'), { recursive: true });
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Kelvaro</title>');
  writeFileSync(join(distDir, 'assets', 'app.js'), 'console.log("app");');
  const engine = (onPostgres ? postgresEngine : sqliteEngine)(options, dataDir, withTheTest);
  const { app, push } = createApp({
    data: engine.data,
    distDir,
    dataDir,
    pushToken: options.pushToken,
    dev: options.dev ?? false,
    methods: options.methods,
    sms: options.sms,
    now: options.now,
    railKey: options.railKey,
    limits: options.limits,
    caps: options.caps,
    pushLimits: options.pushLimits,
    trustProxy: options.trustProxy,
    publicUrl: options.publicUrl,
    allowedOrigins: options.allowedOrigins,
    // No socket under app.request(): the test says who it is.
    peerAddress: (c) => c.req.header(TEST_ADDRESS_HEADER) ?? '127.0.0.1',
  });
  return {
    app,
    push,
    db: engine.db(),
    sql: engine.sql,
    data: engine.data,
    root,
    dataDir,
  };
}

interface Engine {
  db: () => Database.Database;
  data: Data;
  sql: TestSql;
}

/** Ends a database: with the current test, or with a suite. */
type Closing = (close: () => unknown) => void;

const withTheTest: Closing = (close) => onTestFinished(async () => void (await close()));

function sqliteEngine(options: TestAppOptions, dataDir: string, closing: Closing): Engine {
  const db = options.onDisk ? openDatabase(dataDir) : openMemoryDatabase();
  closing(() => db.close());
  if (options.seed) seedIfEmpty(db, join(dataDir, 'images'));
  return { db: () => db, data: sqliteData(db), sql: sqliteTestSql(() => db) };
}

function postgresEngine(options: TestAppOptions, dataDir: string, closing: Closing): Engine {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('The postgres tests need TEST_DATABASE_URL');
  if (options.onDisk) throw new Error('A database file is SQLite alone: mark the test sqliteOnly');
  // Seeded as the services seed SQLite, then copied: both engines start from the same shop.
  const seed = options.seed
    ? () => {
        const from = openMemoryDatabase();
        seedIfEmpty(from, join(dataDir, 'images'));
        return from;
      }
    : undefined;
  const database = postgresTestDatabase(url, seed);
  closing(() => database.drop());
  return {
    // Whatever a test reaches for on it fails, and says why.
    db: () =>
      new Proxy({} as Database.Database, {
        get() {
          throw new Error("t.db is SQLite's connection: use t.sql, or mark the test sqliteOnly");
        },
      }),
    data: database.data,
    sql: database.sql,
  };
}

/**
 * A database on the tests' engine for a whole suite, made in `beforeAll` and closed in
 * `afterAll`, where no test is under way to end it.
 */
export function suiteDatabase(
  dataDir: string,
  options: { seed?: boolean } = {},
): { data: Data; close(): Promise<void> } {
  const closers: (() => unknown)[] = [];
  const engine = (onPostgres ? postgresEngine : sqliteEngine)(options, dataDir, (close) =>
    closers.push(close),
  );
  return {
    data: engine.data,
    close: async () => {
      for (const close of closers) await close();
    },
  };
}

/** Calls a remote method the way the app does. */
export function callMethod(
  app: Hono,
  method: string,
  body: BodyInit,
  headers: Record<string, string> = { 'Content-Type': JSON_TYPE },
  origin = 'http://localhost',
): Promise<Response> {
  return Promise.resolve(
    app.request(`${origin}/MobileWeb.asmx/${method}`, { method: 'POST', body, headers }),
  );
}

/** A clock that stands still until a test moves it. */
export function manualClock(start = Date.UTC(2026, 0, 1, 9)): {
  now: Clock;
  advance(ms: number): void;
} {
  let time = start;
  return {
    now: () => time,
    advance: (ms) => {
      time += ms;
    },
  };
}

export interface MethodReply {
  d: unknown;
  /** The `kelvaro_session=…` pair the reply sets, ready for a Cookie header. */
  cookie: string | undefined;
  /** The `kelvaro_registration=…` pair a registration sets: the device's claim to confirm it. */
  registration: string | undefined;
  res: Response;
}

/** Calls `method` with its parameters written as the app writes them, sending `cookie` if any. */
export async function call(
  app: Hono,
  method: string,
  params: Param[],
  options: { cookie?: string; origin?: string; address?: string } = {},
): Promise<MethodReply> {
  const headers: Record<string, string> = { 'Content-Type': JSON_TYPE };
  if (options.cookie) headers.Cookie = options.cookie;
  if (options.address) headers[TEST_ADDRESS_HEADER] = options.address;
  const res = await callMethod(app, method, encodeBody(params), headers, options.origin);
  expect(res.status).toBe(200);
  const { d } = (await res.json()) as { d: unknown };
  const pairs = res.headers.getSetCookie().map((line) => line.split(';')[0]!);
  const named = (name: string) => pairs.find((pair) => pair.startsWith(`${name}=`));
  return { d, cookie: named(SESSION_COOKIE), registration: named('kelvaro_registration'), res };
}

/** What a call that acts for a member answers without a live session. */
export const SESSION_ENDED = { status: 401, body: { error: 'Please log in again.' } };

/** Calls `method` as {@link call} does, whatever the status: the status and the JSON body. */
export async function callForStatus(
  app: Hono,
  method: string,
  params: Param[],
  options: { cookie?: string } = {},
): Promise<{ status: number; body: unknown }> {
  const headers: Record<string, string> = { 'Content-Type': JSON_TYPE };
  if (options.cookie) headers.Cookie = options.cookie;
  const res = await callMethod(app, method, encodeBody(params), headers);
  return { status: res.status, body: await res.json() };
}

/** A reply's `d` that is JSON text, parsed. */
export function jsonD<T = Record<string, unknown>>(reply: MethodReply): T {
  expect(typeof reply.d).toBe('string');
  return JSON.parse(reply.d as string) as T;
}

/** The development outbox's messages to `mobile`, newest first (the app must be in dev mode). */
export async function outbox(app: Hono, mobile: string): Promise<OutboxMessage[]> {
  const res = await app.request(`/dev/sms?mobile=${encodeURIComponent(mobile)}&format=json`);
  expect(res.status).toBe(200);
  return (await res.json()) as OutboxMessage[];
}

/** The newest one-time code sent to `mobile`. */
export async function latestCode(app: Hono, mobile: string): Promise<string> {
  const text = (await outbox(app, mobile))[0]?.text ?? '';
  const code = /code is (\d{6})\./.exec(text)?.[1];
  if (code === undefined) throw new Error(`No code was sent to ${mobile}`);
  return code;
}

export interface TestMember {
  name: string;
  mobile: string;
  password: string;
}

/** Registers a member and confirms his code: his id and session cookie. */
export async function registerMember(
  app: Hono,
  member: TestMember,
): Promise<{ id: number; cookie: string }> {
  const registered = await call(app, 'GetAllNewREg', [
    ['Name', member.name],
    ['MobileNO', member.mobile],
    ['password', member.password],
  ]);
  expect(registered.d).toBe('1#0#');
  const confirmed = await call(
    app,
    'checkOtp',
    [
      ['mobile', member.mobile],
      ['OTp', await latestCode(app, member.mobile)],
    ],
    { cookie: registered.registration },
  );
  const { data } = jsonD<{ data: number }>(confirmed);
  expect(data).toBeGreaterThan(0);
  return { id: data, cookie: confirmed.cookie! };
}

/**
 * Makes every `event` on `table` fail, as a full disk or a lost lock would, until the returned
 * function is called: a way to stop a method at its last write.
 */
export async function failWrites(
  target: SqlTarget,
  event: 'INSERT' | 'UPDATE' | 'DELETE',
  table: string,
): Promise<() => Promise<void>> {
  const sql = sqlOf(target);
  const trigger = `fail_${event.toLowerCase()}_${table}`;
  if (sql.engine === 'sqlite') {
    await sql.exec(`CREATE TRIGGER ${trigger} BEFORE ${event} ON ${table}
                    BEGIN SELECT RAISE(ABORT, 'injected failure'); END`);
    return () => sql.exec(`DROP TRIGGER ${trigger}`);
  }
  await sql.exec(`CREATE FUNCTION ${trigger}() RETURNS trigger LANGUAGE plpgsql
                    AS $$ BEGIN RAISE EXCEPTION 'injected failure'; END $$;
                  CREATE TRIGGER ${trigger} BEFORE ${event} ON ${table}
                    FOR EACH ROW EXECUTE FUNCTION ${trigger}()`);
  return () => sql.exec(`DROP TRIGGER ${trigger} ON ${table}; DROP FUNCTION ${trigger}()`);
}
