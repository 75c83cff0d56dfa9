// kill -9 in the middle of order placement: the services run as a child process, 20 carts place
// their orders at once, the process is killed mid-way and restarted on the same data folder.
// The database must pass its integrity check, every acknowledged order must be there with all
// its lines, and no cart may become two orders.
import { describe, expect, test } from 'vitest';
import { encodeBody, type Param } from '../../src/gateway/body.ts';
import { seedCart, seedCheckoutCatalogue } from '../checkout.fixture.ts';
import { openDatabase } from '../db/sqlite/connection.ts';
import { newShopperId } from '../contract/cases.ts';
import { JSON_TYPE, temporaryDir } from '../testing.fixture.ts';
import { startChildServices, stopChildServices } from './child.ts';
import { LONG_RUN } from './scale.ts';

const CARTS = 20;
const CYCLES = LONG_RUN ? 12 : 2;
const MOBILE = '9876543210';
const PASSWORD = 'crash-test-pass';

// Each cart: 2 x product 1 (90) + 1 x product 2 (205), commission charge 150, cash on delivery;
// Swift Parcel's quote for it is 60 with 35 for cash on delivery: a bill of 595.
const LINES: [number, number][] = [
  [1, 2],
  [2, 1],
];
const FIGURES = {
  shipamt: '60',
  totprice: '595',
  pweight: '1.5',
  partnid: '101',
  codamt: '35',
  codpercentage: '1.5',
  comm_used: '0',
  paymode: '0',
  Actual_Bill: '595',
};

async function post(base: string, method: string, params: Param[], cookie?: string) {
  const headers: Record<string, string> = { 'Content-Type': JSON_TYPE };
  if (cookie) headers.Cookie = cookie;
  const res = await fetch(`${base}MobileWeb.asmx/${method}`, {
    method: 'POST',
    headers,
    body: encodeBody(params),
  });
  const body = (await res.json()) as { d: unknown };
  return { res, d: body.d };
}

async function login(base: string): Promise<{ memberId: string; cookie: string }> {
  const { res, d } = await post(base, 'GetLogin', [
    ['MobileNO', MOBILE],
    ['password', PASSWORD],
  ]);
  const { data } = JSON.parse(d as string) as { data: number };
  const cookie = res.headers.getSetCookie()[0]!.split(';')[0]!;
  return { memberId: String(data), cookie };
}

const orderParams = (guid: string, memberId: string): Param[] => [
  ['guid', guid],
  ['memID', memberId],
  ['shipamt', FIGURES.shipamt],
  ['totprice', FIGURES.totprice],
  ['pweight', FIGURES.pweight],
  ['partnid', FIGURES.partnid],
  ['codamt', FIGURES.codamt],
  ['codpercentage', FIGURES.codpercentage],
  ['comm_used', FIGURES.comm_used],
  ['paymode', FIGURES.paymode],
  ['Actual_Bill', FIGURES.Actual_Bill],
];

/** The order number a placement reply acknowledges, or undefined. */
function acknowledged(d: unknown): number | undefined {
  const n = typeof d === 'string' ? Number(JSON.parse(d)) : Number.NaN;
  return n > 0 ? n : undefined;
}

interface Figures {
  cycles: number;
  acknowledged: number;
  lost: number;
  doubled: number;
}

describe('kill -9 during order placement', () => {
  test(`${CYCLES} cycles of ${CARTS} carts placing at once, killed mid-way`, async () => {
    const dataDir = temporaryDir();
    const setup = openDatabase(dataDir);
    seedCheckoutCatalogue(setup);
    setup.close();

    const figures: Figures = { cycles: 0, acknowledged: 0, lost: 0, doubled: 0 };
    let services = await startChildServices(dataDir, { DEMO_MEMBER_PASSWORD: PASSWORD });
    try {
      const { memberId, cookie } = await login(services.url);
      for (let cycle = 0; cycle < CYCLES; cycle++) {
        const guids = Array.from({ length: CARTS }, () => newShopperId());
        const db = openDatabase(dataDir);
        for (const guid of guids) {
          seedCart(db, {
            guid,
            memberId: Number(memberId),
            lines: LINES,
            paymode: 'cod',
            commission: 150,
          });
        }
        db.close();

        // Killed once a few placements have been answered, while the others are on their way.
        const killAfter = 1 + ((cycle * 7) % 12);
        const acks = new Map<string, number>();
        const { child } = services;
        await Promise.allSettled(
          guids.map(async (guid) => {
            const { d } = await post(
              services.url,
              'FinalCheckoutCartPlaceOrderEbs',
              orderParams(guid, memberId),
              cookie,
            );
            const order = acknowledged(d);
            if (order !== undefined) acks.set(guid, order);
            if (acks.size >= killAfter && child.exitCode === null) child.kill('SIGKILL');
          }),
        );
        await stopChildServices(services, 'SIGKILL');
        expect(acks.size).toBeLessThan(CARTS);
        figures.cycles++;
        figures.acknowledged += acks.size;

        const check = openDatabase(dataDir);
        expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
        check.close();

        services = await startChildServices(dataDir, { DEMO_MEMBER_PASSWORD: PASSWORD });
        for (const [guid, order] of acks) {
          const { d } = await post(
            services.url,
            'finalOrderdtls',
            [['chvOrderNo', String(order)]],
            cookie,
          );
          const lines = (JSON.parse(d as string) as { data: { Quantity: number }[] }).data;
          const complete = lines.map((l) => l.Quantity).join(',') === '2,1';
          if (!complete) figures.lost++;
          // Placed again, as a member might after the crash: the same order, never a second.
          const again = await post(
            services.url,
            'FinalCheckoutCartPlaceOrderEbs',
            orderParams(guid, memberId),
            cookie,
          );
          expect(acknowledged(again.d)).toBe(order);
        }
        // The carts that got no answer are placed again: each becomes one order.
        for (const guid of guids.filter((g) => !acks.has(g))) {
          const { d } = await post(
            services.url,
            'FinalCheckoutCartPlaceOrderEbs',
            orderParams(guid, memberId),
            cookie,
          );
          expect(acknowledged(d)).toBeGreaterThan(0);
        }
        const after = openDatabase(dataDir);
        const perCart = after
          .prepare(
            `SELECT cart_guid, COUNT(*) AS n FROM orders
             WHERE cart_guid IN (SELECT value FROM json_each(?)) GROUP BY cart_guid`,
          )
          .all(JSON.stringify(guids)) as { cart_guid: string; n: number }[];
        after.close();
        figures.doubled += perCart.filter((r) => r.n > 1).length;
        expect(perCart.length).toBe(CARTS);
      }
    } finally {
      await stopChildServices(services, 'SIGTERM');
    }
    console.info(`kill -9 figures: ${JSON.stringify(figures)}`);
    expect(figures).toMatchObject({ cycles: CYCLES, lost: 0, doubled: 0 });
  });
});
