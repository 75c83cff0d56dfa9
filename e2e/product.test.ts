import type { Page } from '@playwright/test';
import {
  currentPage,
  expect,
  kitAlert,
  okAlert,
  openPanelGroup,
  openProduct,
  test,
} from './fixtures.ts';
import { createMember, freshMobile, signIn } from './members.fixture.ts';

async function openHome(page: Page, memberId = '1') {
  await page.goto('/');
  await page.evaluate((id) => localStorage.setItem('memId', id), memberId);
  await page.reload();
  await expect(page.locator('#popup-login')).not.toHaveClass(/modal-in/);
}

/** Opens a product the way a member finds it by name: the search page. */
test('a variant shows its own prices and picture, one without prices the product prices; the cart gets the one tapped', async ({
  page,
}) => {
  await signIn(page);
  await openProduct(page, 'Nimbus Note 12');
  const detail = currentPage(page);
  await expect(detail.locator('#spnmrp')).toHaveText('Rs 14999');
  await expect(detail.locator('#spnpricce')).toHaveText('12999');
  await expect(detail.locator('#spandiscnt')).toHaveText('2000');
  await expect(detail.locator('#txtquantity')).toHaveValue('1');
  await expect(detail.locator('#epvimg .swiper-slide')).toHaveCount(3);
  const first = await detail.locator('#img1').getAttribute('src');

  // The member has swiped to the last picture: the variant's picture comes into view.
  type Swiped = HTMLElement & { swiper?: { activeIndex: number; slideTo(i: number): void } };
  const pictures = detail.locator('#detail-pictures');
  await expect.poll(() => pictures.evaluate((el) => Boolean((el as Swiped).swiper))).toBe(true);
  await pictures.evaluate((el) => (el as Swiped).swiper!.slideTo(2));
  await expect(detail.locator('#img1')).not.toBeInViewport();

  // Ocean Blue has prices of its own.
  const thumbs = detail.locator('#divmImgs [data-action="chimg"]');
  await thumbs.nth(1).click();
  await expect(detail.locator('#img1')).toBeInViewport();
  expect(await pictures.evaluate((el) => (el as Swiped).swiper!.activeIndex)).toBe(0);
  await expect(detail.locator('#spnmrp')).toHaveText('15499');
  await expect(detail.locator('#spnpricce')).toHaveText('13499');
  await expect(detail.locator('#spandiscnt')).toHaveText('2000');
  await expect(detail.locator('#hdneid')).toHaveValue('502');
  const second = await detail.locator('#img1').getAttribute('src');
  expect(second).not.toBe(first);
  expect(second).toBe(await thumbs.nth(1).getAttribute('data-picture'));

  // Midnight Black has none: it sells at the product's, and is the variant chosen.
  await thumbs.nth(0).click();
  await expect(detail.locator('#img1')).toHaveAttribute(
    'src',
    String(await thumbs.nth(0).getAttribute('data-picture')),
  );
  await expect(detail.locator('#spnmrp')).toHaveText('Rs 14999');
  await expect(detail.locator('#spnpricce')).toHaveText('12999');
  await expect(detail.locator('#spandiscnt')).toHaveText('2000');
  await expect(detail.locator('#hdneid')).toHaveValue('501');

  await detail.getByRole('button', { name: 'Add to cart' }).click();
  await kitAlert(page).locator('input').fill('');
  await kitAlert(page).getByText('OK', { exact: true }).click();
  const cart = currentPage(page);
  await expect(cart).toHaveAttribute('data-name', 'Orpro');
  const line = cart.locator('#ORProAdd .cart-line');
  await expect(line).toHaveCount(1);
  await expect(line.locator('.card-header')).toHaveText(
    'Nimbus Note 12 (6 GB, 128 GB) (Midnight Black)',
  );
  await expect(cart.locator('#totBilA')).toHaveText('12999');
});

/**
 * A share sheet like a phone browser's: it refuses unless a tap is under way, and a share uses the
 * tap up, so each share needs a tap of its own.
 */
async function installShareStandIn(page: Page) {
  await page.addInitScript(() => {
    const record = { files: [] as string[][], texts: [] as string[] };
    (window as unknown as { shared: typeof record }).shared = record;
    let tapped = false;
    for (const type of ['pointerup', 'click', 'keydown']) {
      window.addEventListener(type, (event) => event.isTrusted && (tapped = true), true);
    }
    Object.defineProperty(Navigator.prototype, 'canShare', { value: () => true });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        if (!navigator.userActivation.isActive || !tapped) {
          throw new DOMException('Must be handling a user gesture to share.', 'NotAllowedError');
        }
        tapped = false;
        if (data.files) record.files.push(data.files.map((f) => f.name));
        else record.texts.push(data.text ?? '');
      },
    });
  });
}

function shared(page: Page) {
  return page.evaluate(
    () => (window as unknown as { shared: { files: string[][]; texts: string[] } }).shared,
  );
}

