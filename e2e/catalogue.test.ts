import type { APIRequestContext, Page } from '@playwright/test';
import { encodeBody } from '../src/gateway/body.ts';
import { currentPage, expect, kitAlert, openAboutThenHome, test } from './fixtures.ts';

type Row = Record<string, unknown>;
interface List {
  recordsTotal: number;
  data: Row[];
  recordsTotal2: number;
  data2: Row[];
  recordsTotal3: number;
  data3: Row[];
}

async function list(request: APIRequestContext, method: string, params: [string, string][] = []) {
  const reply = await request.post(`MobileWeb.asmx/${method}`, {
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    data: Buffer.from(encodeBody(params)),
  });
  return JSON.parse(((await reply.json()) as { d: string }).d) as List;
}

/** Opens the app as a logged-in member, so no popup stands over the home screen. */
async function openHome(page: Page) {
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('memId', '1'));
  await page.reload();
  await expect(page.locator('#popup-login')).not.toHaveClass(/modal-in/);
}

function home(page: Page) {
  return page.locator('.view-main .page[data-name="index"]').last();
}

test('the home screen shows the seeded banners, carousels, notice and categories', async ({
  page,
  request,
}) => {
  const top = await list(request, 'getbannerimgs');
  const bottom = await list(request, 'getbannerimgs2');
  await openHome(page);
  const screen = home(page);
  await expect(screen.locator('#divslides .banner-slide').first()).toBeVisible();
  await expect(screen.locator('#divNewarr .product-card')).toHaveCount(top.recordsTotal2);
  await expect(screen.locator('#divFProducts .product-card')).toHaveCount(bottom.recordsTotal2);
  await expect(screen.locator('#divFCategory .category-tile')).toHaveCount(bottom.recordsTotal3);
  await expect(screen.locator('#dbBtswipe .bottom-banner')).toHaveCount(bottom.recordsTotal);
  await expect(screen.locator('#Notification')).toBeVisible();
  const notice = String(top.data3[0]?.DATA).replace(/<[^>]+>/g, '');
  await expect(screen.locator('#Notification')).toHaveText(notice);
  await expect(screen.locator('#divNewarr .product-card').first()).toContainText(
    String(top.data2[0]?.epv_name),
  );
});

test('the banner carousel moves on once every 5 seconds after three home openings', async ({
  page,
}) => {
  await openHome(page);
  for (let i = 0; i < 2; i += 1) await openAboutThenHome(page);
  const carousel = currentPage(page).locator('#divslides');
  await expect(carousel.locator('.banner-slide').first()).toBeVisible();
  type Swiped = HTMLElement & { swiper?: { realIndex: number; slides: unknown[] } };
  // The carousel code loads on demand: wait for it to take the slides.
  await expect.poll(() => carousel.evaluate((el) => Boolean((el as Swiped).swiper))).toBe(true);
  const index = () => carousel.evaluate((el) => (el as Swiped).swiper!.realIndex);
  const count = await carousel.evaluate((el) => (el as Swiped).swiper!.slides.length);
  const start = await index();
  await page.waitForTimeout(5600);
  expect(await index()).toBe((start + 1) % count);
});

test('categories lead to their children or their products, brands to theirs', async ({
  page,
  request,
}) => {
  const categories = await list(request, 'getcategory');
  const parent = categories.data.find((c) => Number(c.subcnt) > 0);
  const leaf = categories.data.find((c) => Number(c.subcnt) === 0);
  expect(parent && leaf).toBeTruthy();
  await openHome(page);

  await home(page).locator('.category-button').click();
  await expect(currentPage(page)).toHaveAttribute('data-name', 'categery');
  await expect(currentPage(page).locator('.category-tile')).toHaveCount(categories.recordsTotal);
  await currentPage(page)
    .locator(`[id="${String(leaf?.ECM_ID)}"]`)
    .click();
  await expect(currentPage(page)).toHaveAttribute('data-name', 'ProList');
  await expect(currentPage(page).locator('.product-row').first()).toBeVisible();

  await currentPage(page).locator('.back').click();
  await expect(currentPage(page)).toHaveAttribute('data-name', 'categery');
  await currentPage(page)
    .locator(`[id="${String(parent?.ECM_ID)}"]`)
    .click();
  await expect(currentPage(page)).toHaveAttribute('data-name', 'childcat');
  await expect(currentPage(page).locator('.category-tile')).toHaveCount(Number(parent?.subcnt));

  await currentPage(page).locator('[data-home-link]').click();
  await expect(currentPage(page)).toHaveAttribute('data-name', 'index');
  await currentPage(page).locator('#menu-link').click();
  await page.getByText('Brands', { exact: true }).click();
  await expect(currentPage(page)).toHaveAttribute('data-name', 'store');
  const brand = currentPage(page).locator('.brand-cell').first();
  const brandId = await brand.getAttribute('data-brandid');
  await brand.click();
  await expect(currentPage(page)).toHaveAttribute('data-name', 'ProList');
  const rows = (
    await list(request, 'getproduts', [
      ['brandid', String(brandId)],
      ['catid', '0'],
    ])
  ).recordsTotal;
  await expect(currentPage(page).locator('.product-row')).toHaveCount(rows);
  expect(
    await page.evaluate(() => [localStorage.getItem('brandid'), localStorage.getItem('catid')]),
  ).toEqual([brandId, '0']);
});

