import type { Page } from '@playwright/test';
import { openDatabase } from '../server/db/sqlite/connection.ts';
import { currentPage, expect, okAlert, test } from './fixtures.ts';
import { createMember, freshMobile } from './members.fixture.ts';
import { openProfileEntry, orderCommand, placeCodOrder } from './orders.fixture.ts';

/** A member logged in on the home screen, his session cookie in the browser. */
async function logIn(page: Page, name: string) {
  await page.goto('/');
  const member = { name, mobile: freshMobile(), password: 'pass-1' };
  const id = await createMember(page.request, member);
  await page.evaluate((memId) => localStorage.setItem('memId', memId), id);
  await page.reload();
  await expect(page.locator('#popup-login')).not.toHaveClass(/modal-in/);
  return { id, ...member };
}

/** Two demo products of one supplier, the first with the longest name there is. */
function twoProducts(dataDir: string): { id: number; name: string }[] {
  const db = openDatabase(dataDir);
  try {
    return db
      .prepare(
        `SELECT id, name FROM products WHERE supplier_id =
           (SELECT p.supplier_id FROM products p JOIN suppliers s ON s.id = p.supplier_id
            WHERE s.pincode IS NOT NULL ORDER BY length(p.name) DESC LIMIT 1)
         ORDER BY length(name) DESC LIMIT 2`,
      )
      .all() as { id: number; name: string }[];
  } finally {
    db.close();
  }
}

test('an order shows in "My Orders", its details list all its lines, and after dispatch its timeline', async ({
  page,
  services,
}) => {
  const member = await logIn(page, 'Ravi');
  const [first, second] = twoProducts(services.dataDir);
  const { orderNo: code, total } = await placeCodOrder(
    page.request,
    member,
    [
      { product: first!.id, quantity: 2, remark: 'Red, gift wrapped' },
      { product: second!.id, quantity: 1, remark: '' },
    ],
    150,
  );

  await openProfileEntry(page, 'My Orders');
  const list = currentPage(page);
  await expect(list).toHaveAttribute('data-name', 'suborders');
  const cards = list.locator('#ulsuborders .order-card');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0).locator('.card-header')).toContainText(`${code}-1`);
  await expect(cards.nth(0)).toContainText('Remark : Red, gift wrapped');
  await expect(cards.nth(0)).toContainText('Pcs :2');
  await expect(cards.nth(0).locator('.order-status')).toHaveText('Order Placed');
  await expect(cards.nth(0).locator('.order-status')).toHaveCSS('color', 'rgb(0, 166, 214)');
  await expect(cards.nth(1).locator('.card-header')).toContainText(`${code}-2`);
  await expect(cards.nth(1).locator('.order-price')).toHaveText(/^Price : Rs \d+(\.\d+)?$/);

  await cards.nth(1).click();
  const details = currentPage(page);
  await expect(details).toHaveAttribute('data-name', 'Orderdtls');
  await expect(details.locator('#ohcode')).toHaveText(String(code));
  await expect(details.locator('#tracking_btn')).toBeEmpty();
  const rows = details.locator('#tbldtls tbody tr');
  await expect(rows).toHaveCount(2);
  for (const [i, product] of [first!, second!].entries()) {
    const cell = (label: string) => rows.nth(i).locator(`td[data-collapsible-title="${label}"]`);
    await expect(rows.nth(i).locator('td')).toHaveCount(9);
    await expect(cell('Srno')).toHaveText(String(i + 1));
    await expect(cell('Product')).toHaveText(product.name);
    await expect(cell('Quantity')).toHaveText(i === 0 ? '2' : '1');
    await expect(cell('Commission')).toHaveText(i === 0 ? '150' : '0');
    await expect(cell('Total')).toHaveText(String(total));
  }

  const dispatched = await orderCommand(services, code, 'dispatched');
  const trackingId = /tracking id (\w+)\./.exec(dispatched)?.[1];
  expect(trackingId).toMatch(/^KV\d{10}$/);
  expect(dispatched).toContain('Commission of Rs 150 credited to the member.');
  // The services tell the member on his open app, whichever screen he is on.
  await okAlert(page, `Order ${code} is Dispatched. Tracking id ${trackingId}.`);

  // Each tap fetches afresh: back to the list, the same card again.
  await details.locator('.navbar .back').click();
  await expect(currentPage(page)).toHaveAttribute('data-name', 'suborders');
  await currentPage(page).locator('#ulsuborders .order-card').nth(0).click();
  await expect(currentPage(page)).toHaveAttribute('data-name', 'Orderdtls');
  const button = currentPage(page).locator('#tracking_btn button');
  await expect(button).toHaveText('Track Order');
  await button.click();

  const tracking = currentPage(page);
  await expect(tracking).toHaveAttribute('data-name', 'traking');
  const items = tracking.locator('#timeline .timeline-item');
  await expect(items).toHaveCount(2);
  await expect(items.nth(0)).toContainText(`Tracking Number: ${trackingId}`);
  await expect(items.nth(0).locator('.timeline-item-date')).toHaveText(/^\d\d\/\d\d$/);
  await expect(items.nth(1).locator('.timeline-line')).toHaveCount(8);
  await expect(items.nth(1).locator('.timeline-line').nth(7)).toHaveText(/^Time: \d\d:\d\d:\d\d$/);
  await expect(tracking.locator('.tracking-empty')).toBeHidden();
  const shown = await tracking.locator('#timeline').innerText();

  // "Traking order" shows the same timeline again, also after a restart of the app.
  await page.reload();
  await expect(page.locator('#popup-login')).not.toHaveClass(/modal-in/);
  await openProfileEntry(page, 'Traking order');
  await expect(currentPage(page)).toHaveAttribute('data-name', 'traking');
  await expect(currentPage(page).locator('#timeline .timeline-item')).toHaveCount(2);
  expect(await currentPage(page).locator('#timeline').innerText()).toBe(shown);
});

test('a member without orders is told so and stays; "Traking order" before any tracking says so', async ({
  page,
}) => {
  await logIn(page, 'Asha');
  await openProfileEntry(page, 'My Orders');
  await okAlert(page, 'No Record!');
  await expect(currentPage(page)).toHaveAttribute('data-name', 'index');

  await openProfileEntry(page, 'Traking order');
  const tracking = currentPage(page);
  await expect(tracking).toHaveAttribute('data-name', 'traking');
  await expect(tracking.locator('#timeline')).toBeEmpty();
  await expect(tracking.locator('.tracking-empty')).toHaveText(
    'No order tracked yet. Open an order in My Orders and tap Track Order to see where it is.',
  );
});
