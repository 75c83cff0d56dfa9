import type { Page } from '@playwright/test';
import { currentPage, expect, kitAlert, okAlert, openPanelGroup, test } from './fixtures.ts';
import { createMember, freshMobile, latestCode, registerInApp } from './members.fixture.ts';

async function openLoginPopup(page: Page) {
  await page.goto('/');
  await expect(page.locator('#popup-login.modal-in')).toBeVisible();
  await page.locator('#A1').click();
  await expect(page.locator('#popup-Log.modal-in')).toBeVisible();
}

async function logIn(page: Page, mobile: string, password: string) {
  await page.locator('#UserId').fill(mobile);
  await page.locator('#Upass').fill(password);
  await page.locator('#A3').click();
  await okAlert(page, 'You are logged in.');
  await expect(page.locator('#popup-Log')).not.toHaveClass(/modal-in/);
}

test('a new member registers, confirms his code and is logged in', async ({ page }) => {
  const mobile = freshMobile();
  await page.goto('/');
  await page.locator('#Loing').click();
  await okAlert(page, 'Please Insert Name');

  await registerInApp(page, { name: "Ravi O'Neil", mobile, password: 's3cret\\pass' });
  const stored = await page.evaluate(() => [
    localStorage.getItem('Name'),
    localStorage.getItem('mobile'),
    localStorage.getItem('memId'),
  ]);
  expect(stored.slice(0, 2)).toEqual(["Ravi O'Neil", mobile]);
  expect(Number(stored[2])).toBeGreaterThan(0);

  // The next start finds him logged in.
  await page.reload();
  await expect(currentPage(page)).toHaveAttribute('data-name', 'index');
  await expect(page.locator('#popup-login')).not.toHaveClass(/modal-in/);
});

test('a wrong code shows the server message and stays on the code view', async ({ page }) => {
  const mobile = freshMobile();
  await page.goto('/');
  await page.locator('#Name').fill('Asha');
  await page.locator('#mobile').fill(mobile);
  await page.locator('#pass').fill('asha-pass');
  await page.locator('#Loing').click();
  await expect(page.locator('#divotp')).toBeVisible();

  await page.locator('#OTP').fill('000000x');
  await page.locator('#A4').click();
  await okAlert(page, 'Wrong code. Please check it and try again.');
  await expect(page.locator('#divotp')).toBeVisible();
  await expect(page.locator('#popup-login.modal-in')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('memId'))).toBeNull();

  // Back to registration: "Login" now reads "Back" and still opens the login popup.
  await page.locator('#A8 button').click();
  await expect(page.locator('#A1')).toHaveText('Back');
  await page.locator('#A1').click();
  await expect(page.locator('#popup-Log.modal-in')).toBeVisible();
});

test('login checks the mobile, then the password', async ({ page }) => {
  await openLoginPopup(page);
  await page.locator('#A3').click();
  await okAlert(page, 'Please Insert mobile');
  await page.locator('#UserId').fill('9000000000');
  await page.locator('#A3').click();
  await okAlert(page, 'Please Insert password');
});

test('"Forget" with an empty mobile asks for it', async ({ page }) => {
  await openLoginPopup(page);
  await page.locator('#A5').click();
  await okAlert(page, 'Please Mobile');
});

test('signing out, then "Register" shows the last member', async ({ page, request }) => {
  const member = { name: 'Meena "M" Rao', mobile: freshMobile(), password: "it's\\mine" };
  await createMember(request, member);
  await openLoginPopup(page);
  await logIn(page, member.mobile, member.password);
  expect(await page.evaluate(() => localStorage.getItem('Name'))).toBe(member.name);

  await currentPage(page).locator('#menu-link').click();
  await openPanelGroup(page, 'group-profile');
  await page.getByText('Sign out', { exact: true }).click();
  await expect(page.locator('#popup-Log.modal-in')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('memId'))).toBe('');

  await page.locator('#A2').click();
  await expect(page.locator('#popup-login.modal-in')).toBeVisible();
  await expect(page.locator('#Name')).toHaveValue(member.name);
  await expect(page.locator('#mobile')).toHaveValue(member.mobile);
});

test('signing out forgets the typed passwords and ends the session', async ({ page, request }) => {
  const member = { name: 'Divya', mobile: freshMobile(), password: 'divya-pass' };
  await createMember(request, member);
  await openLoginPopup(page);
  // A password left half-typed in the registration popup goes too.
  await page.locator('#A2').click();
  await page.locator('#pass').fill('half-typed');
  await page.locator('#A1').click();
  await logIn(page, member.mobile, member.password);
  const session = async () =>
    (await page.context().cookies()).filter((c) => c.name === 'kelvaro_session');
  expect(await session()).toHaveLength(1);

  await currentPage(page).locator('#menu-link').click();
  await openPanelGroup(page, 'group-profile');
  const ended = page.waitForResponse((r) => r.url().endsWith('/session/end'));
  await page.getByText('Sign out', { exact: true }).click();
  expect((await ended).status()).toBe(200);
  await expect(page.locator('#popup-Log.modal-in')).toBeVisible();
  await expect(page.locator('#Upass')).toHaveValue('');
  await expect(page.locator('#UserId')).toHaveValue(member.mobile);
  await page.locator('#A2').click();
  await expect(page.locator('#pass')).toHaveValue('');
  expect(await session()).toEqual([]);

  await page.reload();
  await expect(page.locator('#popup-login.modal-in')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('memId'))).toBe('');
  expect(await session()).toEqual([]);
});

