import { join } from 'node:path';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from '../server/db/sqlite/connection.ts';
import { currentPage, expect, kitAlert, okAlert, openPanelGroup, test } from './fixtures.ts';
import { signIn } from './members.fixture.ts';
import { orderPlaced, stored, toDelivery, toQuotes } from './orders.fixture.ts';

test('a quote request that fails, an empty answer and a refusal each tell the member', async ({
  page,
}) => {
  await signIn(page);
  const delev = await toDelivery(page, 'cod');
  const quote = '**/all_func.php/search_service';

  await page.route(quote, (route) => route.abort());
  await delev.getByRole('button', { name: 'Calculate Shipping' }).click();
  await okAlert(page, 'Internet connection problem.Please Try again.');
  await expect(page.locator('.preloader-backdrop, .preloader-modal')).toHaveCount(0);
  await expect(currentPage(page)).toHaveAttribute('data-name', 'delev');

  await page.unroute(quote);
  await page.route(quote, (route) => route.fulfill({ body: '<html>busy</html>' }));
  await delev.getByRole('button', { name: 'Calculate Shipping' }).click();
  await page.waitForResponse(quote);
  await expect(currentPage(page)).toHaveAttribute('data-name', 'delev');
  await expect(kitAlert(page)).toHaveCount(0);

  await page.unroute(quote);
  // Declared as HTML, read as JSON all the same.
  await page.route(quote, (route) => route.fulfill({ body: '[]', contentType: 'text/html' }));
  await delev.getByRole('button', { name: 'Calculate Shipping' }).click();
  const quotes = currentPage(page);
  await expect(quotes).toHaveAttribute('data-name', 'CalculateShipping');
  await expect(quotes.locator('#servicelist')).toHaveText(
    'No courier partner can carry this parcel. Please contact Admin.',
  );
  await page.unroute(quote);
  await quotes.locator('.navbar .back').click();

  // No partner takes cash on delivery to 190001.
  await currentPage(page).locator('#to_pincode1').fill('190001');
  await currentPage(page).getByRole('button', { name: 'Calculate Shipping' }).click();
  const refused = currentPage(page);
  await expect(refused).toHaveAttribute('data-name', 'CalculateShipping');
  await expect(refused.locator('#servicelist')).toHaveText(
    'Swift Parcel has no cash on delivery for 190001',
  );
  await expect(refused.locator('#servicelist input')).toHaveCount(0);
  await expect(refused.locator('#submitlink')).toBeHidden();
});

function placedOrder(dataDir: string, orderNo: string) {
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    return db
      .prepare('SELECT paymode, actual_bill, amount_due, commission_used FROM orders WHERE id = ?')
      .get(Number(orderNo));
  } finally {
    db.close();
  }
}

test('a cash-on-delivery order runs from the product to its number and back home', async ({
  page,
  services,
}) => {
  await signIn(page);
  const quotes = await toQuotes(page, 'cod', '150');
  await quotes.locator('#servicelist label.item-radio', { hasText: 'Swift Parcel' }).click();
  await expect(quotes.locator('#Finalprice .price-line')).toHaveText([
    /Product Price:\s*Rs 1299/,
    /Shipping Charges:\s*Rs 70/,
    /Commission Charges:\s*Rs 150/,
    /Total Price:-\s*Rs 1519/,
  ]);
  await expect(quotes.locator('#submitlink')).toBeVisible();
  expect(await stored(page, 'codprice')).toBe('35');
  await quotes.locator('#submitlink').click();

  const orderNo = await orderPlaced(page);
  expect(placedOrder(services.dataDir, orderNo)).toEqual({
    paymode: 0,
    actual_bill: 1519,
    amount_due: 1519,
    commission_used: 0,
  });
  await page.locator('#popup-Order').getByRole('button', { name: 'Done' }).click();
  await expect(currentPage(page)).toHaveAttribute('data-name', 'index');

  const cartRequest = page.waitForRequest('**/MobileWeb.asmx/gettemporder');
  await currentPage(page).locator('#cart-link').click();
  expect((await cartRequest).postData()).toBe("{'UniqueShopperGuid':''}");
  await okAlert(page, 'No Product Found!');
});

