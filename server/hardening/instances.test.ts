// Two instances of the services, each its own process, on one PostgreSQL database: carts placed
// through both at once, the same cart through both, one instance killed with kill -9 mid-way;
// registrations, sessions and order notes crossing from one instance to the other.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { encodeBody, type Param } from '../../src/gateway/body.ts';
import { DELIVERY_PINCODE, seedCheckoutCatalogue } from '../checkout.fixture.ts';
import { newShopperId } from '../contract/cases.ts';
import { copyShop } from '../db/postgres/copy.ts';
import { openPostgres, type PgData } from '../db/postgres/data.ts';
import { TEST_URL } from '../db/postgres/postgres.fixture.ts';
import { openMemoryDatabase } from '../db/sqlite/connection.ts';
import { PROJECT_ROOT } from '../env.ts';
import { JSON_TYPE, temporaryDir } from '../testing.fixture.ts';
import { isRunning, startChildServices, stopChildServices, type ChildServices } from './child.ts';

const CARTS = 20;
const REVIEWS_AN_HOUR = 4;
const PUSH_TOKEN = randomBytes(12).toString('hex');
// Each cart: 2 x product 1 (90) + 1 x product 2 (205), commission charge 150, cash on delivery;
// Swift Parcel's quote for it is 60 with 35 for cash on delivery: a bill of 595.
const LINES: [product: number, quantity: number, price: number, discount: number][] = [
  [1, 2, 90, 30],
  [2, 1, 205, 45],
];
const COMMISSION = 150;
const FIGURES: Param[] = [
  ['shipamt', '60'],
  ['totprice', '595'],
  ['pweight', '1.5'],
  ['partnid', '101'],
  ['codamt', '35'],
  ['codpercentage', '1.5'],
  ['comm_used', '0'],
  ['paymode', '0'],
  ['Actual_Bill', '595'],
];

interface Member {
  id: number;
  mobile: string;
  password: string;
  cookie: string;
}

async function post(base: string, method: string, params: Param[], cookie?: string) {
  const headers: Record<string, string> = { 'Content-Type': JSON_TYPE };
  if (cookie) headers.Cookie = cookie;
  const res = await fetch(`${base}MobileWeb.asmx/${method}`, {
    method: 'POST',
    headers,
    body: encodeBody(params),
  });
  const body = (await res.json()) as { d: unknown };
  const cookies = res.headers.getSetCookie().map((c) => c.split(';')[0]!);
  return { d: body.d, cookies };
}

const parsed = <T>(d: unknown) => JSON.parse(d as string) as T;

/** The order number a placement reply acknowledges, or undefined. */
function acknowledged(d: unknown): number | undefined {
  const n = typeof d === 'string' ? Number(JSON.parse(d)) : Number.NaN;
  return n > 0 ? n : undefined;
}

/** A cart with its delivery details, as the cart methods leave them. */
async function seedCart(data: PgData, guid: string, memberId: number): Promise<void> {
  const at = '2026-01-01T09:00:00.000Z';
  await data.transaction(async (sql) => {
    await sql.run(
      'INSERT INTO carts (shopper_id, member_id, created_at, updated_at) VALUES ($1, $2, $3, $3)',
      [guid, memberId, at],
    );
    for (const [i, [product, quantity, price, discount]] of LINES.entries()) {
      await sql.run(
        `INSERT INTO cart_lines (id, shopper_id, product_id, quantity, remark, unit_price,
           discount, line_total, shipping_amount, position, added_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, 0, $9, $10)`,
        [
          `${guid}-${i}`,
          guid,
          product,
          quantity,
          `gift ${i}`,
          price,
          discount,
          price * quantity,
          i,
          at,
        ],
      );
    }
    await sql.run(
      `INSERT INTO delivery_details (shopper_id, member_id, from_name, from_mobile, to_name,
         to_address, to_landmark, to_locality, to_pincode, to_city, to_state, to_country,
         to_mobile, to_email, order_remark, payment_mode, commission, net_amount, total_quantity,
         shipping_amount, payment_ref, saved_at)
       VALUES ($1, $2, 'Ravi Kumar', '9000000001', 'Meena Shah', '4 Lake Road', 'Near the temple',
         'Shukrawar Peth', $3, 'Pune', 'Maharashtra', 'India', '9123456789', 'meena@example.com',
         'ring twice', 'cod', $4, $5, $6, 0, $7, $8)`,
      [guid, memberId, DELIVERY_PINCODE, COMMISSION, 385, 3, `ref-${guid}`, at],
    );
  });
}

