import type { Page } from '@playwright/test';
import { currentPage, expect, okAlert } from './fixtures.ts';
import { freshMobile, registerInApp } from './members.fixture.ts';
import { openProfileEntry, orderCommand, orderPlaced, toQuotes } from './orders.fixture.ts';
import { TEST_URL, test } from './postgres.fixture.ts';
import type { RoundRobin } from './roundRobin.fixture.ts';

test.skip(
  TEST_URL === undefined,
  'Set TEST_DATABASE_URL (postgres://…, a role that may create databases) to run the member road on two instances on PostgreSQL',
);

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

async function doneWithOrder(page: Page): Promise<void> {
  await page.locator('#popup-Order').getByRole('button', { name: 'Done' }).click();
  await expect(currentPage(page)).toHaveAttribute('data-name', 'index');
}

test('the member road through two instances on one PostgreSQL: register, order both ways, dispatch, track', async ({
  page,
  shop,
}) => {
  test.setTimeout(150_000);
  const placed = (orderNo: string) =>
    shop.pg.sql.row(
      'SELECT paymode, actual_bill, amount_due, commission_used FROM orders WHERE id = $1',
      [Number(orderNo)],
    );

  // The code is asked for on one instance and confirmed on the other.
  await page.goto('/');
  await registerInApp(page, { name: 'Ravi Kumar', mobile: freshMobile(), password: 'pass-road' });

  const cod = await toQuotes(page, 'cod', '150');
  await cod.locator('#servicelist label.item-radio', { hasText: 'Swift Parcel' }).click();
  await expect(cod.locator('#Finalprice .price-line').last()).toHaveText(/Total Price:-\s*Rs 1519/);
  await cod.locator('#submitlink').click();
  const codOrder = await orderPlaced(page);
  expect(await placed(codOrder)).toEqual({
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
  expect(await placed(onlineOrder)).toMatchObject({ paymode: 1, amount_due: 1359 });
  await doneWithOrder(page);

  // Each order moved by the command, with the member's stream on one instance, then the other.
  const trackingIds: string[] = [];
  for (const [instance, orderNo] of [codOrder, onlineOrder].entries()) {
    await streamOn(shop.proxy, instance);
    const said = await orderCommand(shop, orderNo, 'dispatched');
    const trackingId = /tracking id (\w+)\./.exec(said)?.[1] ?? '';
    expect(trackingId).toMatch(/^KV\d{10}$/);
    await okAlert(page, `Order ${orderNo} is Dispatched. Tracking id ${trackingId}.`);
    expect(shop.proxy.openStreams()).toEqual([instance]);
    trackingIds.push(trackingId);
  }

  await openProfileEntry(page, 'My Orders');
  const list = currentPage(page);
  await expect(list).toHaveAttribute('data-name', 'suborders');
  const cards = list.locator('#ulsuborders .order-card');
  await expect(cards).toHaveCount(2);
  await expect(cards.locator('.order-status')).toHaveText(['Dispatched', 'Dispatched']);
  for (const [i, orderNo] of [codOrder, onlineOrder].entries()) {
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
    await expect(items.nth(0)).toContainText(`Tracking Number: ${trackingIds[i]}`);
    await tracking.locator('.navbar .back').click();
    await expect(currentPage(page)).toHaveAttribute('data-name', 'Orderdtls');
    await currentPage(page).locator('.navbar .back').click();
    await expect(currentPage(page)).toHaveAttribute('data-name', 'suborders');
  }

  // Both instances answered the road, not one of them.
  expect(Math.min(...shop.proxy.served)).toBeGreaterThan(20);
});
