import type { Browser } from '@playwright/test';
import { openThrottledPage } from './browser.ts';

declare global {
  interface Window {
    /** Every task of 50 ms or more since the page began: when it began and how long it took. */
    kelvaroLongTasks?: { start: number; duration: number }[];
  }
}

/** Runs before the page's scripts: notes every long task of the page from its start on. */
const WATCH_LONG_TASKS = `(() => {
  const tasks = (window.kelvaroLongTasks = []);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
})();`;

/** The home screen holds its data: both home requests are answered and drawn. */
export const HOME_FILLED =
  "document.querySelector('.page-current #divFCategory .category-tile') !== null";
/** A page with no requests of its own is started once it has loaded. */
export const PAGE_LOADED = "document.readyState === 'complete'";

const POLL_MS = 250;
/** How long the start is watched once it is ready: carousels, pictures and late steps. */
const SETTLE_MS = 3000;

export interface StartTasks {
  /** The longest task of the start, in ms (0 when none reached 50 ms). */
  longestMs: number;
  /** Every task of 50 ms or more, in the order they ran: when it began and its length, in ms. */
  long: { start: number; duration: number }[];
}

/**
 * The long tasks of one cold start with the CPU slowed down, in a fresh context, `storage` put
 * in the local store first: from navigation until `ready` (source text) holds, and a few
 * seconds more.
 */
export async function startTasks(
  browser: Browser,
  url: string,
  ready: string,
  storage: Record<string, string> = {},
): Promise<StartTasks> {
  const store = `Object.entries(${JSON.stringify(storage)}).forEach(([k, v]) => localStorage.setItem(k, v));`;
  const { context, page } = await openThrottledPage(browser, `${store}${WATCH_LONG_TASKS}`);
  try {
    await page.goto(url, { waitUntil: 'load' });
    // Plain evaluations, not waitForFunction: its helper script would be a long task itself.
    const deadline = Date.now() + 60_000;
    while (!(await page.evaluate(ready))) {
      if (Date.now() > deadline) throw new Error(`the start was not ready in time: ${ready}`);
      await page.waitForTimeout(POLL_MS);
    }
    await page.waitForTimeout(SETTLE_MS);
    const long = await page.evaluate(() => window.kelvaroLongTasks ?? []);
    return { longestMs: Math.max(0, ...long.map((task) => task.duration)), long };
  } finally {
    await context.close();
  }
}
