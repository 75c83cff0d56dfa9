import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { currentPage, expect, openProduct, test } from './fixtures.ts';

test.use({ viewport: { width: 390, height: 844 } });

async function openHome(page: Page) {
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('memId', '1'));
  await page.reload();
  await expect(page.locator('#popup-login')).not.toHaveClass(/modal-in/);
}

async function box(locator: Locator) {
  await expect(locator).toBeVisible();
  const found = await locator.boundingBox();
  if (!found) throw new Error('no box');
  return found;
}

/** Rendered pictures are loaded ones: a broken or pending picture has no size of its own. */
async function loaded(picture: Locator) {
  await expect
    .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
}

test('home: banners keep their shape at 160-195 px, cards fit the screen, dots sit below', async ({
  page,
}) => {
  await openHome(page);
  const screen = currentPage(page);
  const banner = screen.locator('#divslides .swiper-slide-active .banner-slide img');
  await loaded(banner);
  const shown = await box(banner);
  expect(shown.height).toBeGreaterThanOrEqual(160);
  expect(shown.height).toBeLessThanOrEqual(195);
  const fit = await banner.evaluate((img) => ({
    fit: getComputedStyle(img).objectFit,
    natural: (img as HTMLImageElement).naturalWidth,
  }));
  expect(fit.fit).toBe('contain');
  expect(shown.width).toBeLessThanOrEqual(Math.min(390, fit.natural));

  for (const id of ['#divNewarr', '#divFProducts']) {
    const carousel = screen.locator(id);
    await carousel.scrollIntoViewIfNeeded();
    const cards = carousel.locator('.product-card');
    await loaded(cards.first().locator('img'));
    const first = await box(cards.nth(0));
    const second = await box(cards.nth(1));
    expect(first.x, id).toBeGreaterThanOrEqual(8);
    expect(second.x + second.width, id).toBeLessThanOrEqual(390 - 8);
    expect((await box(cards.nth(0).locator('img'))).height, id).toBe(150);
    expect(await cards.count(), id).toBeGreaterThan(2);
    const third = await box(cards.nth(2));
    const frame = await box(carousel);
    // A third card would be cut off: it stays wholly outside the carousel.
    expect(third.x, id).toBeGreaterThanOrEqual(frame.x + frame.width);
    const dots = await box(carousel.locator('.swiper-pagination'));
    for (const card of [first, second]) {
      expect(dots.y, id).toBeGreaterThanOrEqual(card.y + card.height);
    }
  }
});

test('home without banners: the fallbacks are 195 and 150 px high', async ({ page }) => {
  const empty = (method: string) =>
    page.route(`**/MobileWeb.asmx/${method}`, (route) =>
      route.fulfill({
        json: {
          d: JSON.stringify({
            recordsTotal: 0,
            data: [],
            recordsTotal2: 0,
            data2: [],
            recordsTotal3: 0,
            data3: [],
          }),
        },
      }),
    );
  await empty('getbannerimgs');
  await empty('getbannerimgs2');
  await openHome(page);
  const screen = currentPage(page);
  expect((await box(screen.locator('#divslides .banner-fallback'))).height).toBe(195);
  const bottom = screen.locator('#dbBtswipe .bottom-fallback');
  await bottom.scrollIntoViewIfNeeded();
  const bottomBox = await box(bottom);
  expect(bottomBox.height).toBe(150);
  expect(bottomBox.width).toBe(390);
});

test('detail: pictures at most 200 px in an area of at least 250, dots off the thumbnails', async ({
  page,
}) => {
  await openHome(page);
  // Enough variants for the thumbnail strip to page.
  await openProduct(page, 'Banarasi');
  const detail = currentPage(page);
  const picture = detail.locator('#img1');
  await loaded(picture);
  expect((await box(picture)).height).toBeLessThanOrEqual(200);
  expect((await box(picture)).height).toBeGreaterThan(100);
  expect((await box(detail.locator('#detail-pictures'))).height).toBeGreaterThanOrEqual(250);

  const thumb = detail.locator('#divmImgs .variant-thumb img').first();
  await loaded(thumb);
  const thumbBox = await box(thumb);
  expect(thumbBox.height).toBe(50);
  const dots = await box(detail.locator('#variant-strip .swiper-pagination'));
  expect(dots.y).toBeGreaterThanOrEqual(thumbBox.y + thumbBox.height);

  // The Review tab of a product without reviews: a slim note, the stars of a review at the right.
  await detail.getByText('Review', { exact: true }).click();
  const placeholder = detail.locator('#dreview .review-placeholder');
  await loaded(placeholder);
  expect((await box(placeholder)).height).toBeLessThanOrEqual(100);
});

