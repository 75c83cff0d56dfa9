import { randomBytes } from 'node:crypto';
import type { Browser } from '@playwright/test';
import { encodeBody } from '../src/gateway/body.ts';
import { openThrottledPage } from './browser.ts';
import { onLoopback, runLoad, type LoadResult, type LoadShape } from './throughput.ts';

export const SHOPPERS = 20;
export const CART_LINES = 100;
/** The demo catalogue's products, which the adds go through. */
export const PRODUCTS = 90;

/** Twenty shoppers, one connection each, every one adding to his own cart as fast as he can. */
export const CART_LOAD: LoadShape = {
  connections: SHOPPERS,
  processes: 4,
  warmupMs: 500,
  durationMs: 3000,
};

/** A guest's add of one piece of `product` to cart `shopper`, as the app writes it. */
export function addBody(shopper: string, product: number): string {
  return encodeBody(
    [
      ['chvGuid', shopper],
      ['memid', ''],
      ['prodid', String(product)],
      ['qty', '1'],
      ['dltflg', '0'],
      ['color', ''],
      ['imgrateid', '0'],
    ],
    true,
  );
}

/**
 * Adds to cart per second with {@link SHOPPERS} shoppers at once, each going through the demo
 * products in turn. Every add must have landed: the carts' quantities are counted afterwards.
 * The services must run without the cart's write limit (one address sends it all).
 */
export async function cartAddsPerSecond(serviceUrl: string): Promise<LoadResult> {
  const shoppers = Array.from({ length: SHOPPERS }, () => randomBytes(16).toString('hex'));
  // Each shopper starts at a product of his own, so the carts do not all grow alike.
  const bodies = shoppers.map((shopper, s) =>
    Array.from({ length: PRODUCTS }, (_, i) => addBody(shopper, ((s * 7 + i) % PRODUCTS) + 1)),
  );
  const url = onLoopback(serviceUrl, 'MobileWeb.asmx/InsertTempCart');
  const headers = { 'Content-Type': 'application/json; charset=utf-8' };
  const result = await runLoad({ url, method: 'POST', headers, body: '', bodies }, CART_LOAD);
  let pieces = 0;
  for (const shopper of shoppers) {
    const reply = await fetch(onLoopback(serviceUrl, 'MobileWeb.asmx/gettemporder'), {
      method: 'POST',
      headers,
      body: encodeBody([['UniqueShopperGuid', shopper]]),
    });
    const { d } = (await reply.json()) as { d: string };
    const { data } = JSON.parse(d) as { data: { TOH_TotQty: number }[] };
    pieces += data[0]?.TOH_TotQty ?? 0;
  }
  // The warm-up's adds are in the carts too, so there are at least as many pieces as replies.
  if (pieces < result.ok) throw new Error(`${result.ok} adds answered, ${pieces} in the carts`);
  return result;
}

declare global {
  interface Window {
    /** `performance.now()` one frame after the cart screen held all its lines. */
    kelvaroCartShownAt?: number;
  }
}

const WATCH_FOR_CART = `(() => {
  localStorage.setItem('memId', '1');
  const observer = new MutationObserver(() => {
    const lines = document.querySelectorAll('.page[data-name="Orpro"] #ORProAdd .cart-line');
    if (lines.length < ${CART_LINES}) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.kelvaroCartShownAt = performance.now(); });
  });
  observer.observe(document, { subtree: true, childList: true });
})();`;

/** A cart reply of `size` lines, as the service sends it. */
export function cartReply(origin: string, size = CART_LINES): string {
  const data = Array.from({ length: size }, (_, i) => ({
    RowID: randomBytes(16).toString('hex'),
    ProductName: `Product ${i + 1} Cotton Shirt, Slim Fit`,
    tod_epv_text: i % 4 === 0 ? null : `Colour ${i % 7}`,
    EPV_Image: i % 10 === 9 ? null : `${origin}images/product-${(i % 90) + 1}.png`,
    Quantity: 1 + (i % 5),
    RetailPrice: 799 + i,
    Discount: 200,
    SubTotal: (1 + (i % 5)) * (799 + i),
    TOH_NetAmt: 123456.5,
    TOH_TotQty: 300,
    TOH_shipAmt: 4000,
  }));
  return JSON.stringify({ d: JSON.stringify({ recordsTotal: size, data }) });
}

/**
 * Milliseconds from the cart reply's arrival to the cart screen drawn with all its lines: the
 * lines rendered and stored, the screen built and its init step run, then one frame.
 */
export async function cartShow(browser: Browser, url: string): Promise<number> {
  const { context, page } = await openThrottledPage(browser, WATCH_FOR_CART);
  try {
    const reply = cartReply(url);
    await page.route('**/MobileWeb.asmx/gettemporder', (route) =>
      route.fulfill({ body: reply, contentType: 'application/json' }),
    );
    await page.goto(url);
    await page.locator('.page-current #cart-link').click();
    await page.waitForFunction(() => window.kelvaroCartShownAt, undefined, { polling: 100 });
    return await page.evaluate(() => {
      const entry = performance
        .getEntriesByType('resource')
        .find((e) => e.name.endsWith('/gettemporder')) as PerformanceResourceTiming | undefined;
      if (!entry) throw new Error('the cart request was not seen');
      return (window.kelvaroCartShownAt ?? 0) - entry.responseEnd;
    });
  } finally {
    await context.close();
  }
}

export async function cartShows(browser: Browser, url: string, runs: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await cartShow(browser, url));
  return times;
}