test('"Z-A" re-sorts the shown list in place with the struck prices', async ({ page }) => {
  await openHome(page);
  await home(page).locator('.category-button').click();
  await expect(currentPage(page)).toHaveAttribute('data-name', 'categery');
  await currentPage(page).locator('.category-tile[data-action="RgetUpdatePro"]').first().click();
  await expect(currentPage(page)).toHaveAttribute('data-name', 'ProList');
  const names = currentPage(page).locator('.product-row .product-name');
  await expect(names.first()).toBeVisible();
  const before = await names.allTextContents();

  const sort = page.waitForRequest('**/MobileWeb.asmx/getsort');
  await currentPage(page).locator('#sort-link').click();
  await page.getByText('Z-A', { exact: true }).click();
  const body = (await sort).postData();
  expect(body).toMatch(/'sortid':'5'/);
  expect(body).toMatch(/'priceid':'0','serchtext':'0','min':'0','max':'0'/);
  await expect(names).toHaveCount(before.length);
  const after = await names.allTextContents();
  expect(after).toEqual(
    [...before].sort((a, b) => b.localeCompare(a, 'en', { sensitivity: 'base' })),
  );
  await expect(currentPage(page).locator('.product-row .sale-price')).toHaveCount(before.length);
  await expect(currentPage(page)).toHaveAttribute('data-name', 'ProList');
});

test('a search choice opens its product every time; a failed search keeps the suggestions', async ({
  page,
}) => {
  await openHome(page);
  await home(page).locator('.home-search-field').click();
  const field = page.locator('.autocomplete-page .searchbar input');
  await expect(field).toBeFocused();
  const reply = page.waitForResponse('**/MobileWeb.asmx/GetEpvAlltest');
  await field.fill('sh');
  const records = (await (await reply).json()) as { id: unknown; name: string }[];
  const items = page.locator('.autocomplete-page .autocomplete-found .item-title');
  await expect(items.first()).toBeVisible();
  const names = await items.allTextContents();
  expect(names.length, names.join('|')).toBeLessThanOrEqual(10);
  for (const name of names) expect(name.toLowerCase()).toContain('sh');
  const first = records.find((record) => record.name.toLowerCase().includes('sh'))!;
  expect(names[0]).toBe(first.name);

  // The same choice again, after coming back, opens the product again; nothing stays ticked.
  for (const round of [1, 2]) {
    const detail = page.waitForRequest('**/MobileWeb.asmx/gettddetailsview');
    await items.first().click();
    expect((await detail).postData(), `round ${round}`).toBe(`{'epv_id':'${first.id}'}`);
    await expect(currentPage(page)).toHaveAttribute('data-name', 'detailview');
    await expect(currentPage(page).locator('#epvnaame')).toHaveText(first.name);
    // The kit ignores a back link tapped while the screen still slides in.
    await expect(page.locator('.view-main.router-transition')).toHaveCount(0);
    await currentPage(page).locator('.navbar a.back').click();
    await expect(currentPage(page)).toHaveClass(/autocomplete-page/);
    await expect(page.locator('.autocomplete-page .list input')).toHaveCount(0);
  }

  await page.route('**/MobileWeb.asmx/GetEpvAlltest', (route) => route.abort('failed'));
  const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/GetEpvAlltest'));
  await field.fill('shi');
  await failed;
  await page.evaluate(() => new Promise((settled) => setTimeout(settled, 50)));
  await expect(items).toHaveText(names);
  await expect(page.locator('.autocomplete-page .autocomplete-not-found')).toBeHidden();

  // The home screen under the search page was built again on the way back, from its own route.
  await currentPage(page).locator('.navbar a.back').click();
  await expect(currentPage(page)).toHaveAttribute('data-name', 'index');
  await expect(currentPage(page).locator('.home-search-field')).toBeVisible();
});

test('server text with markup shows as text; the notice keeps markup but no script', async ({
  page,
}) => {
  const hostile = '<img src=x onerror="window.hacked=1"><b>Bold</b>';
  await page.route('**/MobileWeb.asmx/getbannerimgs', (route) =>
    route.fulfill({
      json: {
        d: JSON.stringify({
          recordsTotal: 0,
          data: [],
          recordsTotal2: '1',
          data2: [
            { epv_id: 1, epv_name: hostile, EPV_Image: '', EPV_SalePrice: 5, EPV_OurPrice: 5 },
          ],
          recordsTotal3: 1,
          data3: [
            {
              DATA: '<b id="noticeBold">Sale</b><script>window.hacked=2</script><img src=x onerror="window.hacked=3">',
            },
          ],
        }),
      },
    }),
  );
  await page.route('**/MobileWeb.asmx/getbannerimgs2', (route) =>
    route.fulfill({
      json: {
        d: JSON.stringify({
          recordsTotal: 0,
          recordsTotal2: 0,
          recordsTotal3: '1',
          data3: [{ ECM_ID: 9, ECM_Name: hostile, ECM_ImagePath: '', subcnt: 0 }],
        }),
      },
    }),
  );
  await openHome(page);
  const screen = home(page);
  await expect(screen.locator('#divNewarr .product-name')).toHaveText(hostile);
  await expect(screen.locator('#divFCategory .tile-name')).toHaveText(hostile);
  await expect(screen.locator('#Notification #noticeBold')).toHaveText('Sale');
  await expect(screen.locator('#Notification script')).toHaveCount(0);
  await expect(screen.locator('#fcard')).toBeHidden();
  await expect(screen.locator('#divslides .banner-fallback')).toBeVisible();
  expect(
    await page.evaluate(() => (window as unknown as { hacked?: number }).hacked),
  ).toBeUndefined();
  await expect(kitAlert(page)).toHaveCount(0);
});
