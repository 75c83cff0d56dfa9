import {
  currentPage,
  expect,
  kitAlert,
  nativeDialog,
  okAlert,
  openAboutThenHome,
  openPanelGroup,
  PUSH_TOKEN,
  test,
  waitUntilListening,
} from './fixtures.ts';

const CONNECTION_PROBLEM = 'Internet connection problem.Please Try again.';

test('a fresh install opens the registration popup over the home screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#popup-login.modal-in')).toBeVisible();
  await expect(page.locator('#popup-login')).toContainText('Hello!');
  await expect(currentPage(page)).toHaveAttribute('data-name', 'index');
  const store = await page.evaluate(() => ({
    lanid: localStorage.getItem('lanid'),
    guid: localStorage.getItem('guid'),
    client: localStorage.getItem('client_name'),
    memId: localStorage.getItem('memId'),
  }));
  expect(store).toEqual({
    lanid: '1',
    guid: expect.stringMatching(/^[0-9a-f]{16}$/),
    client: '',
    memId: null,
  });
});

test('back on the home screen asks to exit and "NO" keeps the app', async ({ page }) => {
  await page.goto('/');
  await waitUntilListening(page);
  await page.keyboard.press('Escape');
  const exit = nativeDialog(page, 'Confirm Exit');
  await expect(exit).toContainText('Are you sure that you want to exit?');
  // No button has the focus at first, so a stray Enter answers nothing.
  await page.keyboard.press('Enter');
  await expect(exit).toBeVisible();
  await exit.getByRole('button', { name: 'NO' }).click();
  await expect(exit).toHaveCount(0);
  await expect(page.locator('#popup-login.modal-in')).toBeVisible();

  // The browser's own Back is the same button, and the app stays on the page.
  await page.goBack();
  await expect(exit).toBeVisible();
  await page.keyboard.press('Escape'); // dismissing the dialog is not "YES"
  await expect(exit).toHaveCount(0);
  // Back with the dialog open dismisses it, as on a phone, and asks nothing more.
  await page.keyboard.press('Escape');
  await expect(exit).toBeVisible();
  await page.goBack();
  await expect(exit).toHaveCount(0);
  await page.evaluate(() => new Promise((settled) => setTimeout(settled, 50)));
  await expect(page.locator('dialog.native-dialog')).toHaveCount(0);
  await expect(page.locator('#app-closed')).toHaveCount(0);
  await expect(currentPage(page)).toHaveAttribute('data-name', 'index');
});

test('"YES" on the exit dialog ends the app', async ({ page }) => {
  await page.goto('/');
  await waitUntilListening(page);
  await page.keyboard.press('Escape');
  await nativeDialog(page, 'Confirm Exit').getByRole('button', { name: 'YES' }).click();
  await expect(page.locator('#app-closed')).toBeVisible();
  await expect(page.locator('#app')).toHaveCount(0);
});

test('a screen opened from home goes back home without asking', async ({ page }) => {
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('memId', '7'));
  await page.reload();
  await waitUntilListening(page);
  await expect(page.locator('#popup-login')).not.toHaveClass(/modal-in/);

  await currentPage(page).locator('#menu-link').click();
  await openPanelGroup(page, 'group-utility');
  await page.getByText('About us', { exact: true }).click();
  await expect(currentPage(page)).toHaveAttribute('data-name', 'about');
  await expect(currentPage(page).locator('.navbar .title')).toHaveText('About Us');
  await expect(page.locator('#side-panel')).not.toHaveClass(/panel-in/);

  await page.keyboard.press('Escape');
  await expect(currentPage(page)).toHaveAttribute('data-name', 'index');
  await expect(page.locator('dialog.native-dialog')).toHaveCount(0);
});

test('one Back press with an alert open closes the alert and nothing else', async ({ page }) => {
  // Both home requests fail: two alerts wait one behind the other.
  await page.route('**/MobileWeb.asmx/getbannerimgs*', (route) => route.abort('failed'));
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('memId', '7'));
  await page.reload();
  await waitUntilListening(page);
  const exit = nativeDialog(page, 'Confirm Exit');
  const presses: [string, () => Promise<unknown>, number][] = [
    ['Escape', () => page.keyboard.press('Escape'), 1],
    ['the browser Back', () => page.goBack(), 0],
  ];
  for (const [name, press, alertsLeft] of presses) {
    await expect(kitAlert(page).locator('.dialog-text'), name).toHaveText(CONNECTION_PROBLEM);
    await press();
    await expect(kitAlert(page), name).toHaveCount(alertsLeft);
    await expect(exit, name).toHaveCount(0);
    await expect(currentPage(page), name).toHaveAttribute('data-name', 'index');
  }
  // With no alert left, Back reaches the app again: one exit dialog, none left from before.
  await page.keyboard.press('Escape');
  await expect(exit).toBeVisible();
  await expect(page.locator('dialog.native-dialog[open]')).toHaveCount(1);
});

test('the two side panel groups open and close independently, both closed at first', async ({
  page,
}) => {
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('memId', '7'));
  await page.reload();
  await expect(page.locator('#popup-login')).not.toHaveClass(/modal-in/);
  await currentPage(page).locator('#menu-link').click();
  const profile = page.locator('#group-profile');
  const utility = page.locator('#group-utility');
  const opened = /accordion-item-opened/;
  await expect(profile).not.toHaveClass(opened);
  await expect(utility).not.toHaveClass(opened);

  await profile.locator('> .item-link').click();
  await utility.locator('> .item-link').click();
  await expect(profile).toHaveClass(opened);
  await expect(utility).toHaveClass(opened);

  await profile.locator('> .item-link').click();
  await expect(profile).not.toHaveClass(opened);
  await expect(utility).toHaveClass(opened);
  await page.locator('#side-panel').getByText('Contact us', { exact: true }).click();
  await expect(page.locator('#popup-Contact.modal-in')).toBeVisible();
});

