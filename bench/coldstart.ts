import type { Browser } from '@playwright/test';
import { openThrottledPage } from './browser.ts';

declare global {
  interface Window {
    /** `performance.now()` when the home screen first showed the registration popup. */
    kelvaroHomeShownAt?: number;
  }
}

/**
 * Runs in the page before the app: notes when the popup over the home screen is open. Kept as
 * source text because the TypeScript runner rewrites functions with helpers the page lacks.
 */
const WATCH_FOR_HOME = `(() => {
  const shown = () =>
    document.getElementById('popup-login')?.classList.contains('modal-in') === true &&
    document.querySelector('.view-main .page[data-name="index"]') !== null;
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    window.kelvaroHomeShownAt = performance.now();
    observer.disconnect();
  });
  observer.observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class'],
  });
})();`;

/** Milliseconds from navigation start to the home screen with the registration popup open. */
export async function coldStart(browser: Browser, url: string): Promise<number> {
  const { context, page } = await openThrottledPage(browser, WATCH_FOR_HOME);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    // Slow polling: frequent checks would take CPU from the start being measured.
    const shownAt = await page.waitForFunction(() => window.kelvaroHomeShownAt, undefined, {
      polling: 100,
      timeout: 60_000,
    });
    return (await shownAt.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

/** `runs` cold starts, each in a fresh context, one after another. */
export async function coldStarts(
  browser: Browser,
  url: string,
  runs: number,
  onRun?: (ms: number, index: number) => void,
): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const ms = await coldStart(browser, url);
    times.push(ms);
    onRun?.(ms, i);
  }
  return times;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  if (sorted.length === 0) throw new Error('median of nothing');
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