test('a code confirmed after a restart keeps the name and mobile', async ({ page, request }) => {
  const mobile = freshMobile();
  await page.goto('/');
  await page.locator('#Name').fill('Farah');
  await page.locator('#mobile').fill(mobile);
  await page.locator('#pass').fill('farah-pass');
  await page.locator('#Loing').click();
  await expect(page.locator('#divotp')).toBeVisible();

  await page.reload();
  await expect(page.locator('#popup-login.modal-in')).toBeVisible();
  await expect(page.locator('#Name')).toHaveValue('');
  await page.locator('#vot').click();
  await page.locator('#OTP').fill(await latestCode(request, mobile));
  await page.locator('#A4').click();
  await expect(kitAlert(page).locator('.dialog-text')).toHaveText(
    'Your mobile number is verified. Welcome to Kelvaro!',
  );
  await expect(page.locator('#popup-login')).not.toHaveClass(/modal-in/);
  const stored = await page.evaluate(() => [
    localStorage.getItem('Name'),
    localStorage.getItem('mobile'),
  ]);
  expect(stored).toEqual(['Farah', mobile]);
});

test('the mobile fields take digits only, and a short mobile is refused with a message', async ({
  page,
}) => {
  await page.goto('/');
  await page.locator('#Name').fill('Gita');
  await page.locator('#mobile').pressSequentially('+91 98-7a6');
  await expect(page.locator('#mobile')).toHaveValue('919876');
  await page.locator('#pass').fill('gita-pass');
  await page.locator('#Loing').click();
  await okAlert(page, 'Please enter a mobile number of 10 digits.');
  await page.locator('#A1').click();
  await page.locator('#UserId').pressSequentially('98x76');
  await expect(page.locator('#UserId')).toHaveValue('9876');
});

test('a member changes his password and logs in with the new one', async ({ page, request }) => {
  const member = { name: 'Karan', mobile: freshMobile(), password: 'old-pass' };
  await createMember(request, member);
  await openLoginPopup(page);
  await logIn(page, member.mobile, member.password);

  await currentPage(page).locator('#menu-link').click();
  await openPanelGroup(page, 'group-profile');
  await page.getByText('Change Password', { exact: true }).click();
  await expect(page.locator('#popup-pass.modal-in')).toBeVisible();
  await page.locator('#A6').click();
  await okAlert(page, 'Please enter Old Password');

  await page.locator('#Oldpass').fill('not-it');
  await page.locator('#newpass').fill('new-pass');
  await page.locator('#A6').click();
  await okAlert(page, 'Your old password is not right.');
  await expect(page.locator('#newpass')).toHaveValue('new-pass');

  await page.locator('#Oldpass').fill(member.password);
  await page.locator('#A6').click();
  await okAlert(page, 'Password Changed');
  await expect(page.locator('#popup-pass')).not.toHaveClass(/modal-in/);
  await expect(page.locator('#Oldpass')).toHaveValue('');

  await currentPage(page).locator('#menu-link').click();
  await page.getByText('Sign out', { exact: true }).click();
  await expect(page.locator('#popup-Log.modal-in')).toBeVisible();
  await logIn(page, member.mobile, 'new-pass');
  expect(Number(await page.evaluate(() => localStorage.getItem('memId')))).toBeGreaterThan(0);
});

test('a temporary password logs in once and the app asks for a new password at once', async ({
  page,
  request,
}) => {
  const member = { name: 'Meena', mobile: freshMobile(), password: 'own-pass' };
  await createMember(request, member);
  await openLoginPopup(page);
  await page.locator('#UserId').fill(member.mobile);
  await page.locator('#A5').click();
  await okAlert(page, /temporary password has been sent/);
  const texts = (await (
    await request.get(`dev/sms?mobile=${member.mobile}&format=json`)
  ).json()) as { text: string }[];
  const temporary = /password is (\w+)\./.exec(texts[0]!.text)![1]!;

  await page.locator('#Upass').fill(temporary);
  await page.locator('#A3').click();
  await okAlert(page, /temporary password.*choose a new password/);
  await expect(page.locator('#popup-pass.modal-in')).toBeVisible();
  await expect(page.locator('#passNote')).toHaveText(
    'You logged in with a temporary password, which works only once. Please choose a new password now, with the temporary password as the old one.',
  );
  await page.locator('#Oldpass').fill(temporary);
  await page.locator('#newpass').fill('chosen-pass');
  await page.locator('#A6').click();
  await okAlert(page, 'Password Changed');
  await expect(page.locator('#popup-pass')).not.toHaveClass(/modal-in/);
  await expect(page.locator('#passNote')).toBeHidden();
});
