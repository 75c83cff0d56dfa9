import type { Page } from '@playwright/test';
import { currentPage, expect, kitAlert, test } from './fixtures.ts';
import { createMember, freshMobile } from './members.ts';

async function openHome(page: Page, memberId = '1') {
  await page.goto('/');
  await page.evaluate((id) => localStorage.setItem('memId', id), memberId);
  await page.reload();
  await expect(page.locator('#popup-login')).not.toHaveClass(/modal-in/);
}

/** Opens a product the way a member finds it by name: the search page. */
async function openProduct(page: Page, name: string) {
  await currentPage(page).locator('.home-search-field').click();
  await page.locator('.autocomplete-page .searchbar input').fill(name);
  await page
    .locator('.autocomplete-page .autocomplete-found .item-title', { hasText: name })
    .first()
    .click();
  await expect(currentPage(page)).toHaveAttribute('data-name', 'detailview');
  await expect(currentPage(page).locator('#epvnaame')).toContainText(name);
}

async function okAlert(page: Page, text: string | RegExp) {
  await expect(kitAlert(page).locator('.dialog-text')).toHaveText(text);
  await kitAlert(page).getByText('OK').click();
}

test('a variant shows its own prices and picture; one without prices only its picture', async ({
  page,
}) => {
  await openHome(page);
  await openProduct(page, 'Nimbus Note 12');
  const detail = currentPage(page);
  await expect(detail.locator('#spnmrp')).toHaveText('Rs 14999');
  await expect(detail.locator('#spnpricce')).toHaveText('12999');
  await expect(detail.locator('#txtquantity')).toHaveValue('1');
  await expect(detail.locator('#epvimg .swiper-slide')).toHaveCount(3);
  const first = await detail.locator('#img1').getAttribute('src');

  const thumbs = detail.locator('#divmImgs [data-action="chimg"]');
  await thumbs.nth(1).click();
  await expect(detail.locator('#spnmrp')).toHaveText('15499');
  await expect(detail.locator('#spnpricce')).toHaveText('13499');
  await expect(detail.locator('#spandiscnt')).toHaveText('2000');
  await expect(detail.locator('#hdneid')).toHaveValue('502');
  const second = await detail.locator('#img1').getAttribute('src');
  expect(second).not.toBe(first);
  expect(second).toBe(await thumbs.nth(1).getAttribute('data-picture'));

  await thumbs.nth(0).click();
  await expect(detail.locator('#img1')).toHaveAttribute(
    'src',
    String(await thumbs.nth(0).getAttribute('data-picture')),
  );
  await expect(detail.locator('#spnpricce')).toHaveText('13499');
  await expect(detail.locator('#hdneid')).toHaveValue('502');
});

test('"Share" sends every picture in shares of ten, each followed by its alert', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const shares: string[][] = [];
    (window as unknown as { shares: string[][] }).shares = shares;
    Object.defineProperty(Navigator.prototype, 'canShare', { value: () => true });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        shares.push((data.files ?? []).map((f) => f.name));
      },
    });
  });
  await openHome(page);
  await openProduct(page, 'Banarasi');
  const pictures = (await page.evaluate(() => localStorage.getItem('shareImg')))!.split(',');
  expect(pictures).toHaveLength(28);

  await currentPage(page).getByText('Share', { exact: true }).click();
  for (let i = 0; i < 3; i += 1) await okAlert(page, 'Next Set.');
  await expect(kitAlert(page)).toHaveCount(0);
  const shares = await page.evaluate(() => (window as unknown as { shares: string[][] }).shares);
  expect(shares.map((s) => s.length)).toEqual([10, 10, 8]);
  const names = pictures.map((address) => address.split('/').pop());
  expect(shares.flat()).toEqual(names);

  // A browser without a share sheet: the failure ends the share with its reason.
  await page.evaluate(() => {
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined });
  });
  await currentPage(page).getByText('Share Desc', { exact: true }).click();
  await okAlert(page, /^Sharing failed with message: /);
});

