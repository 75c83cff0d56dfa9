import type { Page, Worker } from '@playwright/test';
import { openDatabase } from '../server/db/sqlite/connection.ts';
import { sqliteData } from '../server/db/sqlite/data.ts';
import { moveOrder, type Move } from '../server/orders/moves.ts';
import {
  currentPage,
  expect,
  kitAlert,
  okAlert,
  openPanelGroup,
  openProduct,
  PUSH_TOKEN,
  test,
} from './fixtures.ts';
import { callMethod, createMember, freshMobile, signIn } from './members.fixture.ts';
import { fillReceiver, placeCodOrder } from './orders.fixture.ts';

test.use({ viewport: { width: 390, height: 844 } });

/** What the test reaches of the worker's own scope (the DOM types do not describe it). */
interface WorkerScope {
  registration: ServiceWorkerRegistration;
  dispatchEvent(event: Event): boolean;
}
declare const NotificationEvent: new (type: string, init: { notification: Notification }) => Event;

const REMARK_PROMPT = 'Enter Remark/suggestion :-  :- ';

interface Shared {
  text: string;
  files: string[];
}

/**
 * A phone browser's share sheet that records what it is given, text and file names; the page is
 * told explicitly what it can share (`canShare`), as a phone's browser tells it.
 */
async function installShareSheet(page: Page) {
  await page.addInitScript(() => {
    const shares: { text: string; files: string[] }[] = [];
    (window as unknown as { shares: typeof shares }).shares = shares;
    Object.defineProperty(Navigator.prototype, 'canShare', {
      configurable: true,
      value: () => true,
    });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        shares.push({ text: data.text ?? '', files: (data.files ?? []).map((file) => file.name) });
      },
    });
  });
}

const shares = (page: Page) =>
  page.evaluate(() => (window as unknown as { shares: Shared[] }).shares);

async function openProfileEntry(page: Page, entry: string) {
  await currentPage(page).locator('#menu-link').click();
  await openPanelGroup(page, 'group-profile');
  await page.locator('#side-panel').getByText(entry, { exact: true }).click();
}

async function addToCart(page: Page, quantity: number) {
  await currentPage(page).locator('#txtquantity').fill(String(quantity));
  await currentPage(page).getByRole('button', { name: 'Add to cart' }).click();
  await expect(kitAlert(page).locator('.dialog-text')).toHaveText(REMARK_PROMPT, {
    useInnerText: true,
  });
  await kitAlert(page).getByText('OK', { exact: true }).click();
  await expect(currentPage(page)).toHaveAttribute('data-name', 'Orpro');
}

/**
 * The text of the WhatsApp link a share opened in a window of its own; the window closes and
 * the app comes to the front again, as when the member returns from WhatsApp.
 */
async function linkText(page: Page, opened: Promise<Page>): Promise<string | null> {
  const window = await opened;
  const link = new URL(window.url());
  expect(link.origin).toBe('https://wa.me');
  await window.close();
  await page.bringToFront();
  return link.searchParams.get('text');
}

/** An order moved as `npm run order` moves it: on the services' database, from outside. */
async function move(dataDir: string, code: string, to: Move) {
  const db = openDatabase(dataDir);
  try {
    const moved = await moveOrder(sqliteData(db), code, to, new Date());
    expect(moved.ok, moved.message).toBe(true);
    return moved;
  } finally {
    db.close();
  }
}

