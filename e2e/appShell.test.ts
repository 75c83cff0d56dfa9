import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './chromium.ts';
import { expect, kitAlert, nativeDialog, test } from './fixtures.ts';

const CONNECTION_PROBLEM = 'Internet connection problem.Please Try again.';

test.use({ serviceWorkers: 'allow' });

/** The first visit, until the worker has kept the shell and answers for the page. */
async function visitOnce(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((taken) =>
      navigator.serviceWorker.addEventListener('controllerchange', taken, { once: true }),
    );
  });
}

/**
 * Takes the network away as a phone loses it. Chromium's offline emulation (150 at least) leaves
 * `navigator.onLine` true on a page its worker serves, where a phone reports false: every page
 * loaded from now on is told so, and the page shown hears "offline" unless it already has.
 */
async function loseNetwork(page: Page, context: BrowserContext): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
  });
  await context.setOffline(true);
  await page.evaluate(() => {
    const heard = !navigator.onLine;
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
    if (!heard) window.dispatchEvent(new Event('offline'));
  });
}

/** The path of every address the worker's caches hold. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        urls.push(new URL(request.url).pathname);
      }
    }
    return urls;
  });
}

test('Chromium finds nothing that keeps the app from being installed', async ({ baseURL }) => {
  // A private window can install nothing: this one has a profile of its own.
  const profile = mkdtempSync(join(tmpdir(), 'kelvaro-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    baseURL,
  });
  try {
    await installable(context.pages()[0] ?? (await context.newPage()));
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

async function installable(page: Page): Promise<void> {
  await visitOnce(page);
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  expect(installabilityErrors).toEqual([]);

  const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as {
    icons: { src: string; sizes: string; purpose: string }[];
  };
  for (const icon of manifest.icons) {
    const reply = await page.request.get(`/${icon.src}`);
    expect(reply.headers()['content-type']).toBe('image/png');
    // PNG width and height sit at bytes 16 and 20.
    const bytes = await reply.body();
    const side = `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
    expect(side).toBe(icon.sizes);
  }
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
}

test('offline after one visit, the app starts from the cache and meets its own start-up', async ({
  page,
  context,
}) => {
  await visitOnce(page);
  await loseNetwork(page, context);
  await page.reload();

  const noNetwork = nativeDialog(page, 'No Network Connection');
  await expect(noNetwork).toContainText(
    'Mobile data is disabled. Connect to Wi-Fi network instead, or enable mobile data and try again.',
  );
  await noNetwork.getByRole('button', { name: 'Cancel' }).click();
  for (let i = 0; i < 2; i += 1) {
    await expect(kitAlert(page).locator('.dialog-title')).toHaveText('Kelvaro!');
    await expect(kitAlert(page).locator('.dialog-text')).toHaveText(CONNECTION_PROBLEM);
    await kitAlert(page).getByText('OK').click();
  }
  await expect(kitAlert(page)).toHaveCount(0);
  await expect(page.locator('#popup-login.modal-in')).toBeVisible();
});

test('keeps no method reply, shipping reply, payment page, railway answer or push stream', async ({
  page,
}) => {
  await visitOnce(page);
  await page.evaluate(() => localStorage.setItem('memId', '1'));
  await page.reload();
  // A few of each kind the page itself asks for, through the worker.
  await page.evaluate(async () => {
    const post = (path: string, body: string, type: string) =>
      fetch(path, { method: 'POST', body, headers: { 'Content-Type': type } });
    await post('./MobileWeb.asmx/getbannerimgs', '{}', 'application/json');
    await post('./all_func.php/tracking', 'awb=1', 'application/x-www-form-urlencoded');
    await fetch('./mob/minstamojo.aspx?guid=x&pgid=1&cid=1');
    await fetch('./rail/pnr-status/pnr/2345678901/apikey/x/');
    const stream = new AbortController();
    await fetch('./push/events', { signal: stream.signal });
    stream.abort();
  });
  const urls = await cachedAddresses(page);
  expect(urls).toContain('/index.html');
  expect(
    urls.filter((url) => !/^\/(index\.html|manifest\.webmanifest|(img|assets)\/[^/]+)$/.test(url)),
  ).toEqual([]);
});
