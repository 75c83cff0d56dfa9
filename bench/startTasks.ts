import type { Browser } from '@playwright/test';
import { openThrottledPage } from './browser.ts';

declare global {
  interface Window {
    /** Durations (ms) of every task over 50 ms since the page began, with their start times. */
    kelvaroLongTasks?: { start: number; duration: number }[];
  }
}

/** Runs before the app: notes every long task of the page from its first script on. */
const WATCH_LONG_TASKS = `(() => {
  const tasks = (window.kelvaroLongTasks = []);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
})();`;

const HOME_FILLED = `document.querySelector('.page-current #divFCategory .category-tile') !== null`;
const POLL_MS = 250;

/** How long the start is watched after the home screen's requests have been answered. */
const SETTLE_MS = 3000;

export interface StartTasks {
  /** The longest task of the start, in ms (0 when none reached 50 ms). */
  longestMs: number;
  /** Every task of 50 ms or more, in ms, in the order they ran. */
  longMs: number[];
}

/**
 * The long tasks of one cold start with the CPU slowed down: from navigation until the home
 * screen has its banners and products and a few seconds have passed with nothing to do.
 */
export async function startTasks(
  browser: Browser,
  url: string,
  storage?: Record<string, string>,
): Promise<StartTasks> {
  const setStorage = storage
    ? `Object.entries(${JSON.stringify(storage)}).forEach(([k, v]) => localStorage.setItem(k, v));`
    : '';
  const { context, page } = await openThrottledPage(browser, `${setStorage}${WATCH_LONG_TASKS}`);
  try {
    await page.goto(url, { waitUntil: 'load' });
    // Plain evaluations, not waitForFunction: its helper script would be a long task itself.
    const deadline = Date.now() + 60_000;
    while (!(await page.evaluate(HOME_FILLED))) {
      if (Date.now() > deadline) throw new Error('the home screen was not filled in time');
      await page.waitForTimeout(POLL_MS);
    }
    await page.waitForTimeout(SETTLE_MS);
    const tasks = await page.evaluate(() => window.kelvaroLongTasks ?? []);
    const longMs = tasks.map((task) => task.duration);
    return { longestMs: Math.max(0, ...longMs), longMs };
  } finally {
    await context.close();
  }
}