test('reviews: a visitor is asked to log in; a member writes one and finds it twice', async ({
  page,
}) => {
  await page.goto('/');
  const memberId = await createMember(page.request, {
    name: "Priya <i>D'Souza</i>",
    mobile: freshMobile(),
    password: 'pw-pass',
  });
  await openHome(page, memberId);
  // Signed out while the detail is shown (the popups aside): the tab asks him to log in.
  await openProduct(page, 'Nimbus Note 12');
  await page.evaluate(() => localStorage.setItem('memId', ''));
  await currentPage(page).getByText('Review', { exact: true }).click();
  await expect(currentPage(page).locator('#linologin')).toBeVisible();
  await expect(currentPage(page).locator('#dwriterev')).toBeHidden();

  await page.evaluate((id) => localStorage.setItem('memId', id), memberId);
  await currentPage(page).getByText('Review', { exact: true }).click();
  await expect(currentPage(page).locator('#dwriterev')).toBeVisible();
  await currentPage(page).getByText('Write Review').click();
  await expect(currentPage(page)).toHaveAttribute('data-name', 'AddReviw');
  await currentPage(page).getByText('Submit', { exact: true }).click();
  await okAlert(page, 'Please Select Rating');

  const review = 'Great <b>phone</b>, "fast" & light';
  await currentPage(page).locator('.star-rating input[type="range"]').fill('3.4');
  await currentPage(page).locator('#problrm').fill(review);
  await currentPage(page).getByText('Submit', { exact: true }).click();
  await okAlert(page, 'Review Submitted Successfully');
  await expect(currentPage(page)).toHaveAttribute('data-name', 'detailview');
  const card = currentPage(page).locator('#dreview .review-card').first();
  await expect(card).toContainText(review);
  await expect(card.locator('.star-filled')).toHaveText('★★★★');
  await expect(card.locator('.review-author')).toHaveText("Priya <i>D'Souza</i>");
  await expect(currentPage(page).locator('#totalrev')).toHaveText(/^Total Review :- [1-9]/);

  await currentPage(page).locator('[data-home-link]').click();
  await currentPage(page).locator('#menu-link').click();
  await page.locator('#group-profile > .item-link').click();
  await page.getByText('My Reviews', { exact: true }).click();
  await expect(currentPage(page)).toHaveAttribute('data-name', 'reviews');
  await expect(currentPage(page).locator('#ulrev .review-card').first()).toContainText(
    'Nimbus Note 12',
  );
  await expect(currentPage(page).locator('#ulrev .review-card').first()).toContainText(review);
});

test('the wishlist adds, lists and removes products for the run', async ({ page }) => {
  await openHome(page);
  await currentPage(page).locator('#menu-link').click();
  await page.locator('#side-panel').getByText('Wishlist', { exact: true }).click();
  await okAlert(page, 'Your Wishlist is Empty');
  await currentPage(page).locator('[data-home-link]').click();

  await openProduct(page, 'Nimbus Note 12');
  await currentPage(page).getByText('Wishlist', { exact: true }).click();
  await okAlert(page, 'Added To Wishlist');
  await currentPage(page).getByText('Wishlist', { exact: true }).click();
  await okAlert(page, 'Added To Wishlist');

  const request = page.waitForRequest('**/MobileWeb.asmx/getwihlist');
  await currentPage(page).locator('[data-home-link]').click();
  await currentPage(page).locator('#menu-link').click();
  await page.locator('#side-panel').getByText('Wishlist', { exact: true }).click();
  expect((await request).postData()).toMatch(/^\{'epv_ids':'(\d+),\1'\}$/);
  const cards = currentPage(page).locator('#dvwihlist .wish-card');
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('Nimbus Note 12');
  await expect(cards.first()).toContainText('Shiiping');

  await cards.first().getByText('Remove').click();
  await okAlert(page, 'Removed From Wishlist');
  await expect(cards).toHaveCount(1);
  await cards.first().getByText('Remove').click();
  await okAlert(page, 'Removed From Wishlist');
  await okAlert(page, 'Your Wishlist is Empty');
  await expect(cards).toHaveCount(0);
});

