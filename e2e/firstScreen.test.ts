import type { Page } from '@playwright/test';
import { openDatabase } from '../server/db/sqlite/connection.ts';
import { currentPage, expect, test } from './fixtures.ts';

test.use({ viewport: { width: 390, height: 844 } });

const HOME_REPLIES = '**/MobileWeb.asmx/getbannerimgs*';

/** Logs in the local store, so that no popup covers the home screen. */
async function asMember(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('memId', '1'));
}

/** Holds the home replies until `release` is called: the home screen stays a bare frame. */
async function holdHomeReplies(page: Page): Promise<() => Promise<void>> {
  const held: (() => Promise<void>)[] = [];
  let holding = true;
  await page.route(HOME_REPLIES, (route) => {
    if (holding) held.push(() => route.continue());
    else return route.continue();
  });
  return async () => {
    holding = false;
    await Promise.all(held.map((go) => go()));
  };
}

/** A screenshot of the page once two in a row come out the same: nothing is still moving. */
async function settledScreenshot(page: Page): Promise<Buffer> {
  let last = await page.screenshot();
  for (let i = 0; i < 20; i++) {
    await page.evaluate(() => new Promise((settled) => setTimeout(settled, 100)));
    const next = await page.screenshot();
    if (next.equals(last)) return next;
    last = next;
  }
  throw new Error('the page did not settle');
}

/** How many pixels of two screenshots differ by more than anti-aliasing does. */
async function differingPixels(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([first, second]) => {
      const pixels = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (ch) => ch.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [x, y] = [await pixels(first), await pixels(second)];
      if (x.length !== y.length) return Infinity;
      let count = 0;
      for (let i = 0; i < x.length; i += 4) {
        const most = Math.max(
          Math.abs(x[i]! - y[i]!),
          Math.abs(x[i + 1]! - y[i + 1]!),
          Math.abs(x[i + 2]! - y[i + 2]!),
        );
        if (most > 8) count++;
      }
      return count;
    },
    [a.toString('base64'), b.toString('base64')] as const,
  );
}

test('the page alone shows the home screen as it looks before its data', async ({
  page,
  context,
}) => {
  await asMember(page);
  const second = await context.newPage();
  try {
    // The page with no script: its own first screen, unstyled by the kit.
    await page.route('**/assets/*.js', (route) => route.abort());
    await page.goto('/');
    const first = page.locator('.first-screen');
    await expect(first).toBeVisible();
    await expect(first).toHaveAttribute('aria-hidden', 'true');
    // No ids to be found twice, no text to be read twice: its words are drawn by its style.
    await expect(first.locator('[id]')).toHaveCount(0);
    expect(await first.evaluate((el) => el.textContent?.trim())).toBe('');
    await page.evaluate(() => document.fonts.ready);
    const alone = await settledScreenshot(page);

    // The home screen with its replies held back.
    await holdHomeReplies(second);
    await second.goto('/');
    await expect(currentPage(second)).toHaveAttribute('data-name', 'index');
    await second.evaluate(() => document.fonts.ready);
    const frame = await settledScreenshot(second);
    expect(await differingPixels(second, alone, frame)).toBe(0);
  } finally {
    await second.close();
  }
});