test('a member with a margin sees his price, shares it, starts his commission at it and hears of his order', async ({
  page,
  services,
}) => {
  test.setTimeout(60_000);
  await installShareSheet(page);
  await page.context().route('https://wa.me/**', (route) => route.fulfill({ body: 'WhatsApp' }));
  await signIn(page);

  // My Margin: nothing set yet, the switch on; 15 % saved.
  await openProfileEntry(page, 'My Margin');
  const form = currentPage(page);
  await expect(form).toHaveAttribute('data-name', 'mymargin');
  await expect(form.locator('#margintype')).toHaveValue('none');
  await expect(form.locator('#marginvalue')).toHaveValue('');
  await expect(form.getByRole('switch', { name: 'Show my price when sharing' })).toBeChecked();
  await form.locator('#margintype').selectOption('percent');
  await form.locator('#marginvalue').fill('150');
  await form.getByRole('button', { name: 'Save' }).click();
  await okAlert(page, 'The margin must be a percentage from 0 to 100, with at most two decimals.');
  await form.locator('#marginvalue').fill('15');
  await form.getByRole('button', { name: 'Save' }).click();
  await okAlert(page, 'Your margin is saved.');
  await form.locator('[data-home-link]').click();

  // His price under ours, following the variant chosen: 12999 and 13499 with 15 %, rounded up.
  await openProduct(page, 'Nimbus Note 12');
  const detail = currentPage(page);
  await expect(detail.locator('#spnpricce')).toHaveText('12999');
  await expect(detail.locator('#myprice-row')).toHaveText(/^\s*Your price:\s*Rs 14949\s*$/);
  const blueName = await detail.locator('#hdnDEsc1').inputValue();
  expect(blueName).not.toBe('');
  const blue = detail.getByRole('button', { name: blueName, exact: true });
  await expect(blue).toHaveAttribute('aria-pressed', 'false');
  await blue.click();
  await expect(blue).toHaveAttribute('aria-pressed', 'true');
  await expect(detail.locator('#divmImgs [aria-pressed="true"]')).toHaveCount(1);
  await expect(detail.locator('#spnpricce')).toHaveText('13499');
  await expect(detail.locator('#myprice-row')).toHaveText(/^\s*Your price:\s*Rs 15524\s*$/);

  // "Share": his text with the pictures; "Share Desc": name and price before the details.
  const name = (await detail.locator('#epvnaame').textContent())!;
  const details = (await detail.locator('#spnspeci').innerText())
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  const pictures = (await page.evaluate(() => localStorage.getItem('shareImg')))!.split(',');
  await detail.getByText('Share', { exact: true }).click();
  await okAlert(page, 'Share completed. ');
  await detail.getByText('Share Desc', { exact: true }).click();
  await okAlert(page, 'Share completed. ');
  const heading = `${name}\nPrice: Rs 15524`;
  expect(await shares(page)).toEqual([
    {
      text: `${heading}\n\n${details.slice(0, 3).join('\n')}`,
      files: pictures.map((address) => address.split('/').pop()),
    },
    { text: `${heading}\n\n${details.join('\n')}`, files: [] },
  ]);

  // A browser that cannot share files: the addresses go with the text.
  await page.evaluate(() => {
    Object.defineProperty(Navigator.prototype, 'canShare', {
      configurable: true,
      value: (data: ShareData) => !data.files,
    });
  });
  await detail.getByText('Share', { exact: true }).click();
  await okAlert(
    page,
    "This browser cannot share pictures, so the pictures' addresses went with the text.",
  );
  const withAddresses = `${heading}\n\n${details.slice(0, 3).join('\n')}\n\n${pictures.join('\n')}`;
  expect((await shares(page)).at(-1)).toEqual({ text: withAddresses, files: [] });
  // And one that cannot share at all: WhatsApp's link takes the same text.
  await page.evaluate(() => {
    Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: undefined });
  });
  const whatsApp = page.waitForEvent('popup');
  await detail.getByText('Share', { exact: true }).click();
  await okAlert(
    page,
    "This browser cannot share, so WhatsApp opened with the text and the pictures' addresses.",
  );
  expect(await linkText(page, whatsApp)).toBe(withAddresses);
  expect(await shares(page)).toHaveLength(3);

  // Two lines: the blue one at 13499, two power banks at 1299 (his 1494). His margin:
  // (15524 − 13499) + 2 × (1494 − 1299) = 2415.
  await addToCart(page, 1);
  await currentPage(page).locator('[data-home-link]').click();
  await openProduct(page, 'Nimbus Power Bank');
  await expect(currentPage(page).locator('#myprice-row')).toHaveText(/Your price:\s*Rs 1494/);
  await addToCart(page, 2);
  await expect(currentPage(page).locator('#ORProAdd .cart-line')).toHaveCount(2);
  await expect(currentPage(page).locator('#totBilA')).toHaveText('16097');
  await currentPage(page).getByRole('button', { name: 'Place Order' }).click();
  const delev = currentPage(page);
  await expect(delev).toHaveAttribute('data-name', 'delev');
  await expect(delev.locator('#Commission')).toHaveValue('2415');
  await fillReceiver(delev);
  await delev.locator('#ddlpayMode').selectOption('cod');
  await delev.getByRole('button', { name: 'Calculate Shipping' }).click();
  const quotes = currentPage(page);
  await expect(quotes).toHaveAttribute('data-name', 'CalculateShipping');
  await quotes.locator('#servicelist label.item-radio', { hasText: 'Swift Parcel' }).click();
  await expect(quotes.locator('#Finalprice .price-line')).toContainText([
    /Commission Charges:\s*Rs 2415/,
  ]);
  await quotes.locator('#submitlink').click();
  const popup = page.locator('#popup-Order');
  await expect(popup).toHaveClass(/modal-in/);
  const code = (await popup.locator('#DOrNo').textContent())!;
  await popup.getByRole('button', { name: 'Done' }).click();
  await expect(currentPage(page)).toHaveAttribute('data-name', 'index');

  // "My Orders" on screen takes the new status when the order moves.
  await openProfileEntry(page, 'My Orders');
  const list = currentPage(page);
  await expect(list).toHaveAttribute('data-name', 'suborders');
  const statuses = list.locator('#ulsuborders .order-status');
  await expect(statuses).toHaveText(['Order Placed', 'Order Placed']);
  await move(services.dataDir, code, 'packed');
  await okAlert(page, `Order ${code} is Packed.`);
  await expect(statuses).toHaveText(['Packed', 'Packed']);

  // So do the order's details; the list behind is fetched again when it shows.
  await list.locator('#ulsuborders .order-card').first().click();
  const order = currentPage(page);
  await expect(order).toHaveAttribute('data-name', 'Orderdtls');
  await expect(order.locator('#ohcode')).toHaveText(code);
  await expect(order.locator('#tracking_btn')).toBeEmpty();
  const { trackingId } = (await move(services.dataDir, code, 'dispatched')) as {
    trackingId: string;
  };
  await okAlert(page, `Order ${code} is Dispatched. Tracking id ${trackingId}.`);
  await expect(order.locator('#tracking_btn button')).toHaveText('Track Order');

  // A tracking message for his client.
  const tracking = page.waitForEvent('popup');
  await order.getByRole('button', { name: 'Share tracking' }).click();
  expect(await linkText(page, tracking)).toBe(
    `Order ${code}\nStatus: In Transit\nCourier: Swift Parcel\nTracking id: ${trackingId}`,
  );

  await order.locator('.navbar .back').click();
  await expect(currentPage(page)).toHaveAttribute('data-name', 'suborders');
  await expect(currentPage(page).locator('#ulsuborders .order-status')).toHaveText([
    'Dispatched',
    'Dispatched',
  ]);
});