test("Enter in a popup field presses that popup's main button", async ({ page }) => {
  const alert = kitAlert(page).locator('.dialog-text');
  const enterIn = async (id: string, value: string) => {
    await page.locator(`#${id}`).fill(value);
    await page.locator(`#${id}`).press('Enter');
  };
  await page.goto('/');
  await expect(page.locator('#popup-login.modal-in')).toBeVisible();
  await enterIn('Name', 'Asha');
  await okAlert(page, 'Please Insert password');

  // The code view: its main button confirms the code (here on a failing network).
  await page.route('**/MobileWeb.asmx/checkOtp', (route) => route.abort('failed'));
  await page.locator('#vot').click();
  const check = page.waitForRequest('**/MobileWeb.asmx/checkOtp');
  await enterIn('OTP', '123456');
  expect((await check).postData()).toContain("'123456'");
  await okAlert(page, CONNECTION_PROBLEM);

  await page.locator('#A8 button').click();
  await page.locator('#A1').click();
  await expect(page.locator('#popup-Log.modal-in')).toBeVisible();
  await enterIn('UserId', '9876543210');
  await okAlert(page, 'Please Insert password');

  await page.evaluate(() => localStorage.setItem('memId', '7'));
  await page.reload();
  await expect(page.locator('#popup-login')).not.toHaveClass(/modal-in/);
  await currentPage(page).locator('#menu-link').click();
  await openPanelGroup(page, 'group-profile');
  await page.getByText('Change Password', { exact: true }).click();
  await expect(page.locator('#popup-pass.modal-in')).toBeVisible();
  await enterIn('Oldpass', 'old-secret');
  await expect(alert).toHaveText('Please enter New Password');
});

test('reload leaves only the home screen in the stack', async ({ page }) => {
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('memId', '7'));
  await page.reload();
  await openAboutThenHome(page);

  await currentPage(page).locator('#refresh-link').click();
  await waitUntilListening(page);
  await expect(page.locator('.view-main > .page')).toHaveCount(1);
  await expect(currentPage(page)).toHaveAttribute('data-name', 'index');
});

test.describe('starting without a network', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });
      const calls: number[] = [];
      (window as unknown as { vibrations: number[] }).vibrations = calls;
      Object.defineProperty(Navigator.prototype, 'vibrate', {
        value: (ms: number) => (calls.push(ms), true),
      });
    });
    await page.route('**/MobileWeb.asmx/**', (route) => route.abort('internetdisconnected'));
    await page.goto('/');
  });

  test('shows the no-network dialog and two failure alerts; "Cancel" keeps the app', async ({
    page,
  }) => {
    const noNetwork = nativeDialog(page, 'No Network Connection');
    await expect(noNetwork).toContainText('Mobile data is disabled.');
    await noNetwork.getByRole('button', { name: 'Cancel' }).click();
    await expect(noNetwork).toHaveCount(0);

    for (let i = 0; i < 2; i += 1) {
      await expect(kitAlert(page)).toContainText(CONNECTION_PROBLEM);
      await expect(kitAlert(page).locator('.dialog-title')).toHaveText('Kelvaro!');
      await kitAlert(page).getByText('OK').click();
    }
    await expect(kitAlert(page)).toHaveCount(0);

    await waitUntilListening(page);
    await page.keyboard.press('Escape');
    await expect(nativeDialog(page, 'Confirm Exit')).toBeVisible();
  });

  test('"OK" vibrates for a second and ends the app', async ({ page }) => {
    await nativeDialog(page, 'No Network Connection').getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('#app-closed')).toBeVisible();
    expect(
      await page.evaluate(() => (window as unknown as { vibrations: number[] }).vibrations),
    ).toEqual([1000]);
  });
});

test('a pushed notification shows in a "Kelvaro!" alert', async ({ page, request }) => {
  await page.goto('/');
  const message = 'Diwali sale <b>starts</b> today';
  await expect(async () => {
    const reply = await request.post('/push/send', {
      headers: { Authorization: `Bearer ${PUSH_TOKEN}` },
      data: { message },
    });
    expect(((await reply.json()) as { sent: number }).sent).toBeGreaterThan(0);
  }).toPass();
  await expect(kitAlert(page).locator('.dialog-title')).toHaveText('Kelvaro!');
  await expect(kitAlert(page).locator('.dialog-text')).toHaveText(message);
});

test('the steps at the page load come after those that build it, in their order', async ({
  page,
}) => {
  // Notes the start's writes to the local store and its requests, in the order they come.
  await page.addInitScript(() => {
    const steps: string[] = [];
    (window as unknown as { startSteps: string[] }).startSteps = steps;
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (['lanid', 'client_name', 'client_email', 'guid'].includes(key)) steps.push(key);
      return setItem.call(this, key, value);
    };
    const send = window.fetch;
    window.fetch = (input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      const method = /MobileWeb\.asmx\/(getbannerimgs2?)$/.exec(url)?.[1];
      if (method) steps.push(method);
      return send(input, init);
    };
  });
  await page.goto('/');
  await expect(page.locator('#popup-login.modal-in')).toBeVisible();
  await waitUntilListening(page);
  const steps = await page.evaluate(
    () => (window as unknown as { startSteps: string[] }).startSteps,
  );
  expect(steps).toEqual([
    'lanid',
    'client_name',
    'client_email',
    'getbannerimgs',
    'getbannerimgs2',
    'guid',
  ]);
});