test('the home screen takes the first screen’s place in one frame, and nothing moves', async ({
  page,
}) => {
  await asMember(page);
  await page.addInitScript(() => {
    const seen: string[] = [];
    const shifts: number[] = [];
    Object.assign(window, { kelvaroFrames: seen, kelvaroShifts: shifts });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        shifts.push((entry as unknown as { value: number }).value);
    }).observe({ type: 'layout-shift', buffered: true });
    const look = () => {
      const home = document.querySelector('.view-main .page-current .navbar-bg');
      const styled = home && getComputedStyle(home).backgroundColor === 'rgb(0, 121, 107)';
      const state = document.querySelector('.first-screen')
        ? 'first screen'
        : home
          ? styled
            ? 'home screen'
            : 'unstyled home screen'
          : 'nothing';
      if (seen.at(-1) !== state) seen.push(state);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  const release = await holdHomeReplies(page);
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await page.goto('/');
  await expect(currentPage(page)).toHaveAttribute('data-name', 'index');
  await expect(page.locator('.first-screen')).toHaveCount(0);
  const frames = () =>
    page.evaluate(() => (window as unknown as { kelvaroFrames: string[] }).kelvaroFrames);
  await expect.poll(frames).toContain('home screen');
  // Before the page has anything, the browser shows nothing: after that, never a gap.
  expect((await frames()).filter((state) => state !== 'nothing')).toEqual([
    'first screen',
    'home screen',
  ]);
  const shifted = () =>
    page.evaluate(() =>
      (window as unknown as { kelvaroShifts: number[] }).kelvaroShifts.reduce((a, b) => a + b, 0),
    );
  expect(await shifted()).toBe(0);

  await release();
  await expect(page.locator('#divslides .swiper-slide img').first()).toBeVisible();
  // The pictures on the screen are in: whatever they were to move has moved.
  await page.waitForFunction(() =>
    [...document.images]
      .filter((img) => {
        const box = img.getBoundingClientRect();
        return box.top < innerHeight && box.left < innerWidth && box.right > 0 && box.width > 0;
      })
      .every((img) => img.complete),
  );
  await page.evaluate(() => new Promise((settled) => setTimeout(settled, 300)));
  expect(await shifted()).toBeLessThan(0.01);
  expect(violations).toEqual([]);
});

test('the first banner is on the first screen, and the home screen keeps that very picture', async ({
  page,
}) => {
  await asMember(page);
  const release = await holdHomeReplies(page);
  await page.route('**/assets/*.js', (route) => route.abort());
  await page.goto('/');
  const preloaded = await page.locator('link[rel="preload"][as="image"]').getAttribute('href');
  expect(preloaded).toBeTruthy();
  const early = page.locator('.first-screen img');
  await expect(early).toHaveAttribute('src', preloaded!);
  await expect(early).toHaveJSProperty('complete', true);
  expect(await early.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  // With the app: the picture the page drew is the one the home screen shows, before its reply
  // and after it, in the first slide, with that slide's own text for those who cannot see it.
  await page.unroute('**/assets/*.js');
  await page.reload();
  await expect(currentPage(page)).toHaveAttribute('data-name', 'index');
  const carried = page.locator('#divslides .swiper-slide img');
  await expect(carried).toHaveCount(1);
  await expect(carried).toHaveAttribute('src', preloaded!);
  await carried.evaluate((img) => Object.assign(img, { kelvaroFirst: true }));
  await release();
  const first = page.locator('#divslides .swiper-slide-active img');
  await expect(first).toHaveAttribute('alt', /offer/i);
  expect(await first.evaluate((img) => 'kelvaroFirst' in img)).toBe(true);
  await expect(first).not.toHaveAttribute('data-carry', /./);
  await expect(first).toHaveAttribute('src', preloaded!);
});

test('a banner reply that fails takes the first screen’s picture away', async ({ page }) => {
  await asMember(page);
  await page.route('**/MobileWeb.asmx/getbannerimgs', (route) => route.abort('failed'));
  await page.goto('/');
  await expect(page.locator('.dialog .dialog-text').first()).toBeVisible();
  await expect(page.locator('#divslides img')).toHaveCount(0);
  await expect(page.locator('#divslides .swiper-slide')).toHaveCount(0);
});

test.describe('with the worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a returning member gets the page from the network, with the first banner as it is now', async ({
    page,
    services,
  }) => {
    await page.goto('/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (navigator.serviceWorker.controller) return;
      await new Promise((taken) =>
        navigator.serviceWorker.addEventListener('controllerchange', taken, { once: true }),
      );
    });
    const preload = page.locator('link[rel="preload"][as="image"]');
    await expect(preload).toHaveAttribute('fetchpriority', 'high');
    const banner = await page.locator('#divslides .swiper-slide-active img').getAttribute('src');
    expect(await preload.getAttribute('href')).toBe(banner);

    const db = openDatabase(services.dataDir);
    let previous: string;
    try {
      previous = db
        .prepare("SELECT image FROM banners WHERE kind = 'top' ORDER BY position, id LIMIT 1")
        .pluck()
        .get() as string;
      db.prepare("UPDATE banners SET image = '/images/bottom-1.png' WHERE image = ?").run(previous);
      await page.reload();
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await expect(preload).toHaveAttribute('href', '/images/bottom-1.png');
    } finally {
      db.prepare(
        "UPDATE banners SET image = ? WHERE image = '/images/bottom-1.png' AND kind = 'top'",
      ).run(previous!);
      db.close();
    }
  });
});