test('a margin set elsewhere shows after a start; with "Show my price" off, shares go as without one', async ({
  page,
}) => {
  await installShareSheet(page);
  const member = await signIn(page);
  await openProduct(page, 'Nimbus Power Bank');
  await expect(currentPage(page).locator('#myprice-row')).toBeHidden();

  // Set on another phone: a fixed Rs 100 on a Rs 1299 product, his price not shared.
  await callMethod(page.request, 'SetMyMargin', [
    ['memid', member.id],
    ['margintype', 'amount'],
    ['margin', '100'],
    ['showprice', '0'],
  ]);
  await page.reload();
  await expect(page.locator('#popup-login')).not.toHaveClass(/modal-in/);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('myMargin')))
    .toBe('{"kind":"amount","value":100,"showPrice":false}');
  await openProduct(page, 'Nimbus Power Bank');
  const detail = currentPage(page);
  await expect(detail.locator('#myprice-row')).toHaveText(/^\s*Your price:\s*Rs 1399\s*$/);
  await detail.getByText('Share', { exact: true }).click();
  await okAlert(page, 'Share completed. ');
  await detail.getByText('Share Desc', { exact: true }).click();
  await okAlert(page, 'Share completed. ');
  const details = (await detail.locator('#spnspeci').innerText())
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  const [pictures, text] = await shares(page);
  expect(pictures!.text).toBe('');
  expect(pictures!.files.length).toBeGreaterThan(0);
  expect(text).toEqual({ text: details.join('\n'), files: [] });
});

