import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { promisify } from 'node:util';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { currentPage, expect, kitAlert, openPanelGroup, openProduct } from './fixtures.ts';
import { callMethod } from './members.fixture.ts';

export interface OrderLine {
  product: number;
  quantity: number;
  remark: string;
}

const DELIVERY: [string, string][] = [
  ['to_Name', 'Meena Shah'],
  ['to_addr', '14 Lake Road, Camp'],
  ['to_landmark', 'Near the clock tower'],
  ['to_pincode', '411001'],
  ['to_Contact', '9822000011'],
  ['to_locality', 'Camp'],
  ['to_City', 'Pune'],
  ['to_State', 'Maharashtra'],
  ['to_Country', 'India'],
  ['to_EmialId', 'meena@example.com'],
];

/** The receiver a member types on the delivery screen, by field. */
const RECEIVER: Record<string, string> = {
  '#to_Name1': 'Sita Devi',
  '#to_addr1': '12 MG Road',
  '#to_landmark1': 'Near the temple',
  '#to_locality1': 'Indiranagar',
  '#to_pincode1': '560038',
  '#to_City1': 'Bengaluru',
  '#to_State1': 'Karnataka',
  '#to_Contact1': '9876501234',
  '#to_EmialId1': 'sita@example.in',
};

/** Types a receiver into the delivery screen `delev`, with `changes` to some fields. */
export async function fillReceiver(
  delev: Locator,
  changes: Record<string, string> = {},
): Promise<void> {
  for (const [field, value] of Object.entries({ ...RECEIVER, ...changes })) {
    await delev.locator(field).fill(value);
  }
}

/**
 * A cash-on-delivery order placed through the services as the app places one: the cart (17),
 * the delivery details with a commission charge (22), the cheapest courier quote
 * (`search_service`) and the order (23). Answers the order number and the order's total.
 */
export async function placeCodOrder(
  request: APIRequestContext,
  member: { id: string; name: string; mobile: string },
  lines: readonly OrderLine[],
  commission: number,
): Promise<{ orderNo: number; total: number }> {
  const guid = randomBytes(16).toString('hex');
  for (const line of lines) {
    const added = await callMethod(request, 'InsertTempCart', [
      ['chvGuid', guid],
      ['memid', member.id],
      ['prodid', String(line.product)],
      ['qty', String(line.quantity)],
      ['dltflg', '0'],
      ['color', line.remark],
      ['imgrateid', '0'],
    ]);
    expect(String(added)).toMatch(/^[1-9]/);
  }
  const clients = JSON.parse(
    String(
      await callMethod(request, 'getclientrpt', [
        ['memid', member.id],
        ['client_id', '0'],
        ['gu_id', guid],
      ]),
    ),
  ) as { data2?: { Sp_Pincode?: unknown }[] };
  const pickPincode = String(clients.data2?.[0]?.Sp_Pincode ?? '');

  const saved = String(
    await callMethod(request, 'adddelevdtls', [
      ['memid', member.id],
      ['from_Name', member.name],
      ['TOh_billcontactNo', member.mobile],
      ['chvGuid', guid],
      ['ddlPaymode', 'cod'],
      ['totalprice', '0'],
      ['shippamt', '0'],
      ['txtordremark', ''],
      ...DELIVERY,
      ['commission', String(commission)],
    ]),
  );
  const [status, net] = saved.split('#');
  expect(Number(status)).toBeGreaterThan(0);

  const weight = lines.reduce((sum, l) => sum + l.quantity, 0) * 0.5;
  const quotes = (await (
    await request.post('all_func.php/search_service', {
      form: {
        pick_pincode: pickPincode,
        delivery_pincode: '411001',
        paymode: 'cod',
        pack_weight: String(weight),
        servicename: 'standard',
        totinvoice: String(net),
      },
    })
  ).json()) as {
    status: string;
    GrandTotal: number;
    Partner_id: number;
    ActualCodprice: number;
    CodPercentage: number;
  }[];
  const quote = quotes.find((q) => q.status === 'Success');
  expect(quote, JSON.stringify(quotes)).toBeDefined();
  const total = Number(quote!.GrandTotal) + Number(net) + commission;

  const placed = await callMethod(request, 'FinalCheckoutCartPlaceOrderEbs', [
    ['guid', guid],
    ['memID', member.id],
    ['shipamt', String(quote!.GrandTotal)],
    ['totprice', String(total)],
    ['pweight', String(weight)],
    ['partnid', String(quote!.Partner_id)],
    ['codamt', String(quote!.ActualCodprice)],
    ['codpercentage', String(quote!.CodPercentage)],
    ['comm_used', '0'],
    ['paymode', '0'],
    ['Actual_Bill', String(total)],
  ]);
  const orderNo = Number(JSON.parse(String(placed)));
  expect(orderNo).toBeGreaterThan(0);
  return { orderNo, total };
}

