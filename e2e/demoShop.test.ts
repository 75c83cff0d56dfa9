import type { Page } from '@playwright/test';
import { currentPage, expect, okAlert, openProduct, test } from './fixtures.ts';

// The demo shop's own texts: what a member reads must be what the shop does.

async function openHome(page: Page) {
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('memId', '1'));
  await page.reload();
  await expect(page.locator('#popup-login')).not.toHaveClass(/modal-in/);
}

test('the home notice offers nothing the couriers do not give and links nowhere', async ({
  page,
}) => {
  await openHome(page);
  const notice = currentPage(page).locator('#Notification');
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('commission');
  await expect(notice).not.toContainText(/free (shipping|delivery)/i);
  await expect(notice.locator('a, [href]')).toHaveCount(0);
});

test("the wishlist's shipping figure is what the cheapest courier charges within the state", async ({
  page,
}) => {
  await openHome(page);
  const name = 'Orla 100% Cotton Shirt';
  await openProduct(page, name);
  await currentPage(page).getByText('Wishlist', { exact: true }).click();
  await okAlert(page, 'Added To Wishlist');
  await currentPage(page).locator('[data-home-link]').click();
  await currentPage(page).locator('#menu-link').click();
  await page.locator('#side-panel').getByText('Wishlist', { exact: true }).click();
  const card = currentPage(page).locator('#dvwihlist .wish-card');
  await expect(card).toHaveCount(1);

  // The shirts are picked up in Surat; Bhuj is 400 km away in the same state.
  const quotes = (await (
    await page.request.post('all_func.php/search_service', {
      form: {
        pick_pincode: '395003',
        delivery_pincode: '370001',
        paymode: 'Online',
        pack_weight: '0.5',
        servicename: 'standard',
        totinvoice: '899',
      },
    })
  ).json()) as { status: string; GrandTotal: number }[];
  const charges = quotes.filter((q) => q.status === 'Success').map((q) => q.GrandTotal);
  expect(charges.length).toBeGreaterThan(0);
  const line = card.locator('.wish-line', { hasText: 'Shiiping' });
  const figure = String(Math.min(...charges)).replace('.', '\\.');
  await expect(line).toHaveText(new RegExp(`Rs\\s*${figure}\\s*$`));
});