test('the stars of a review sit at the right of its header, the date at the left', async ({
  page,
}) => {
  await page.route('**/MobileWeb.asmx/getrevivApp', (route) =>
    route.fulfill({
      json: {
        d: JSON.stringify({
          data: [{ CS_Name: 'Asha', review_date: '2 Mar 2026', revrating: '4', Review: 'Good' }],
        }),
      },
    }),
  );
  await openHome(page);
  await openProduct(page, 'Nimbus Note 12');
  const detail = currentPage(page);
  await detail.getByText('Review', { exact: true }).click();
  const header = await box(detail.locator('#dreview .review-card .card-header'));
  const stars = await box(detail.locator('#dreview .review-card .stars'));
  const date = await box(detail.locator('#dreview .review-card .review-date > span').first());
  expect(header.x + header.width - (stars.x + stars.width)).toBeLessThanOrEqual(24);
  expect(date.x - header.x).toBeLessThanOrEqual(24);
  expect(stars.x).toBeGreaterThan(date.x + date.width);
});

test('at 360x640 the chat button leaves the end of the home screen free', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await openHome(page);
  const screen = currentPage(page);
  await expect(screen.locator('#dbBtswipe .bottom-banner').first()).toBeAttached();
  await screen.locator('.page-content').evaluate((content) => content.scrollTo(0, 1e6));
  const last = screen.locator('#dbBtswipe .bottom-banner img').last();
  await loaded(last);
  const chat = await chatSettled(page);
  const end = await box(last);
  expect(chat.y).toBeGreaterThanOrEqual(end.y + end.height);
});

test('green, red and orange buttons show those colours, not the muted ones the kit works out', async ({
  page,
}) => {
  await openHome(page);
  await openProduct(page, 'Nimbus Note 12');
  const background = (locator: Locator) =>
    locator.evaluate((button) => getComputedStyle(button).backgroundColor);
  expect(await background(currentPage(page).getByText('Buy Now', { exact: true }))).toBe(
    'rgb(196, 62, 0)',
  );
  await currentPage(page).getByText('Review', { exact: true }).click();
  await currentPage(page).getByText('Write Review').click();
  await expect(currentPage(page)).toHaveAttribute('data-name', 'AddReviw');
  const form = currentPage(page);
  expect(await background(form.getByText('Submit', { exact: true }))).toBe('rgb(46, 125, 50)');
  expect(await background(form.getByText('Cancel', { exact: true }))).toBe('rgb(211, 47, 47)');
});

type Box = { x: number; y: number; width: number; height: number };

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Waits until the chat button has taken its place after what moved last (it glides there). */
async function chatSettled(page: Page): Promise<Box> {
  const chat = currentPage(page).locator('#chat-fab');
  await chat.evaluate(async (fab) => {
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    await frame();
    await frame();
    await Promise.all(fab.getAnimations().map((glide) => glide.finished));
  });
  return box(chat);
}

/** The chat button's box once settled, and every name and price it lies over. */
async function chatCovers(page: Page) {
  const fab = await chatSettled(page);
  const texts = await currentPage(page)
    .locator('.page-content')
    .evaluate((content, selector) => {
      const top = content.getBoundingClientRect().top + 64;
      return [...content.querySelectorAll(selector)].flatMap((element) => {
        const { x, y, width, height } = element.getBoundingClientRect();
        return width > 0 && y + height > top
          ? [{ text: element.textContent, x, y, width, height }]
          : [];
      });
    }, '.product-name, .price-line, .tile-name');
  return { fab, covered: texts.filter((text) => overlaps(fab, text)).map((t) => t.text) };
}

