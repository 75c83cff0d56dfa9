import type { Page } from '@playwright/test';
import { openDatabase } from '../server/db/sqlite/connection.ts';
import { sqliteData } from '../server/db/sqlite/data.ts';
import { moveOrder } from '../server/orders/moves.ts';
import {
  currentPage,
  expect,
  kitAlert,
  okAlert,
  openPanelGroup,
  tapAction,
  test,
} from './fixtures.ts';
import { callMethod, createMember, freshMobile } from './members.fixture.ts';
import { fillReceiver, placeCodOrder } from './orders.fixture.ts';

const PASSWORD = 'member-pass';
const REMARK_PROMPT = 'Enter Remark/suggestion :-  :- ';

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** A new member, his session in the browser, logged in on the home screen. */
async function signIn(page: Page, name: string) {
  await page.goto('/');
  const member = { name, mobile: freshMobile(), password: PASSWORD };
  const id = await createMember(page.request, member);
  await page.evaluate((memId) => localStorage.setItem('memId', memId), id);
  await page.reload();
  await expect(page.locator('#popup-login')).not.toHaveClass(/modal-in/);
  return { id, ...member };
}

/** Logs in through the login popup shown. */
async function logInAgain(page: Page, mobile: string) {
  await page.locator('#UserId').fill(mobile);
  await page.locator('#Upass').fill(PASSWORD);
  await page.locator('#A3').click();
  await okAlert(page, 'You are logged in.');
  await expect(page.locator('#popup-Log')).not.toHaveClass(/modal-in/);
}

async function openProfileEntry(page: Page, entry: string) {
  await currentPage(page).locator('#menu-link').click();
  await openPanelGroup(page, 'group-profile');
  await page.locator('#side-panel').getByText(entry, { exact: true }).click();
}

/** One product of a supplier with a pickup pincode, so that couriers quote for it. */
function quotedProduct(dataDir: string): { id: number; name: string } {
  const db = openDatabase(dataDir);
  try {
    return db
      .prepare(
        `SELECT p.id, p.name FROM products p JOIN suppliers s ON s.id = p.supplier_id
         WHERE s.pincode IS NOT NULL ORDER BY p.id LIMIT 1`,
      )
      .get() as { id: number; name: string };
  } finally {
    db.close();
  }
}

/** What a member sees once the services no longer know his session. */
async function endsOnLogin(page: Page, guid: string | null) {
  await okAlert(page, 'Please log in again.');
  await expect(page.locator('#popup-Log.modal-in')).toBeVisible();
  await expect(page.locator('.preloader-modal')).toHaveCount(0);
  expect(await stored(page, 'memId')).toBe('');
  // The cart is the phone's: it waits for him.
  expect(await stored(page, 'guid')).toBe(guid);
}

