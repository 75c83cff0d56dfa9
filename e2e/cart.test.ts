import type { APIRequestContext, Page } from '@playwright/test';
import { encodeBody } from '../src/gateway/body.ts';
import {
  currentPage,
  expect,
  kitAlert,
  okAlert,
  openPanelGroup,
  openProduct,
  test,
} from './fixtures.ts';
import { signIn } from './members.fixture.ts';

const REMARK_PROMPT = 'Enter Remark/suggestion :-  :- ';

async function callMethod(request: APIRequestContext, method: string, params: [string, string][]) {
  const reply = await request.post(`MobileWeb.asmx/${method}`, {
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    data: Buffer.from(encodeBody(params)),
  });
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { d: unknown }).d;
}

/** The alert in front has exactly `text`, blanks at its ends included; then OK. */

/** "Add to cart" with a remark, confirmed. */
async function addToCart(page: Page, remark: string, button = 'Add to cart') {
  await currentPage(page).getByRole('button', { name: button }).click();
  const prompt = kitAlert(page);
  await expect(prompt.locator('.dialog-title')).toHaveText('Kelvaro!');
  await expect(prompt.locator('.dialog-text')).toBeVisible();
  expect(await prompt.locator('.dialog-text').textContent()).toBe(REMARK_PROMPT);
  await prompt.locator('input').fill(remark);
  await prompt.getByText('OK', { exact: true }).click();
}

async function serverCart(page: Page) {
  const guid = await page.evaluate(() => localStorage.getItem('guid') ?? '');
  const d = await callMethod(page.request, 'gettemporder', [['UniqueShopperGuid', guid]]);
  return (JSON.parse(String(d)) as { data: { Remark: string; Quantity: number }[] }).data;
}

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

test('a product added with a remark shows on the cart, changes quantity and leaves it', async ({
  page,
}) => {
  await signIn(page);
  await openProduct(page, 'Nimbus Power Bank');

  // Cancelling the remark adds nothing.
  await currentPage(page).getByRole('button', { name: 'Add to cart' }).click();
  await kitAlert(page).getByText('Cancel', { exact: true }).click();
  await expect(kitAlert(page)).toHaveCount(0);
  await expect(currentPage(page)).toHaveAttribute('data-name', 'detailview');
  expect(await serverCart(page)).toEqual([]);

  const remark = `Gift wrap "red" it's <b>big</b> \\ 🎁`;
  await addToCart(page, remark);
  const cart = currentPage(page);
  await expect(cart).toHaveAttribute('data-name', 'Orpro');
  await expect(cart.locator('.navbar .title')).toHaveText('Cart');
  await expect(cart.locator('#totBilA')).toHaveText('1299');
  const line = cart.locator('#ORProAdd .cart-line');
  await expect(line).toHaveCount(1);
  await expect(line.locator('.card-header')).toHaveText('Nimbus Power Bank 10000 mAh (--)');
  await expect(line).toContainText('Save Rs 700');
  expect((await serverCart(page)).map((l) => l.Remark)).toEqual([remark]);
  expect(await stored(page, 'color')).toBe(remark);

  await line.locator('input.cart-qty').fill('3');
  await line.getByRole('button', { name: 'Update' }).click();
  await okAlert(page, 'Product update ');
  await expect(cart.locator('#totBilA')).toHaveText('3897');
  await expect(cart.locator('.cart-line')).toContainText('Save Rs 2100');
  expect(await stored(page, 'quantity')).toBe('3');

  // The service refuses a quantity out of range; the cart stays as it was.
  await cart.locator('input.cart-qty').fill('1000');
  await cart.getByRole('button', { name: 'Update' }).click();
  expect((await serverCart(page)).map((l) => l.Quantity)).toEqual([3]);

  await cart.getByRole('button', { name: 'Remove' }).click();
  await okAlert(page, 'Product Removed ');
  await expect(currentPage(page)).toHaveAttribute('data-name', 'index');
  expect(await serverCart(page)).toEqual([]);
  // The last figures stay stored.
  expect(await stored(page, 'totalprice')).toBe('3897');

  await currentPage(page).locator('#cart-link').click();
  await okAlert(page, 'No Product Found!');
  await expect(currentPage(page)).toHaveAttribute('data-name', 'index');
});