test('at 360x640 the chat button covers no product name or price, nor a category name', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await openHome(page);
  const screen = currentPage(page);
  const second = screen.locator('#divNewarr .product-card').nth(1);
  await loaded(second.locator('img'));
  const name = await box(second.locator('.product-name'));
  const { fab, covered } = await chatCovers(page);
  // The home as it opens has the second new arrival's name where the button rests.
  expect(name.y + name.height).toBeGreaterThan(640 - 16 - 56);
  expect(covered).toEqual([]);
  expect(fab.x + fab.width).toBe(360 - 16);
  expect(fab.y).toBeGreaterThan(64);

  // And so on down the whole screen, at each place the member stops.
  const content = screen.locator('.page-content');
  const height = await content.evaluate((c) => c.scrollHeight - c.clientHeight);
  for (let y = 60; y < height + 60; y += 60) {
    await content.evaluate((c, top) => c.scrollTo(0, top), y);
    expect((await chatCovers(page)).covered, `scrolled to ${y}`).toEqual([]);
  }
  // At the end, nothing under it: it is back at its place.
  expect((await chatCovers(page)).fab.y).toBe(640 - 16 - 56);
});

test('at 360x640 "Share", "Share Desc" and "Wishlist" are at least 44 px each way', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await openHome(page);
  await openProduct(page, 'Nimbus Note 12');
  const footer = currentPage(page).locator('.product-card-detail .card-footer');
  await footer.scrollIntoViewIfNeeded();
  for (const label of ['Share', 'Share Desc', 'Wishlist']) {
    const target = await box(footer.getByText(label, { exact: true }));
    expect(target.width, label).toBeGreaterThanOrEqual(44);
    expect(target.height, label).toBeGreaterThanOrEqual(44);
  }
});

test('at 360x640 a bottom banner shows its whole 480x195 picture in a full-width 195 px box', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await openHome(page);
  const pictures = currentPage(page).locator('#dbBtswipe .bottom-banner img');
  await expect(pictures.first()).toBeAttached();
  for (const picture of await pictures.all()) {
    await picture.scrollIntoViewIfNeeded();
    await loaded(picture);
    const shown = await box(picture);
    expect([shown.x, shown.width, shown.height]).toEqual([0, 360, 195]);
    const drawn = await picture.evaluate((img) => {
      const { naturalWidth, naturalHeight, clientWidth, clientHeight } = img as HTMLImageElement;
      const fit = getComputedStyle(img).objectFit;
      // The scale the picture is drawn at inside its box.
      const scale =
        fit === 'contain'
          ? Math.min(clientWidth / naturalWidth, clientHeight / naturalHeight)
          : Math.max(clientWidth / naturalWidth, clientHeight / naturalHeight);
      return {
        naturalWidth,
        naturalHeight,
        width: naturalWidth * scale,
        height: naturalHeight * scale,
      };
    });
    expect([drawn.naturalWidth, drawn.naturalHeight]).toEqual([480, 195]);
    expect(drawn.width).toBeLessThanOrEqual(360);
    expect(drawn.height).toBeLessThanOrEqual(195);
    expect(drawn.width).toBe(360);
  }
});

test('a category tile names its category once to a screen reader: the picture says it', async ({
  page,
}) => {
  await openHome(page);
  const tiles = currentPage(page).locator('#divFCategory .category-tile');
  await expect(tiles.first()).toBeVisible();
  for (const tile of await tiles.all()) {
    const caption = tile.locator('.tile-name');
    await expect(tile.locator('img')).toHaveAttribute('alt', (await caption.textContent())!);
    await expect(caption).toHaveAttribute('aria-hidden', 'true');
    await expect(caption).toBeVisible();
  }
  const { violations } = await new AxeBuilder({ page })
    .include('.page-current #divFCategory')
    .withRules(['image-redundant-alt'])
    .analyze();
  expect(violations.map((v) => v.nodes.map((n) => n.target.join(' ')))).toEqual([]);
});
