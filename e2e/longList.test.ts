import type { Page, Route } from '@playwright/test';
import { currentPage, expect, test } from './fixtures.ts';

const SIZE = 500;

/** A list reply of `size` products; every third has its sale price equal to our price. */
function listReply(size: number, sorted = false): string {
  const data = Array.from({ length: size }, (_, i) => ({
    epv_id: i + 1,
    epv_name: `${sorted ? 'Sorted' : 'Listed'} Product ${i + 1}`,
    EPV_Image: '',
    EPV_SalePrice: 1200 + i,
    epv_ourprice: i % 3 === 0 ? 1200 + i : 999 + i,
  }));
  return JSON.stringify({ d: JSON.stringify({ recordsTotal: size, data }) });
}

/** The product names of `GetProDuct`, in their order. */
function storedRows(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const template = document.createElement('template');
    template.innerHTML = localStorage.getItem('GetProDuct') ?? '';
    return [...template.content.querySelectorAll('.product-row .product-name')].map(
      (name) => name.textContent ?? '',
    );
  });
}

const names = (word: string, size: number) =>
  Array.from({ length: size }, (_, i) => `${word} Product ${i + 1}`);

const answer = (body: string) => (route: Route) =>
  route.fulfill({ body, contentType: 'application/json' });

async function openLongList(page: Page, size = SIZE) {
  await page.route('**/MobileWeb.asmx/getproduts', answer(listReply(size)));
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('memId', '1'));
  await page.reload();
  await currentPage(page)
    .locator('#divFCategory .category-tile[data-action="RgetUpdatePro"]')
    .first()
    .click();
  await expect(currentPage(page)).toHaveAttribute('data-name', 'ProList');
  return currentPage(page).locator('#RVEnderLst');
}

test('a long list draws the rows near the screen and the rest as the member scrolls', async ({
  page,
}) => {
  const grid = await openLongList(page);
  await expect(grid).toHaveAttribute('data-rows', String(SIZE));
  const rows = grid.locator('.product-row');
  await expect(rows.first()).toBeVisible();
  expect(await rows.count()).toBeLessThan(SIZE / 2);
  // The stored rows are the whole list, whatever the screen draws; they are stored once the
  // screen has drawn its first rows.
  await expect.poll(() => storedRows(page)).toEqual(names('Listed', SIZE));

  const last = grid.getByText(`Listed Product ${SIZE}`, { exact: true });
  for (let i = 0; i < 40 && !(await last.isVisible()); i++) {
    await currentPage(page)
      .locator('.page-content')
      .evaluate((el) => el.scrollBy(0, 2000));
  }
  await expect(last).toBeVisible();
  await expect(rows).toHaveCount(SIZE);
  // Every third product sells at its list price: no struck price for it in the first list.
  await expect(grid.locator('.product-row .sale-price')).toHaveCount(SIZE - Math.ceil(SIZE / 3));
  const widths = await rows.evaluateAll((all) => all.slice(-3).map((r) => r.clientWidth));
  expect(new Set(widths).size).toBe(1);

  const detail = page.waitForRequest('**/MobileWeb.asmx/gettddetailsview');
  await last.click();
  expect((await detail).postData()).toContain(`'${SIZE}'`);
});

test('a sort of a long list replaces its rows in place, each with its struck price', async ({
  page,
}) => {
  const grid = await openLongList(page);
  await expect(grid.locator('.product-row').first()).toBeVisible();
  await page.route('**/MobileWeb.asmx/getsort', answer(listReply(SIZE, true)));
  await currentPage(page).locator('#sort-link').click();
  await page.getByText('A-Z', { exact: true }).click();
  await expect(grid.locator('.product-row').first()).toContainText('Sorted Product 1');
  await expect(grid.getByText(/Listed Product/)).toHaveCount(0);
  const drawn = await grid.locator('.product-row').count();
  expect(drawn).toBeLessThan(SIZE / 2);
  await expect(grid.locator('.product-row .sale-price')).toHaveCount(drawn);
  await expect(currentPage(page)).toHaveAttribute('data-name', 'ProList');
  await expect.poll(() => storedRows(page)).toEqual(names('Sorted', SIZE));
});

test('a list of a few screens shows every row in reply order, none drawn twice', async ({
  page,
}) => {
  const grid = await openLongList(page, 30);
  const shown = grid.locator('.product-row .product-name');
  await expect(shown).toHaveCount(30);
  expect(await shown.allTextContents()).toEqual(names('Listed', 30));
  await expect.poll(() => storedRows(page)).toEqual(names('Listed', 30));
});
