import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { WRITE_KINDS, type LimitSettings } from '../server/limits.ts';
import { startServer } from '../server/main.ts';

export const PUSH_TOKEN = 'e2e-push-token';

// Every test of a worker calls from the same loopback address: its writes must not add up.
const ROOMY_LIMITS = Object.fromEntries(
  WRITE_KINDS.map((kind) => [kind, { address: { count: 1e6, windowMs: 60_000 } }]),
) as LimitSettings;

interface Services {
  url: string;
  /** Where the services keep their database, for a test that must set up what no screen can. */
  dataDir: string;
}

/** Each worker gets the real reference services on a database of its own. */
export const test = base.extend<object, { services: Services }>({
  services: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'kelvaro-e2e-'));
      const server = await startServer({
        port: 0,
        dataDir,
        pushToken: PUSH_TOKEN,
        dev: true,
        quiet: true,
        limits: ROOMY_LIMITS,
      });
      await use({ url: server.url, dataDir });
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ services }, use) => use(services.url),
});

export { expect };

/** The native confirmation dialog of the platform layer, by its title. */
export function nativeDialog(page: Page, title: string): Locator {
  return page.locator('dialog.native-dialog[open]').filter({ hasText: title });
}

/** The UI kit's alert shown in front. */
export function kitAlert(page: Page): Locator {
  return page.locator('.dialog.modal-in');
}

/** Waits until the back button is handled by the app (the Listening state). */
export async function waitUntilListening(page: Page): Promise<void> {
  await expect(page.locator('html[data-back-button="app"]')).toHaveCount(1);
}

export function currentPage(page: Page): Locator {
  return page.locator('.view-main .page.page-current');
}

/**
 * Opens a group of the side panel (shown) unless it is open already: groups stay open between
 * visits, and a second tap on the header would close the group again.
 */
export async function openPanelGroup(page: Page, id: 'group-profile' | 'group-utility') {
  // Fully open first: a tap while the panel still slides in can miss what it aims at.
  await expect(page.locator('.with-panel-left-cover')).toHaveCount(1);
  const group = page.locator(`#${id}`);
  await expect(group).toBeVisible();
  if (!(await group.evaluate((el) => el.classList.contains('accordion-item-opened')))) {
    await group.locator('> .item-link').click();
  }
  await expect(group).toHaveClass(/accordion-item-opened/);
  // And done growing: until then its last entries are clipped, and a tap there lands below them.
  const content = group.locator('.accordion-item-content');
  await expect
    .poll(() => content.evaluate((el) => el.getBoundingClientRect().height >= el.scrollHeight - 1))
    .toBe(true);
}

/** Opens "About us" from the side panel, then a new home screen from its home link. */
export async function openAboutThenHome(page: Page): Promise<void> {
  await currentPage(page).locator('#menu-link').click();
  await openPanelGroup(page, 'group-utility');
  await page.getByText('About us', { exact: true }).click();
  await expect(currentPage(page)).toHaveAttribute('data-name', 'about');
  await currentPage(page).locator('[data-home-link]').click();
  await expect(currentPage(page)).toHaveAttribute('data-name', 'index');
}

/**
 * Checks that the alert in front reads exactly `text` (its spaces kept, a line break as shown),
 * taps OK and waits until that dialog has gone, so that the next tap reaches the screen behind.
 */
export async function okAlert(page: Page, text: string | RegExp): Promise<void> {
  const alert = kitAlert(page);
  const message = alert.locator('.dialog-text');
  await expect(message).toBeVisible();
  const shown = () =>
    message.evaluate((el) =>
      el.querySelector('br') ? (el as HTMLElement).innerText : (el.textContent ?? ''),
    );
  await expect.poll(shown).toEqual(typeof text === 'string' ? text : expect.stringMatching(text));
  // This very dialog: another alert may be waiting behind it and show at once.
  const shownDialog = await alert.elementHandle();
  await alert.getByText('OK', { exact: true }).click();
  await shownDialog?.waitForElementState('hidden');
  await expect(page.locator('.dialog.modal-out')).toHaveCount(0);
}

/** Taps an operation the way the app's own fragments do: an element naming its action. */
export async function tapAction(page: Page, action: string, data: Record<string, string> = {}) {
  await currentPage(page).evaluate(
    (el, { action, data }) => {
      const button = document.createElement('button');
      button.dataset.action = action;
      Object.assign(button.dataset, data);
      el.append(button);
      button.click();
      button.remove();
    },
    { action, data },
  );
}

/** Opens a product's detail screen through the home search, by its name. */
export async function openProduct(page: Page, name: string) {
  await currentPage(page).locator('.home-search-field').click();
  await page.locator('.autocomplete-page .searchbar input').fill(name);
  await page
    .locator('.autocomplete-page .autocomplete-found .item-title', { hasText: name })
    .first()
    .click();
  await expect(currentPage(page)).toHaveAttribute('data-name', 'detailview');
  await expect(currentPage(page).locator('#epvnaame')).toContainText(name);
}
