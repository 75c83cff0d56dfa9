import type { Browser } from '@playwright/test';
import { openThrottledPage } from './browser.ts';

declare global {
  interface Window {
    /** `performance.now()` one frame after the list screen held all its rows. */
    kelvaroListShownAt?: number;
    /** Resolves with `kelvaroListShownAt`. */
    kelvaroListShown?: Promise<number>;
  }
}

export const LIST_SIZE = 1000;

/**
 * Before the app: a member is logged in (no popup), and the list screen is watched for its rows.
 * Source text, as the TypeScript runner would add helpers the page lacks to a function.
 */
const watchForList = (size: number) => `(() => {
  localStorage.setItem('memId', '1');
  let shown;
  window.kelvaroListShown = new Promise((resolve) => { shown = resolve; });
  const observer = new MutationObserver(() => {
    const list = document.querySelector('.page[data-name="ProList"] #RVEnderLst');
    if (!list || list.querySelectorAll('.product-row').length === 0) return;
    // A long list may draw only the rows in view; it says how many it holds.
    const held = Number(list.getAttribute('data-rows') ?? list.querySelectorAll('.product-row').length);
    if (held < ${size}) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.kelvaroListShownAt = performance.now();
      shown(window.kelvaroListShownAt);
    });
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-rows'] });
})();`;

/** A product list reply of `size` products, as the service sends it. */
export function productListReply(origin: string, size = LIST_SIZE): string {
  const data = Array.from({ length: size }, (_, i) => ({
    epv_id: i + 1,
    epv_name: `Product ${i + 1} Cotton Shirt, Slim Fit`,
    EPV_Image: i % 10 === 9 ? '' : `${origin}images/product-${(i % 90) + 1}.png`,
    EPV_SalePrice: 999 + i,
    epv_ourprice: i % 3 === 0 ? 999 + i : 799 + i,
  }));
  return JSON.stringify({ d: JSON.stringify({ recordsTotal: size, data }) });
}

/**
 * Milliseconds from the list reply's arrival to the list screen drawn with its rows: the rows
 * rendered, stored, the screen built and its init step run, then one frame.
 */
export async function productListShow(
  browser: Browser,
  url: string,
  size = LIST_SIZE,
): Promise<number> {
  const { context, page } = await openThrottledPage(browser, watchForList(size));
  try {
    const reply = productListReply(url, size);
    await page.route('**/MobileWeb.asmx/getproduts', (route) =>
      route.fulfill({ body: reply, contentType: 'application/json' }),
    );
    await page.goto(url);
    const tile = page.locator(
      '.page-current #divFCategory .category-tile[data-action="RgetUpdatePro"]',
    );
    // Waited for from before the tap: a look at the page while the list is built would run in
    // the page and count in the figure (the first costs about 25 ms at CPU 4x).
    await tile.first().waitFor();
    const shown = page.evaluate(() => window.kelvaroListShown);
    await tile.first().click();
    await shown;
    return await page.evaluate(() => {
      const entry = performance
        .getEntriesByType('resource')
        .find((e) => e.name.endsWith('/getproduts')) as PerformanceResourceTiming | undefined;
      if (!entry) throw new Error('the list request was not seen');
      return (window.kelvaroListShownAt ?? 0) - entry.responseEnd;
    });
  } finally {
    await context.close();
  }
}

export async function productListShows(
  browser: Browser,
  url: string,
  runs: number,
  size = LIST_SIZE,
): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await productListShow(browser, url, size));
  return times;
}
