import { join } from 'node:path';
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from '../server/db/sqlite/connection.ts';
import { currentPage, expect, okAlert, test as embedded } from './fixtures.ts';
import { freshMobile, registerInApp } from './members.fixture.ts';
import {
  openProfileEntry,
  orderCommand,
  orderPlaced,
  toQuotes,
  type ShopDatabase,
} from './orders.fixture.ts';
import { TEST_URL, test as onPostgres } from './postgres.fixture.ts';
import type { RoundRobin } from './roundRobin.fixture.ts';

/** What the road needs of the services it runs on. */
interface Shop {
  database: ShopDatabase;
  /** The stored figures of a placed order. */
  placed(orderNo: string): Promise<unknown>;
  /** Run before the command moves the `nth` order, and once the member has been told. */
  beforeMove(nth: number): Promise<void>;
  afterMove(nth: number): void;
}

async function doneWithOrder(page: Page): Promise<void> {
  await page.locator('#popup-Order').getByRole('button', { name: 'Done' }).click();
  await expect(currentPage(page)).toHaveAttribute('data-name', 'index');
}

/**
 * A new member registers with his code, finds a product, orders it cash on delivery and then
 * paid online; `npm run order` dispatches both while his app is open, which tells him each time;
 * he tracks both.
 */
async function memberRoad(page: Page, shop: Shop): Promise<void> {
  await page.goto('/');
  await registerInApp(page, { name: 'Ravi Kumar', mobile: freshMobile(), password: 'pass-road' });

  const cod = await toQuotes(page, 'cod', '150');
  await cod.locator('#servicelist label.item-radio', { hasText: 'Swift Parcel' }).click();
  await expect(cod.locator('#Finalprice .price-line').last()).toHaveText(/Total Price:-\s*Rs 1519/);
  await cod.locator('#submitlink').click();
  const codOrder = await orderPlaced(page);
  expect(await shop.placed(codOrder)).toEqual({
    paymode: 0,
    actual_bill: 1519,
    amount_due: 1519,
    commission_used: 0,
  });
  await doneWithOrder(page);

  const online = await toQuotes(page, 'Online');
  await online.locator('#servicelist label.item-radio', { hasText: 'Desi Dak' }).click();
  await online.locator('#submitlink').click();
  const sandbox = page.frameLocator('.in-app-browser iframe');
  await expect(sandbox.locator('#amount')).toHaveText('Rs 1359');
  await sandbox.getByRole('button', { name: 'Pay' }).click();
  const onlineOrder = await orderPlaced(page);
  await expect(page.locator('.in-app-browser')).toHaveCount(0);
  expect(await shop.placed(onlineOrder)).toEqual({
    paymode: 1,
    actual_bill: 1359,
    amount_due: 1359,
    commission_used: 0,
  });
  await doneWithOrder(page);

  const trackingIds: string[] = [];
  for (const [nth, orderNo] of [codOrder, onlineOrder].entries()) {
    await shop.beforeMove(nth);
    const said = await orderCommand(shop.database, orderNo, 'dispatched');
    const trackingId = /tracking id (\w+)\./.exec(said)?.[1] ?? '';
    expect(trackingId).toMatch(/^KV\d{10}$/);
    expect(said.includes('Commission of Rs 150 credited to the member.')).toBe(nth === 0);
    await okAlert(page, `Order ${orderNo} is Dispatched. Tracking id ${trackingId}.`);
    shop.afterMove(nth);
    trackingIds.push(trackingId);
  }

  await openProfileEntry(page, 'My Orders');
  const list = currentPage(page);
  await expect(list).toHaveAttribute('data-name', 'suborders');
  await expect(list.locator('#ulsuborders .order-card .order-status')).toHaveText([
    'Dispatched',
    'Dispatched',
  ]);
  for (const [nth, orderNo] of [codOrder, onlineOrder].entries()) {
    await currentPage(page)
      .locator('#ulsuborders .order-card', { hasText: `${orderNo}-1` })
      .click();
    const details = currentPage(page);
    await expect(details).toHaveAttribute('data-name', 'Orderdtls');
    await expect(details.locator('#ohcode')).toHaveText(orderNo);
    await details.locator('#tracking_btn button', { hasText: 'Track Order' }).click();
    const tracking = currentPage(page);
    await expect(tracking).toHaveAttribute('data-name', 'traking');
    const items = tracking.locator('#timeline .timeline-item');
    await expect(items).toHaveCount(2);
    await expect(items.nth(0)).toContainText(`Tracking Number: ${trackingIds[nth]}`);
    await tracking.locator('.navbar .back').click();
    await expect(currentPage(page)).toHaveAttribute('data-name', 'Orderdtls');
    await currentPage(page).locator('.navbar .back').click();
    await expect(currentPage(page)).toHaveAttribute('data-name', 'suborders');
  }
}

const PLACED = 'SELECT paymode, actual_bill, amount_due, commission_used FROM orders';

embedded('the member road on the embedded database', async ({ page, services }) => {
  embedded.setTimeout(90_000);
  await memberRoad(page, {
    database: services,
    placed: async (orderNo) => {
      const db = new Database(join(services.dataDir, DATABASE_FILE), { readonly: true });
      try {
        return db.prepare(`${PLACED} WHERE id = ?`).get(Number(orderNo));
      } finally {
        db.close();
      }
    },
    beforeMove: async () => undefined,
    afterMove: () => undefined,
  });
});

/** Waits until the app's one push stream is open on `instance`, moving it there when it is not. */
async function streamOn(proxy: RoundRobin, instance: number): Promise<void> {
  const reopened = () => expect.poll(() => proxy.openStreams().length, { timeout: 15_000 }).toBe(1);
  await reopened();
  for (let tries = 0; proxy.openStreams()[0] !== instance; tries++) {
    if (tries === 5) throw new Error(`The stream does not settle on instance ${instance}`);
    // The browser opens a cut stream again by itself, after the pause the services ask for.
    proxy.nextTo(instance);
    proxy.dropStreams();
    await reopened();
  }
}

onPostgres.describe('on PostgreSQL', () => {
  onPostgres.skip(
    TEST_URL === undefined,
    'Set TEST_DATABASE_URL (postgres://…, a role that may create databases) to run the member road on two instances on PostgreSQL',
  );

  onPostgres('the member road through two instances on one database', async ({ page, shop }) => {
    onPostgres.setTimeout(150_000);
    await memberRoad(page, {
      database: shop,
      placed: (orderNo) => shop.pg.sql.row(`${PLACED} WHERE id = $1`, [Number(orderNo)]),
      // The move reaches the member's open app through one instance, then through the other.
      beforeMove: (nth) => streamOn(shop.proxy, nth),
      afterMove: (nth) => expect(shop.proxy.openStreams()).toEqual([nth]),
    });
    // Both instances answered the road, not one of them.
    expect(Math.min(...shop.proxy.served)).toBeGreaterThan(20);
  });
});
