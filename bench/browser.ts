import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts';

/** A mid-range phone: the viewport is the whole screen, as in the installed app. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
} as const;

/** How much slower than this machine the page's CPU runs: roughly a mid-range phone. */
export const CPU_SLOWDOWN = 4;

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
  });
}

export interface ThrottledPage {
  context: BrowserContext;
  page: Page;
}

/**
 * A blank page in a context of its own (empty cache and storage) with the CPU slowed down.
 * `initScript` (source text) runs in every document before the app's scripts. Close the
 * context when done.
 */
export async function openThrottledPage(
  browser: Browser,
  initScript?: string,
  rate = CPU_SLOWDOWN,
): Promise<ThrottledPage> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    if (initScript) await page.addInitScript(initScript);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    return { context, page };
  } catch (err) {
    await context.close();
    throw err;
  }
}