test('an online payment goes through the sandbox: Cancel, then Pay', async ({ page, services }) => {
  await signIn(page);
  const quotes = await toQuotes(page, 'Online');
  await quotes.locator('#servicelist label.item-radio', { hasText: 'Desi Dak' }).click();
  // An online payment's breakdown starts one line lower.
  await expect(quotes.locator('#Finalprice .price-line')).toHaveText([
    /^\s*$/,
    /Product Price:\s*Rs 1299/,
    /Shipping Charges:\s*Rs 60/,
    /Commission Charges:\s*Rs 0/,
    /Total Price:-\s*Rs 1359/,
  ]);

  // A payment page that cannot be reached closes with the messages of a load error.
  const paymentPage = '**/mob/minstamojo.aspx?*';
  await page.route(paymentPage, (route) => route.abort());
  await quotes.locator('#submitlink').click();
  await okAlert(
    page,
    "Sorry we couldn't open that page. Message from the server is : 'The page could not be loaded'",
  );
  await expect(page.locator('.in-app-browser')).toHaveCount(0);
  await page.unroute(paymentPage);

  await quotes.locator('#submitlink').click();
  const sandbox = page.frameLocator('.in-app-browser iframe');
  await expect(sandbox.locator('#amount')).toHaveText('Rs 1359');
  await expect(sandbox.getByText('Payment sandbox')).toBeVisible();
  await sandbox.getByRole('link', { name: 'Cancel' }).click();
  await okAlert(page, 'Payment Error ! Please Try again');
  await expect(page.locator('.in-app-browser')).toHaveCount(0);
  await expect(currentPage(page)).toHaveAttribute('data-name', 'CalculateShipping');
  expect(await stored(page, 'guid')).not.toBe('');

  // "Done" of the browser closes it without a word.
  await quotes.locator('#submitlink').click();
  await expect(sandbox.locator('#amount')).toHaveText('Rs 1359');
  await page.locator('.in-app-browser').getByRole('button', { name: 'Done' }).click();
  await expect(page.locator('.in-app-browser')).toHaveCount(0);
  await expect(kitAlert(page)).toHaveCount(0);
  // So does the back key, and the screen behind stays.
  await quotes.locator('#submitlink').click();
  await expect(sandbox.locator('#amount')).toHaveText('Rs 1359');
  await page.keyboard.press('Escape');
  await expect(page.locator('.in-app-browser')).toHaveCount(0);
  await expect(currentPage(page)).toHaveAttribute('data-name', 'CalculateShipping');

  await quotes.locator('#submitlink').click();
  await sandbox.getByRole('button', { name: 'Pay' }).click();
  const orderNo = await orderPlaced(page);
  await expect(page.locator('.in-app-browser')).toHaveCount(0);
  expect(placedOrder(services.dataDir, orderNo)).toMatchObject({ paymode: 1, amount_due: 1359 });
});

test('earned commission that covers the total places the order with code 4, no payment page', async ({
  page,
  services,
}) => {
  const { id: memberId } = await signIn(page);
  const db = new Database(join(services.dataDir, DATABASE_FILE));
  db.prepare(
    `INSERT INTO commission_entries (member_id, order_id, kind, amount, created_at)
     VALUES (?, NULL, 'earned', 2000, '2026-01-01T08:00:00.000Z')`,
  ).run(Number(memberId));
  db.close();

  const quotes = await toQuotes(page, 'Online');
  await quotes.locator('#servicelist label.item-radio', { hasText: 'Swift Parcel' }).click();
  const tick = quotes.locator('#pay_comm label.item-checkbox');
  await expect(tick).toHaveText('Pay from Commission Earned');
  await tick.click();
  await expect(quotes.locator('#comm_minus')).toHaveText('Total Price: 0');
  // Another partner unticks.
  await quotes.locator('#servicelist label.item-radio', { hasText: 'Desi Dak' }).click();
  await expect(quotes.locator('#comm_minus')).toHaveText('');
  await expect(quotes.locator('#pay_comm input')).not.toBeChecked();
  await quotes.locator('#pay_comm label.item-checkbox').click();
  await expect(quotes.locator('#comm_minus')).toHaveText('Total Price: 0');

  const placing = page.waitForRequest('**/MobileWeb.asmx/FinalCheckoutCartPlaceOrderEbs');
  await quotes.locator('#submitlink').click();
  expect((await placing).postData()).toContain("'paymode':'4'");
  const orderNo = await orderPlaced(page);
  await expect(page.locator('.in-app-browser')).toHaveCount(0);
  expect(placedOrder(services.dataDir, orderNo)).toEqual({
    paymode: 4,
    actual_bill: 1359,
    amount_due: 0,
    commission_used: 1359,
  });

  await page.locator('#popup-Order').getByRole('button', { name: 'Done' }).click();
  await currentPage(page).locator('#menu-link').click();
  await openPanelGroup(page, 'group-profile');
  await page.getByText('My Commission', { exact: true }).click();
  const statement = currentPage(page);
  await expect(statement).toHaveAttribute('data-name', 'Commission');
  await expect(statement.locator('#totBilA')).toHaveText('641');
  await expect(statement.locator('#note')).toHaveText(
    'Note: Commissions are added after the Order is dispatched',
  );
  await expect(statement.locator('#comm_dtls .commission-line')).toHaveText([
    new RegExp(`^\\s*${orderNo}\\s.*Commission : Rs 1359\\s*Used\\s*$`, 's'),
    /^\s*01 Jan 2026\s*Commission : Rs 2000\s*Earned\s*$/s,
  ]);
});

test('a courier choice the services refuse (66 answers 0#) asks to try again', async ({ page }) => {
  await signIn(page);
  const quotes = await toQuotes(page, 'Online');
  await quotes.locator('#servicelist label.item-radio', { hasText: 'Desi Dak' }).click();
  await page.route('**/MobileWeb.asmx/UpdateShipDtl', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ d: '0#' }) }),
  );
  await quotes.locator('#submitlink').click();
  await okAlert(page, 'Please Try again');
  await expect(page.locator('.in-app-browser')).toHaveCount(0);
  await expect(currentPage(page)).toHaveAttribute('data-name', 'CalculateShipping');
});