test('a member without clients lands on the delivery details and saves them', async ({ page }) => {
  const member = await signIn(page);
  await openProduct(page, 'Nimbus Power Bank');
  await addToCart(page, '', 'Buy Now');
  await expect(currentPage(page)).toHaveAttribute('data-name', 'Orpro');
  await currentPage(page).getByText('Continue Shopping', { exact: true }).click();
  await expect(currentPage(page)).toHaveAttribute('data-name', 'index');
  // "View Cart" of the side panel brings the same cart back.
  await currentPage(page).locator('#menu-link').click();
  await page.getByText('View Cart', { exact: true }).click();
  await expect(currentPage(page)).toHaveAttribute('data-name', 'Orpro');
  await expect(currentPage(page).locator('#totBilA')).toHaveText('1299');
  await currentPage(page).getByRole('button', { name: 'Place Order' }).click();

  const delev = currentPage(page);
  await expect(delev).toHaveAttribute('data-name', 'delev');
  await expect(delev.locator('#from_Name')).toHaveValue(member.name);
  await expect(delev.locator('#TOh_billcontactNo')).toHaveValue(member.mobile);
  await expect(delev.locator('#to_Name1')).toHaveValue('');
  expect(await stored(page, 'supplier_ID')).toBe('110020');

  const receiver: [string, string][] = [
    ['#to_Name1', 'Sita Devi'],
    ['#to_addr1', '12 MG Road'],
    ['#to_landmark1', 'Near the temple'],
    ['#to_locality1', 'Indiranagar'],
    ['#to_pincode1', '560038'],
    ['#to_City1', 'Bengaluru'],
    ['#to_State1', 'Karnataka'],
    ['#to_Contact1', '9876501234'],
  ];
  for (const [field, value] of receiver) await delev.locator(field).fill(value);
  await delev.getByRole('button', { name: 'Calculate Shipping' }).click();
  await okAlert(page, 'Enter To Email');
  // The three keys are written before the checks.
  expect(await stored(page, 'to_pincode')).toBe('560038');
  expect(await stored(page, 'ddlPaymode')).toBe('Online');
  expect(await stored(page, 'commission')).toBe('');
  expect(await stored(page, 'pgid')).toBeNull();

  await delev.locator('#to_EmialId1').fill('sita@example.in');
  await delev.locator('#ddlpayMode').selectOption('cod');
  await delev.getByRole('button', { name: 'Calculate Shipping' }).click();
  await expect.poll(() => stored(page, 'pgid')).toMatch(/^[0-9a-f]{32}$/);
  expect(await stored(page, 'paymod')).toBe('0');
  expect(await stored(page, 'ddlPaymode')).toBe('cod');
});

test('a client added while choosing a receiver fills the delivery details', async ({ page }) => {
  const member = await signIn(page);
  // One client already, so "Place Order" shows the list with "Add New".
  const saved = await callMethod(page.request, 'client_details', [
    ['mem_id', member.id],
    ['client_name', 'Gopal Rao'],
    ['client_address', '4 Park Street'],
    ['client_Landmark', 'Metro gate 2'],
    ['client_locality', 'Park Circus'],
    ['client_pincode', '700016'],
    ['client_city', 'Kolkata'],
    ['client_state', 'West Bengal'],
    ['client_country', 'India'],
    ['client_mob', '9830012345'],
    ['client_email', 'gopal@example.in'],
  ]);
  expect(Number(saved)).toBeGreaterThan(0);

  await openProduct(page, 'Khilona Wooden Blocks');
  await addToCart(page, 'for my niece');
  await currentPage(page).getByRole('button', { name: 'Place Order' }).click();
  const list = currentPage(page);
  await expect(list).toHaveAttribute('data-name', 'client_report');
  await expect(list.locator('#servicelist .client-row')).toHaveText([
    /Gopal Rao\s*4 Park Street, Metro gate 2 Park Circus Kolkata/,
  ]);
  // That supplier has no pickup pincode.
  expect(await stored(page, 'supplier_ID')).toBe('');

  await list.getByRole('button', { name: 'Add New' }).click();
  const form = currentPage(page);
  await expect(form).toHaveAttribute('data-name', 'updateprofile');
  const address = `Flat "7" O'Neil Lane <b>\\</b>`;
  const fields: [string, string][] = [
    ['#to_Name', 'Meera Iyer'],
    ['#to_addr', address],
    ['#to_landmark', 'Opp. bakery'],
    ['#to_locality', 'Adyar'],
    ['#to_pincode', '600020'],
    ['#to_City', 'Chennai'],
    ['#to_State', 'Tamil Nadu'],
    ['#to_EmialId', 'meera@example.in'],
    ['#to_Contact', '6012345678'],
  ];
  for (const [field, value] of fields) await form.locator(field).fill(value);
  await form.getByRole('button', { name: 'Add' }).click();
  await okAlert(page, 'It is not valid mobile number');
  await form.locator('#to_Contact').fill('9445012345');
  await form.getByRole('button', { name: 'Add' }).click();

  const delev = currentPage(page);
  await expect(delev).toHaveAttribute('data-name', 'delev');
  await expect(delev.locator('#to_Name1')).toHaveValue('Meera Iyer');
  await expect(delev.locator('#to_addr1')).toHaveValue(address);
  await expect(delev.locator('#to_pincode1')).toHaveValue('600020');
  await expect(delev.locator('#to_Contact1')).toHaveValue('9445012345');
  await expect(delev.locator('#to_Country1')).toHaveValue('');
  expect(await stored(page, 'flg')).toBe('');
});

