import type { Page, Route } from '@playwright/test';
import { currentPage, expect, openPanelGroup, tapAction, test } from './fixtures.ts';
import { createMember, freshMobile } from './members.fixture.ts';

const overlay = (page: Page) => page.locator('.preloader-modal');

/** A logged-in member on the home screen, with fake timers that still run at their own pace. */
async function openAsMember(page: Page) {
  await page.clock.install();
  const member = { name: 'Nila', mobile: freshMobile(), password: 'nila-pass' };
  const id = await createMember(page.request, member);
  await page.goto('/');
  await page.evaluate(
    ({ id, member }) => {
      localStorage.setItem('memId', id);
      localStorage.setItem('Name', member.name);
      localStorage.setItem('mobile', member.mobile);
    },
    { id, member },
  );
  await page.reload();
  await expect(currentPage(page)).toHaveAttribute('data-name', 'index');
  await expect(page.locator('#popup-login')).not.toHaveClass(/modal-in/);
}

/** A reply the app cannot read as the list it waits for. */
const unreadable = (route: Route) =>
  route.fulfill({ contentType: 'application/json', body: JSON.stringify({ d: 'not a list' }) });
/** No reply at all: the request stays open until the test ends. */
const never = () => undefined;

interface Case {
  operation: string;
  delay: number;
  method: string;
  reply: 'unreadable' | 'none';
  /** Everything up to the tap that shows the overlay. */
  before?: (page: Page) => Promise<void>;
  tap: (page: Page) => Promise<void>;
}

const CASES: Case[] = [
  {
    operation: 'a client opened for a change',
    delay: 2000,
    method: 'getclientrpt',
    reply: 'none',
    tap: (page) => tapAction(page, 'getclientbyid', { id: '1' }),
  },
  {
    operation: 'a login',
    delay: 3000,
    method: 'GetLogin',
    reply: 'none',
    before: async (page) => {
      await currentPage(page).locator('#menu-link').click();
      await openPanelGroup(page, 'group-profile');
      await page.getByText('Sign out', { exact: true }).click();
      await expect(page.locator('#popup-Log.modal-in')).toBeVisible();
      await page.locator('#UserId').fill('9000000000');
      await page.locator('#Upass').fill('nila-pass');
    },
    tap: (page) => page.locator('#A3').click(),
  },
  {
    operation: 'a product list',
    delay: 4000,
    method: 'getproduts',
    reply: 'unreadable',
    tap: (page) => tapAction(page, 'RgetUpdatePro', { brandid: '0', catid: '1' }),
  },
  {
    operation: 'the order history',
    delay: 5000,
    method: 'suborders',
    reply: 'unreadable',
    tap: (page) => tapAction(page, 'Getordersbyid'),
  },
  {
    operation: 'saving the delivery details',
    delay: 10000,
    method: 'adddelevdtls',
    reply: 'none',
    before: async (page) => {
      await tapAction(page, 'select_client', { flag: '1' });
      const delev = currentPage(page);
      await expect(delev).toHaveAttribute('data-name', 'delev');
      const receiver: [string, string][] = [
        ['#to_Name1', 'Sita Devi'],
        ['#to_addr1', '12 MG Road'],
        ['#to_landmark1', 'Near the temple'],
        ['#to_locality1', 'Indiranagar'],
        ['#to_pincode1', '560038'],
        ['#to_City1', 'Bengaluru'],
        ['#to_State1', 'Karnataka'],
        ['#to_Contact1', '9876501234'],
        ['#to_EmialId1', 'sita@example.in'],
      ];
      for (const [field, value] of receiver) await delev.locator(field).fill(value);
    },
    tap: (page) => currentPage(page).getByRole('button', { name: 'Calculate Shipping' }).click(),
  },
];

for (const c of CASES) {
  test(`the busy overlay of ${c.operation} goes at its timed hide of ${c.delay} ms, with ${
    c.reply === 'none' ? 'no reply' : 'an unreadable reply'
  }`, async ({ page }) => {
    await openAsMember(page);
    await c.before?.(page);
    const sent = page.waitForRequest((r) => r.url().endsWith(`/MobileWeb.asmx/${c.method}`));
    await page.route(`**/MobileWeb.asmx/${c.method}`, c.reply === 'none' ? never : unreadable);
    // Past every timed hide the steps before may have left, then time moves only when told.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 11_000);
    await c.tap(page);
    await sent;
    if (c.reply === 'unreadable') {
      await page.waitForResponse((r) => r.url().endsWith(`/MobileWeb.asmx/${c.method}`));
    }
    await expect(overlay(page)).toHaveCount(1);
    await page.clock.runFor(c.delay - 1);
    await expect(overlay(page)).toHaveCount(1);
    await page.clock.runFor(1);
    await expect(overlay(page)).toHaveCount(0);
    // The screen stays as it was.
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  });
}