const REMARK_PROMPT = 'Enter Remark/suggestion :-  :- ';

// Nimbus Power Bank (Rs 1299) is picked up at 110020 (Delhi); the receiver is at 560038
// (Bengaluru): metro to metro, one piece of 0.5 kg. Swift Parcel charges 70, its cash on
// delivery max(35, 1.5%) = 35.
const PRODUCT = 'Nimbus Power Bank';

export const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(k), key);

/** Product → cart → delivery details (a member without clients), filled in. */
export async function toDelivery(page: Page, paymode: 'cod' | 'Online', commission = '') {
  await openProduct(page, PRODUCT);
  await currentPage(page).getByRole('button', { name: 'Add to cart' }).click();
  await expect(kitAlert(page).locator('.dialog-text')).toHaveText(REMARK_PROMPT, {
    useInnerText: true,
  });
  await kitAlert(page).getByText('OK', { exact: true }).click();
  await expect(currentPage(page)).toHaveAttribute('data-name', 'Orpro');
  await currentPage(page).getByRole('button', { name: 'Place Order' }).click();

  const delev = currentPage(page);
  await expect(delev).toHaveAttribute('data-name', 'delev');
  await fillReceiver(delev, { '#Commission': commission });
  await delev.locator('#ddlpayMode').selectOption(paymode);
  return delev;
}

/** … and on to the quotes. */
export async function toQuotes(page: Page, paymode: 'cod' | 'Online', commission = '') {
  const delev = await toDelivery(page, paymode, commission);
  await delev.getByRole('button', { name: 'Calculate Shipping' }).click();

  const quotes = currentPage(page);
  await expect(quotes).toHaveAttribute('data-name', 'CalculateShipping');
  await expect(quotes.locator('.card-header')).toHaveText('Select Shipping Partner');
  // Metro Same-Day does not go that far.
  await expect(quotes.locator('#servicelist label.item-radio')).toHaveText([
    /Swift Parcel Charges:- Rs\s*70/,
    /BlueLine Express Charges:- Rs\s*80/,
    /Desi Dak Couriers Charges:- Rs\s*60/,
  ]);
  await expect(quotes.locator('#submitlink')).toBeHidden();
  expect(await stored(page, 'pack_weight')).toBe('0.5');
  return quotes;
}

/** The popup of a placed order, checked; answers the order number it shows. */
export async function orderPlaced(page: Page): Promise<string> {
  const popup = page.locator('#popup-Order');
  await expect(popup).toHaveClass(/modal-in/);
  await expect(popup.locator('h3')).toHaveText('Congratulations your order has been placed');
  const orderNo = (await popup.locator('#DOrNo').textContent()) ?? '';
  expect(Number(orderNo)).toBeGreaterThan(0);
  expect(await stored(page, 'guid')).toBe('');
  for (const key of ['Commission_used', 'New_total', 'wallet_pay']) {
    expect(await stored(page, key)).toBe('0');
  }
  return orderNo;
}

/** Where a shop's data is: the embedded database's folder, or PostgreSQL's address. */
export type ShopDatabase = { dataDir: string } | { databaseUrl: string };

/** `npm run order -- <code> <move>` on the services' database, while they run. */
export async function orderCommand(
  shop: ShopDatabase,
  code: number | string,
  move: string,
): Promise<string> {
  // The runner's own DATABASE_URL, if it has one, is not the shop under test.
  const env = { ...process.env };
  delete env.DATABASE_URL;
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', 'scripts/order.ts', String(code), move],
    {
      env: {
        ...env,
        ...('databaseUrl' in shop
          ? { DATABASE_URL: shop.databaseUrl }
          : { DATA_DIR: shop.dataDir }),
      },
    },
  );
  return stdout;
}

/** Opens an entry of the side panel's profile group. */
export async function openProfileEntry(page: Page, entry: string) {
  await currentPage(page).locator('#menu-link').click();
  await openPanelGroup(page, 'group-profile');
  await page.locator('#side-panel').getByText(entry, { exact: true }).click();
}
