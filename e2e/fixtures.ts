import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { startServer } from '../server/main.ts';

export const PUSH_TOKEN = 'e2e-push-token';

interface Services {
  url: string;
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
      });
      await use({ url: server.url });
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

/** Opens "About us" from the side panel, then a new home screen from its home link. */
export async function openAboutThenHome(page: Page): Promise<void> {
  await currentPage(page).locator('#menu-link').click();
  // The group stays as it was left the last time the panel was open.
  const utility = page.locator('#group-utility');
  if (!(await utility.getAttribute('class'))?.includes('accordion-item-opened')) {
    await utility.locator('> .item-link').click();
  }
  await page.getByText('About us', { exact: true }).click();
  await expect(currentPage(page)).toHaveAttribute('data-name', 'about');
  await currentPage(page).locator('[data-home-link]').click();
  await expect(currentPage(page)).toHaveAttribute('data-name', 'index');
}