/** `npm run order -- <order> <move>` on the database at `url`: its exit code and output. */
function runOrderCommand(url: string, order: number, move: string) {
  return new Promise<{ code: number | null; output: string }>((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join('scripts', 'order.ts'), String(order), move],
      {
        cwd: PROJECT_ROOT,
        env: { ...process.env, DATABASE_URL: url, DATA_DIR: temporaryDir() },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => resolve({ code, output }));
  });
}

/** A member's push stream on `base`, open once this settles; `until` reads on to a text. */
async function memberStream(base: string, cookie: string) {
  const controller = new AbortController();
  const res = await fetch(`${base}push/events`, {
    headers: { Cookie: cookie },
    signal: controller.signal,
  });
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  const until = async (wanted: string) => {
    const timer = setTimeout(() => controller.abort(), 10_000);
    try {
      while (!text.includes(wanted)) {
        const { value, done } = await reader.read();
        if (done) break;
        text += decoder.decode(value, { stream: true });
      }
    } catch {
      // Aborted: the text so far says what arrived.
    } finally {
      clearTimeout(timer);
    }
    return text;
  };
  await until('id: ');
  return { until, close: () => controller.abort() };
}

describe.skipIf(TEST_URL === undefined)('two instances on one PostgreSQL database', () => {
  const name = `pg_ci_${randomBytes(5).toString('hex')}`;
  let url: string;
  let data: PgData;
  let instances: ChildServices[] = [];
  const members: Member[] = [];
  const base = (i: number) => instances[i % instances.length]!.url;

  async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
    const client = new pg.Client({ connectionString: TEST_URL });
    await client.connect();
    try {
      return await work(client);
    } finally {
      await client.end();
    }
  }

  // The instances' folders (pictures, texts sent) outlive each test, as the instances do.
  const folders: string[] = [];
  const startInstance = () => {
    const folder = mkdtempSync(join(tmpdir(), 'kelvaro-instance-'));
    folders.push(folder);
    // A tight review limit, so that counting across instances shows in a few calls.
    return startChildServices(folder, {
      DATABASE_URL: url,
      LIMIT_REVIEW: `member:${REVIEWS_AN_HOUR}/h`,
      PUSH_TOKEN: PUSH_TOKEN,
    });
  };

  beforeAll(async () => {
    await admin((client) => client.query(`CREATE DATABASE ${name}`));
    const address = new URL(TEST_URL!);
    address.pathname = `/${name}`;
    url = address.href;
    data = await openPostgres(url, { poolSize: 4 });
    const shop = openMemoryDatabase();
    seedCheckoutCatalogue(shop);
    await copyShop(shop, data.sql);
    shop.close();
    instances = await Promise.all([startInstance(), startInstance()]);
  }, 60_000);

  afterAll(async () => {
    await Promise.all(instances.map((services) => stopChildServices(services, 'SIGTERM')));
    await data?.close();
    await admin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
    // Two processes stopping and a database dropped take a while on a busy machine.
  }, 60_000);

  test('register a member on one instance, confirm his code and log in on the other', async () => {
    for (const [i, mobile] of ['9811100001', '9811100002'].entries()) {
      const password = `two-instances-${i}`;
      const registered = await post(base(i), 'GetAllNewREg', [
        ['Name', `Member ${i}`],
        ['MobileNO', mobile],
        ['password', password],
      ]);
      expect(registered.d).toBe('1#0#');
      // The code went out from the instance that registered him; his device keeps its cookie.
      const res = await fetch(`${base(i)}dev/sms?mobile=${mobile}&format=json`);
      const [sent] = (await res.json()) as { text: string }[];
      const code = /code is (\d{6})\./.exec(sent!.text)![1]!;
      const confirmed = await post(
        base(i + 1),
        'checkOtp',
        [
          ['mobile', mobile],
          ['OTp', code],
        ],
        registered.cookies.join('; '),
      );
      const id = parsed<{ data: number }>(confirmed.d).data;
      expect(id).toBeGreaterThan(0);
      const login = await post(base(i), 'GetLogin', [
        ['MobileNO', mobile],
        ['password', password],
      ]);
      expect(parsed<{ data: number }>(login.d).data).toBe(id);
      members.push({ id, mobile, password, cookie: login.cookies[0]! });
    }
    // A session opened on one instance works on the other.
    for (const [i, member] of members.entries()) {
      const statement = await post(
        base(i + 1),
        'GetMyCommission',
        [['cs_id', String(member.id)]],
        member.cookie,
      );
      expect(parsed(statement.d)).toMatchObject({ recordsTotal: 1, data: [{ Mem_Commission: 0 }] });
    }
  });

  test("a member's writes are counted once across both instances", async () => {
    const member = members[0]!;
    const answers: unknown[] = [];
    for (let i = 0; i < REVIEWS_AN_HOUR + 2; i++) {
      const { d } = await post(
        base(i),
        'addrevivrating',
        [
          ['revMemid', String(member.id)],
          ['revprodid', '1'],
          ['revrating', '4'],
          ['revDesc', `Review ${i}`],
        ],
        member.cookie,
      );
      answers.push(d);
    }
    // Each instance alone saw half of them, within the limit: together they ran out.
    expect(answers.slice(0, REVIEWS_AN_HOUR).every((d) => Number(d) > 0)).toBe(true);
    expect(answers.slice(REVIEWS_AN_HOUR).map(Number)).toEqual([0, 0]);
  });

  test('a notification sent to one instance reaches the streams of the other', async () => {
    const stream = await memberStream(base(1), members[1]!.cookie);
    try {
      const res = await fetch(`${base(0)}push/send`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${PUSH_TOKEN}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ message: 'Sale starts at noon' }),
      });
      expect(await res.json()).toEqual({ relayed: true });
      expect(await stream.until('Sale starts at noon')).toContain('Sale starts at noon');
    } finally {
      stream.close();
    }
  });

  /** Places `guid` through instance `via` for its member; the order acknowledged, if any. */
  async function place(guid: string, member: Member, via: number): Promise<number | undefined> {
    const { d } = await post(
      base(via),
      'FinalCheckoutCartPlaceOrderEbs',
      [['guid', guid], ['memID', String(member.id)], ...FIGURES],
      member.cookie,
    );
    return acknowledged(d);
  }

  async function newCarts(count: number): Promise<{ guid: string; member: Member }[]> {
    const carts = Array.from({ length: count }, (_, i) => ({
      guid: newShopperId(),
      member: members[i % members.length]!,
    }));
    for (const cart of carts) await seedCart(data, cart.guid, cart.member.id);
    return carts;
  }

  /** Orders per cart among `guids`, and of them the carts with more than one. */
  async function ordersPerCart(guids: readonly string[]) {
    const rows = await data.sql.rows<{ cart_guid: string; n: number }>(
      `SELECT cart_guid, COUNT(*) AS n FROM orders WHERE cart_guid = ANY (string_to_array($1, ','))
       GROUP BY cart_guid`,
      [guids.join(',')],
    );
    return { carts: rows.length, doubled: rows.filter((r) => r.n > 1).length };
  }

  /** Whether `member`'s order `order` is there whole, read through instance `via`. */
  async function isWhole(order: number, member: Member, via: number): Promise<boolean> {
    const { d } = await post(
      base(via),
      'finalOrderdtls',
      [['chvOrderNo', String(order)]],
      member.cookie,
    );
    const lines = parsed<{ data: { Quantity: number }[] }>(d).data;
    return lines.map((l) => l.Quantity).join(',') === '2,1';
  }

  test(`${CARTS} carts placing through both instances at once become ${CARTS} orders`, async () => {
    const carts = await newCarts(CARTS);
    const orders = await Promise.all(carts.map((c, i) => place(c.guid, c.member, i)));
    expect(orders.every((o) => o !== undefined)).toBe(true);
    expect(new Set(orders).size).toBe(CARTS);
    expect(await ordersPerCart(carts.map((c) => c.guid))).toEqual({ carts: CARTS, doubled: 0 });
    for (const [i, order] of orders.entries()) {
      expect(await isWhole(order!, carts[i]!.member, i + 1)).toBe(true);
    }
  });

  test('the same cart placed through both instances at once is one order', async () => {
    const carts = await newCarts(8);
    for (const cart of carts) {
      const [one, two] = await Promise.all([0, 1].map((via) => place(cart.guid, cart.member, via)));
      expect(one).toBeGreaterThan(0);
      expect(two).toBe(one);
    }
    expect(await ordersPerCart(carts.map((c) => c.guid))).toEqual({ carts: 8, doubled: 0 });
  });

  test('an instance killed with kill -9 mid-way loses no acknowledged order and doubles none', async () => {
    const figures = { acknowledged: 0, lost: 0, doubled: 0 };
    for (let cycle = 0; cycle < 2; cycle++) {
      const carts = await newCarts(CARTS);
      const victim = instances[0]!;
      const acks = new Map<string, number>();
      const killAfter = 2 + cycle * 5;
      await Promise.allSettled(
        carts.map(async (cart, i) => {
          const order = await place(cart.guid, cart.member, i);
          if (order !== undefined) acks.set(cart.guid, order);
          if (acks.size >= killAfter && isRunning(victim)) victim.child.kill('SIGKILL');
        }),
      );
      await stopChildServices(victim, 'SIGKILL');
      // Killed mid-way: some placements were answered, some were not.
      expect(acks.size).toBeLessThan(CARTS);
      instances = [instances[1]!];
      figures.acknowledged += acks.size;
      // Every acknowledged order is whole; placed again, it is the same order.
      for (const cart of carts.filter((c) => acks.has(c.guid))) {
        const order = acks.get(cart.guid)!;
        if (!(await isWhole(order, cart.member, 0))) figures.lost++;
        expect(await place(cart.guid, cart.member, 0)).toBe(order);
      }
      // The carts that got no answer are placed again through the instance left: one order each.
      for (const cart of carts.filter((c) => !acks.has(c.guid))) {
        expect(await place(cart.guid, cart.member, 0)).toBeGreaterThan(0);
      }
      const perCart = await ordersPerCart(carts.map((c) => c.guid));
      expect(perCart.carts).toBe(CARTS);
      figures.doubled += perCart.doubled;
      instances = [await startInstance(), instances[0]!];
    }
    console.info(`two instances, kill -9 figures: ${JSON.stringify(figures)}`);
    expect(figures.acknowledged).toBeGreaterThan(0);
    expect(figures).toMatchObject({ lost: 0, doubled: 0 });
  });

  test("an order moved by npm run order reaches the member's stream on another instance", async () => {
    const [cart] = await newCarts(1);
    const order = (await place(cart!.guid, cart!.member, 0))!;
    const stream = await memberStream(base(1), cart!.member.cookie);
    try {
      const packed = await runOrderCommand(url, order, 'packed');
      expect(packed).toMatchObject({ code: 0 });
      expect(await stream.until(`Order ${order} is Packed.`)).toContain(
        `Order ${order} is Packed.`,
      );
    } finally {
      stream.close();
    }
  });

  test('commission is credited once per order, and every balance is the sum of its ledger', async () => {
    const orders = await data.sql.rows<{ id: number }>(
      'SELECT id FROM orders WHERE status IN (0, 1) ORDER BY id LIMIT 6',
    );
    expect(orders.length).toBe(6);
    // Each order dispatched by two terminals at once.
    for (const { id } of orders) {
      const runs = await Promise.all([1, 2].map(() => runOrderCommand(url, id, 'dispatched')));
      expect(runs.filter((r) => r.code === 0).length).toBeGreaterThanOrEqual(1);
    }
    const credits = await data.sql.rows<{ order_id: number; n: number }>(
      `SELECT order_id, COUNT(*) AS n FROM commission_entries WHERE kind = 'earned'
       GROUP BY order_id ORDER BY order_id`,
    );
    expect(credits).toEqual(orders.map(({ id }) => ({ order_id: id, n: 1 })));
    for (const [i, member] of members.entries()) {
      const ledger = await data.sql.value<number>(
        `SELECT COALESCE(SUM(CASE WHEN kind = 'used' THEN -amount ELSE amount END), 0)
         FROM commission_entries WHERE member_id = $1`,
        [member.id],
      );
      const { d } = await post(
        base(i),
        'GetMyCommission',
        [['cs_id', String(member.id)]],
        member.cookie,
      );
      const statement = parsed<{
        data: { Mem_Commission: number }[];
        data2: { CM_CommissionAmt: number; CM_Statusflg: number }[];
      }>(d);
      const lines = statement.data2.reduce(
        (sum, line) =>
          sum + (line.CM_Statusflg === 2 ? -line.CM_CommissionAmt : line.CM_CommissionAmt),
        0,
      );
      expect(statement.data[0]!.Mem_Commission).toBe(ledger);
      expect(lines).toBe(ledger);
    }
    const credited = await data.sql.value<number>(
      "SELECT SUM(amount) FROM commission_entries WHERE kind = 'earned'",
    );
    expect(credited).toBe(6 * COMMISSION);
  });
});