test('the client form changes a client found through "View all"', async ({ page }) => {
  await signIn(page);
  await currentPage(page).locator('#menu-link').click();
  await openPanelGroup(page, 'group-profile');
  await page.getByText('Update Client Details', { exact: true }).click();
  const form = currentPage(page);
  await expect(form).toHaveAttribute('data-name', 'updateprofile');
  await form.getByRole('button', { name: 'View all' }).click();
  await okAlert(page, 'No Record!');

  const fields: [string, string][] = [
    ['#to_Name', 'Asha Rao'],
    ['#to_addr', '9 Lake Road'],
    ['#to_landmark', 'Post office'],
    ['#to_locality', 'Kankanady'],
    ['#to_pincode', '575002'],
    ['#to_City', 'Mangaluru'],
    ['#to_State', 'Karnataka'],
    ['#to_EmialId', 'asha@example.in'],
    ['#to_Contact', '8012345678'],
  ];
  for (const [field, value] of fields) await form.locator(field).fill(value);
  await form.getByRole('button', { name: 'Add' }).click();
  await okAlert(page, 'Profile Update Sucessfully');
  await expect(currentPage(page)).toHaveAttribute('data-name', 'index');

  await currentPage(page).locator('#menu-link').click();
  await page.getByText('Update Client Details', { exact: true }).click();
  await currentPage(page).getByRole('button', { name: 'View all' }).click();
  await expect(currentPage(page)).toHaveAttribute('data-name', 'client_report');
  await currentPage(page).locator('.client-row', { hasText: 'Asha Rao' }).click();
  const change = currentPage(page);
  await expect(change).toHaveAttribute('data-name', 'updateprofile');
  await expect(change.locator('#to_City')).toHaveValue('Mangaluru');
  expect(Number(await change.locator('#cli_id').inputValue())).toBeGreaterThan(0);
  await change.locator('#to_City').fill('Udupi');
  await change.getByRole('button', { name: 'Add' }).click();
  await okAlert(page, 'Profile Update Sucessfully');

  await currentPage(page).locator('#menu-link').click();
  await page.getByText('Update Client Details', { exact: true }).click();
  await currentPage(page).getByRole('button', { name: 'View all' }).click();
  await expect(currentPage(page).locator('.client-row')).toHaveText([/Asha Rao.*Udupi/s]);
});

test('two taps on "Add" a moment apart send one request and save one client', async ({ page }) => {
  const member = await signIn(page);
  await currentPage(page).locator('#menu-link').click();
  await openPanelGroup(page, 'group-profile');
  await page.getByText('Update Client Details', { exact: true }).click();
  const form = currentPage(page);
  await expect(form).toHaveAttribute('data-name', 'updateprofile');
  const fields: [string, string][] = [
    ['#to_Name', 'Kiran Das'],
    ['#to_addr', '21 Station Road'],
    ['#to_landmark', 'Water tank'],
    ['#to_locality', 'Sector 5'],
    ['#to_pincode', '751001'],
    ['#to_City', 'Bhubaneswar'],
    ['#to_State', 'Odisha'],
    ['#to_EmialId', 'kiran@example.in'],
    ['#to_Contact', '9437012345'],
  ];
  for (const [field, value] of fields) await form.locator(field).fill(value);
  const add = form.getByRole('button', { name: 'Add', exact: true });
  // A save that fails leaves "Add" working. The route stays in place after its one failure:
  // removing it as the alert's code is fetched can leave that fetch waiting for ever.
  let failures = 1;
  await page.route('**/MobileWeb.asmx/client_details', (route) =>
    failures-- > 0 ? route.abort() : route.continue(),
  );
  await add.click();
  await okAlert(page, 'Internet connection problem.Please Try again.');

  const saves: string[] = [];
  page.on('request', (request) => {
    if (/\/(client_details|updateclientrpt)$/.test(request.url())) saves.push(request.url());
  });

  // Both taps land before any reply can: one burst.
  await add.evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await okAlert(page, 'Profile Update Sucessfully');
  await expect(currentPage(page)).toHaveAttribute('data-name', 'index');
  const list = await callMethod(page.request, 'getclientrpt', [
    ['memid', member.id],
    ['client_id', ''],
    ['gu_id', ''],
  ]);
  expect((JSON.parse(String(list)) as { recordsTotal: number }).recordsTotal).toBe(1);
  expect(saves).toHaveLength(1);
  await expect(kitAlert(page)).toHaveCount(0);
});

test('"Add to cart" with the quantity emptied asks for one and adds nothing', async ({ page }) => {
  await signIn(page);
  await openProduct(page, 'Nimbus Power Bank');
  await currentPage(page).locator('#txtquantity').fill('');
  await addToCart(page, 'no quantity');
  await okAlert(page, 'Please Enter Quantity');
  await expect(currentPage(page)).toHaveAttribute('data-name', 'detailview');
  expect(await serverCart(page)).toEqual([]);
});