test('a member whose session has ended is asked to log in again, and his cart waits', async ({
  page,
  services,
}) => {
  const member = await signIn(page, 'Ravi');
  const guid = await stored(page, 'guid');
  const product = quotedProduct(services.dataDir);

  // What a 30-day expiry, a password change elsewhere or a restart without sessions leaves.
  await page.context().clearCookies();
  await openProfileEntry(page, 'My Orders');
  await endsOnLogin(page, guid);
  await expect(currentPage(page)).toHaveAttribute('data-name', 'index');

  await logInAgain(page, member.mobile);
  await tapAction(page, 'getprodtls', { id: String(product.id) });
  await expect(currentPage(page)).toHaveAttribute('data-name', 'detailview');
  await currentPage(page).getByRole('button', { name: 'Add to cart' }).click();
  await expect(kitAlert(page).locator('.dialog-text')).toHaveText(REMARK_PROMPT, {
    useInnerText: true,
  });
  await kitAlert(page).getByText('OK', { exact: true }).click();
  await expect(currentPage(page)).toHaveAttribute('data-name', 'Orpro');

  await page.context().clearCookies();
  await currentPage(page).getByRole('button', { name: 'Place Order' }).click();
  await endsOnLogin(page, guid);
  await expect(currentPage(page)).toHaveAttribute('data-name', 'Orpro');

  await logInAgain(page, member.mobile);
  await currentPage(page).getByRole('button', { name: 'Place Order' }).click();
  const delev = currentPage(page);
  await expect(delev).toHaveAttribute('data-name', 'delev');
  await fillReceiver(delev);
  await delev.locator('#ddlpayMode').selectOption('cod');
  await delev.getByRole('button', { name: 'Calculate Shipping' }).click();
  const quotes = currentPage(page);
  await expect(quotes).toHaveAttribute('data-name', 'CalculateShipping');
  await quotes.locator('#servicelist label.item-radio').first().click();
  await expect(quotes.locator('#submitlink')).toBeVisible();

  await page.context().clearCookies();
  await quotes.locator('#submitlink').click();
  await endsOnLogin(page, guid);
  await expect(page.locator('#popup-Order')).not.toHaveClass(/modal-in/);

  // Nothing was ordered, and the line is still in the phone's cart.
  const cart = JSON.parse(
    String(await callMethod(page.request, 'gettemporder', [['UniqueShopperGuid', guid!]])),
  ) as { data: { EPV_Name?: unknown }[] };
  expect(cart.data).toHaveLength(1);
});

test('the next member at the phone finds none of the last one’s wishlist or tracking', async ({
  page,
  services,
}) => {
  const asha = await signIn(page, 'Asha');
  const product = quotedProduct(services.dataDir);
  const { orderNo } = await placeCodOrder(
    page.request,
    asha,
    [{ product: product.id, quantity: 1, remark: '' }],
    0,
  );
  const db = openDatabase(services.dataDir);
  try {
    expect((await moveOrder(sqliteData(db), String(orderNo), 'dispatched', new Date())).ok).toBe(
      true,
    );
  } finally {
    db.close();
  }
  // The services tell her of the move on her open app.
  await okAlert(page, new RegExp(`^Order ${orderNo} is Dispatched\\.`));

  await tapAction(page, 'getprodtls', { id: String(product.id) });
  await expect(currentPage(page)).toHaveAttribute('data-name', 'detailview');
  await currentPage(page).getByText('Wishlist', { exact: true }).click();
  await okAlert(page, 'Added To Wishlist');
  await tapAction(page, 'openWishlist');
  await expect(currentPage(page).locator('#dvwihlist .wish-card')).toHaveCount(1);
  await currentPage(page).locator('[data-home-link]').click();

  await openProfileEntry(page, 'My Orders');
  await currentPage(page).locator('#ulsuborders .order-card').first().click();
  await currentPage(page).locator('#tracking_btn button').click();
  await expect(currentPage(page)).toHaveAttribute('data-name', 'traking');
  await expect(currentPage(page).locator('#timeline .timeline-item')).not.toHaveCount(0);
  await currentPage(page).locator('[data-home-link]').click();

  await openProfileEntry(page, 'Sign out');
  await expect(page.locator('#popup-Log.modal-in')).toBeVisible();

  const ravi = { name: 'Ravi', mobile: freshMobile(), password: PASSWORD };
  await createMember(page.request, ravi);
  await logInAgain(page, ravi.mobile);
  await tapAction(page, 'openWishlist');
  await okAlert(page, 'Your Wishlist is Empty');
  await expect(currentPage(page).locator('#dvwihlist')).toBeEmpty();
  await currentPage(page).locator('[data-home-link]').click();

  await openProfileEntry(page, 'Traking order');
  const tracking = currentPage(page);
  await expect(tracking).toHaveAttribute('data-name', 'traking');
  await expect(tracking.locator('#timeline')).toBeEmpty();
  await expect(tracking.locator('.tracking-empty')).toBeVisible();
  // His login form still offers the name and mobile typed last.
  expect(await stored(page, 'mobile')).toBe(ravi.mobile);
});
