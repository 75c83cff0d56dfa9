import type { Browser } from '@playwright/test';
import { openThrottledPage } from './browser.ts';

export interface RailwayRun {
  /** Loading the tables' chunk and making the station table, as the module opens. */
  tablesLoadMs: number;
  /** One station lookup per key typed into the picker. */
  lookupsMs: number[];
}

/** Typed one key at a time; long enough to run through short and long stretches of names. */
const TYPED = ['nagpur road', 'bhopal', 'kharakameri', 'new delhi', 'z'];

/**
 * Opens the railway screen on a slowed page, reads the table load time the module notes, then
 * types station names into the picker and reads the time of each lookup.
 */
export async function railwayRun(browser: Browser, url: string): Promise<RailwayRun> {
  const { context, page } = await openThrottledPage(browser, "localStorage.setItem('memId', '1');");
  try {
    await page.goto(url);
    await page.locator('.page-current #menu-link').click();
    await page.locator('#group-utility > .item-link').click();
    await page.getByText('Train Enquiry', { exact: true }).click();
    const screen = page.locator('.page-current[data-name="railway"]');
    await screen.locator('.tab-link', { hasText: 'Live Station' }).click();
    const tablesLoadMs = await page.waitForFunction(
      () => performance.getEntriesByName('rail-tables-load')[0]?.duration,
      undefined,
      { polling: 100, timeout: 60_000 },
    );
    const field = screen.locator('#txtAstation');
    for (const name of TYPED) {
      await field.fill('');
      await field.pressSequentially(name, { delay: 20 });
    }
    const lookupsMs = await page.evaluate(() =>
      performance.getEntriesByName('station-lookup').map((entry) => entry.duration),
    );
    if (lookupsMs.length === 0) throw new Error('the station picker made no lookups');
    return { tablesLoadMs: Number(await tablesLoadMs.jsonValue()), lookupsMs };
  } finally {
    await context.close();
  }
}