test('a login opens the push stream again, so that his notes reach him; a sign-out opens it without him', async ({
  page,
  context,
  services,
}) => {
  const member = { name: 'Asha', mobile: freshMobile(), password: 'asha-pass' };
  const id = await createMember(page.request, member);
  const { orderNo } = await placeCodOrder(
    page.request,
    { id, ...member },
    [{ product: 1, quantity: 1, remark: '' }],
    0,
  );
  // The app starts with nobody logged in: its stream has no member.
  await context.clearCookies();
  await page.goto('/');
  await page.locator('#A1').click();
  await page.locator('#UserId').fill(member.mobile);
  await page.locator('#Upass').fill(member.password);
  await page.locator('#A3').click();
  await okAlert(page, 'You are logged in.');

  await move(services.dataDir, String(orderNo), 'packed');
  await okAlert(page, `Order ${orderNo} is Packed.`);

  // Signed out, the app opens its stream again, now without a member: broadcasts still come.
  const reopened = page.waitForRequest((request) => request.url().includes('/push/events'));
  await currentPage(page).locator('#menu-link').click();
  await openPanelGroup(page, 'group-profile');
  await page.locator('#side-panel').getByText('Sign out', { exact: true }).click();
  await expect(page.locator('#popup-Log.modal-in')).toBeVisible();
  await reopened;
  await expect
    .poll(async () => {
      const sent = await page.request.post('push/send', {
        headers: { Authorization: `Bearer ${PUSH_TOKEN}` },
        data: { message: 'Diwali sale starts today' },
      });
      return ((await sent.json()) as { sent: number }).sent;
    })
    .toBeGreaterThan(0);
  await okAlert(page, 'Diwali sale starts today');
});

test.describe('with the page out of sight', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a move shows a system notification, whose tap opens the order', async ({
    page,
    context,
    services,
  }) => {
    await context.grantPermissions(['notifications']);
    const member = await signIn(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const worker: Worker =
      context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
    const { orderNo } = await placeCodOrder(
      page.request,
      member,
      [{ product: 1, quantity: 1, remark: '' }],
      0,
    );
    const code = String(orderNo);

    // The phone's screen goes off: the page says so itself, as a phone's browser does.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => 'hidden',
      });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await move(services.dataDir, code, 'packed');
    const notices = () =>
      worker.evaluate(async () =>
        (await (self as unknown as WorkerScope).registration.getNotifications()).map((notice) => ({
          title: notice.title,
          body: notice.body,
          data: notice.data as unknown,
        })),
      );
    await expect
      .poll(notices)
      .toEqual([
        { title: 'Kelvaro!', body: `Order ${code} is Packed.`, data: { orderCode: code } },
      ]);
    await expect(kitAlert(page)).toHaveCount(0);

    // Back in sight, he taps the notification.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => 'visible',
      });
    });
    await worker.evaluate(async () => {
      const scope = self as unknown as WorkerScope;
      const [notice] = await scope.registration.getNotifications();
      scope.dispatchEvent(new NotificationEvent('notificationclick', { notification: notice! }));
    });
    await expect(currentPage(page)).toHaveAttribute('data-name', 'Orderdtls');
    await expect(currentPage(page).locator('#ohcode')).toHaveText(code);
    await expect.poll(notices).toEqual([]);
    await expect(kitAlert(page)).toHaveCount(0);
  });
});