test('a service request checks its fields, then returns home with the new id', async ({ page }) => {
  await page.goto('/');
  const memberId = await createMember(page.request, {
    name: 'Ravi',
    mobile: freshMobile(),
    password: 'pw-pass',
  });
  await page.evaluate(() => localStorage.setItem('Name', 'Ravi'));
  await openHome(page, memberId);
  await openProduct(page, 'Nimbus Note 12');
  await currentPage(page).getByText('Review', { exact: true }).click();
  await currentPage(page).getByText('Write Review').click();
  await currentPage(page).getByText('Cancel', { exact: true }).click();
  await expect(currentPage(page)).toHaveAttribute('data-name', 'midpage');
  await currentPage(page).locator('[data-action="mservice"]').click();
  await expect(currentPage(page)).toHaveAttribute('data-name', 'service');
  const form = currentPage(page);
  await expect(form.locator('#rname')).toHaveValue('Ravi');
  await expect(form.locator('#rcompany option').first()).toBeAttached();

  await form.getByText('Submit', { exact: true }).click();
  await okAlert(page, 'Please Insert Model');
  await form.locator('#modl').fill('X1 "Pro"');
  await form.locator('#srno').fill("SN-42\\7'");
  await form.locator('#problrm').fill('Screen flickers');
  await form.getByText('Submit', { exact: true }).click();
  await expect(kitAlert(page).locator('.dialog-text')).toHaveText(
    /^Request Submited\. Your ID is\n?\d+$/,
  );
  await expect(kitAlert(page).locator('.dialog-text br')).toHaveCount(1);
  await expect(currentPage(page)).toHaveAttribute('data-name', 'index');
  await expect(page.locator('.view-main > .page')).toHaveCount(1);
});

test('a product name and review with markup show as text; its details text loses the script', async ({
  page,
}) => {
  const hostile = '<img src=x onerror="window.hacked=1">Evil';
  await page.route('**/MobileWeb.asmx/gettddetailsview', (route) =>
    route.fulfill({
      json: {
        d: JSON.stringify({
          recordsTotal: 1,
          data: [
            {
              EPV_Image: null,
              ePV_Manufacturer:
                '<ul><li id="specItem">Cotton</li></ul><script>window.hacked=2</script><img src=x onerror="window.hacked=3">',
              epv_keyfeature2: '<b>Soft</b>',
              EPV_Name: hostile,
              EPV_SalePrice: 10,
              EPV_OurPrice: 10,
              epv_id: 1,
            },
          ],
          recordsTotal2: 0,
          data2: [],
        }),
      },
    }),
  );
  await page.route('**/MobileWeb.asmx/getrevivApp', (route) =>
    route.fulfill({
      json: {
        d: JSON.stringify({
          data: [{ CS_Name: hostile, review_date: '1 Jan', revrating: '', Review: hostile }],
        }),
      },
    }),
  );
  await openHome(page);
  await currentPage(page).locator('.product-card').first().click();
  const detail = currentPage(page);
  await expect(detail.locator('#epvnaame')).toHaveText(hostile);
  await expect(detail.locator('#spnmrp')).toHaveText('');
  await expect(detail.locator('#spnspeci #specItem')).toHaveText('Cotton');
  await expect(detail.locator('#spnspeci script')).toHaveCount(0);
  await expect(detail.locator('#spnspeci img')).not.toHaveAttribute('onerror', /.*/);
  await detail.getByText('Review', { exact: true }).click();
  await expect(detail.locator('#dreview .card-content')).toHaveText(hostile);
  await expect(detail.locator('#dreview .star-empty')).toHaveText('☆☆☆☆☆');
  expect(
    await page.evaluate(() => (window as unknown as { hacked?: number }).hacked),
  ).toBeUndefined();
});