test('"Share" sends 28 pictures in shares of ten, each next one from the tap on "OK"', async ({
  page,
}) => {
  await installShareStandIn(page);
  await openHome(page);
  await openProduct(page, 'Banarasi');
  const pictures = (await page.evaluate(() => localStorage.getItem('shareImg')))!.split(',');
  expect(pictures).toHaveLength(28);

  await currentPage(page).getByText('Share', { exact: true }).click();
  for (const sent of [1, 2, 3]) {
    await expect(kitAlert(page).locator('.dialog-text')).toHaveText('Next Set.');
    expect((await shared(page)).files, `after share ${sent}`).toHaveLength(sent);
    await kitAlert(page).getByText('OK').click();
  }
  await expect(kitAlert(page)).toHaveCount(0);
  const { files } = await shared(page);
  expect(files.map((s) => s.length)).toEqual([10, 10, 8]);
  expect(files.flat()).toEqual(pictures.map((address) => address.split('/').pop()));

  // "Share Desc" sends the details as the member reads them, a line for each.
  await currentPage(page).getByText('Share Desc', { exact: true }).click();
  await okAlert(page, 'Share completed. ');
  const details = (await page.evaluate(() => localStorage.getItem('spnspeci')))!;
  const lines = [...details.matchAll(/<li>(.*?)<\/li>/g)].map((m) => m[1]!.replace(/<[^>]+>/g, ''));
  expect(lines.length).toBeGreaterThan(1);
  expect(lines[0]).toBe('Brand: Resham');
  expect((await shared(page)).texts).toEqual([lines.join('\n')]);

  // A share sheet that refuses: the failure ends the share with its reason.
  await page.evaluate(() => {
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: () => Promise.reject(new DOMException('Share canceled', 'AbortError')),
    });
  });
  await currentPage(page).getByText('Share Desc', { exact: true }).click();
  await okAlert(page, 'Sharing failed with message: Share canceled');

  // A browser without a share sheet: WhatsApp's own link takes the text, and the member is told.
  await page.context().route('https://wa.me/**', (route) => route.fulfill({ body: 'WhatsApp' }));
  await page.evaluate(() => {
    Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: undefined });
  });
  const whatsApp = page.waitForEvent('popup');
  await currentPage(page).getByText('Share Desc', { exact: true }).click();
  await okAlert(page, 'This browser cannot share, so WhatsApp opened with the text.');
  const link = new URL((await whatsApp).url());
  expect(link.origin).toBe('https://wa.me');
  expect(link.searchParams.get('text')).toBe(lines.join('\n'));
});

test('a product without pictures shows the no-image picture and has nothing to share', async ({
  page,
}) => {
  await installShareStandIn(page);
  await openHome(page);
  await openProduct(page, 'Resham Printed Saree');
  const picture = currentPage(page).locator('#img1');
  await expect(picture).toHaveAttribute('src', './img/noimg.svg');
  await expect(picture).toBeVisible();
  await currentPage(page).getByText('Share', { exact: true }).click();
  await okAlert(page, 'This product has no pictures to share.');
  expect((await shared(page)).files).toEqual([]);
});

test('a late detail reply opens its own product on top: screen and keys agree', async ({
  page,
}) => {
  await openHome(page);
  const cards = currentPage(page).locator('#divNewarr .product-card');
  await expect(cards.nth(1)).toBeVisible();
  const product = async (i: number) => ({
    id: (await cards.nth(i).getAttribute('data-id'))!,
    name: (await cards.nth(i).locator('.product-name').textContent())!,
  });
  const slow = await product(0);
  const quick = await product(1);
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/MobileWeb.asmx/gettddetailsview', async (route) => {
    if (route.request().postData()?.includes(`'${slow.id}'`)) await held;
    await route.continue();
  });

  await cards.nth(0).click();
  // The busy overlay hides itself after 4 seconds; then the member taps another product.
  await expect(page.locator('.preloader-modal')).toHaveCount(0, { timeout: 8000 });
  await cards.nth(1).click();
  await expect(currentPage(page).locator('#epvnaame')).toHaveText(quick.name);

  release();
  const details = page.locator('.view-main .page[data-name="detailview"]');
  await expect(details).toHaveCount(2);
  await expect(currentPage(page).locator('#epvnaame')).toHaveText(slow.name);
  const keys = await page.evaluate(() => ({
    epv_id: localStorage.getItem('epv_id'),
    repvepvid: localStorage.getItem('repvepvid'),
    epvnaame: localStorage.getItem('epvnaame'),
  }));
  expect(keys).toEqual({ epv_id: slow.id, repvepvid: slow.id, epvnaame: slow.name });

  // Back shows the product opened before, as it was left.
  await expect(page.locator('.view-main.router-transition')).toHaveCount(0);
  await currentPage(page).locator('.navbar a.back').click();
  await expect(currentPage(page).locator('#epvnaame')).toHaveText(quick.name);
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
  await openPanelGroup(page, 'group-profile');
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
