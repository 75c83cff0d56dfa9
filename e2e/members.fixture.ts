import { randomInt } from 'node:crypto';
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { encodeBody } from '../src/gateway/body.ts';
import { kitAlert, okAlert } from './fixtures.ts';

/** A mobile number that no other test of this run uses, in all likelihood. */
export function freshMobile(): string {
  return `7${String(randomInt(0, 1e9)).padStart(9, '0')}`;
}

/** A remote method called as the app calls it; the reply's `d`. */
export async function callMethod(
  request: APIRequestContext,
  method: string,
  params: [string, string][],
) {
  const reply = await request.post(`MobileWeb.asmx/${method}`, {
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    data: Buffer.from(encodeBody(params)),
  });
  expect(reply.ok(), `${method}: ${reply.status()} ${await reply.text()}`).toBe(true);
  return ((await reply.json()) as { d: unknown }).d;
}

/** The newest one-time code the development outbox holds for a mobile. */
export async function latestCode(request: APIRequestContext, mobile: string): Promise<string> {
  const reply = await request.get(`dev/sms?mobile=${mobile}&format=json`);
  const messages = (await reply.json()) as { text: string }[];
  const code = /\b(\d{6})\b/.exec(messages[0]?.text ?? '')?.[1];
  if (!code) throw new Error(`no code in the outbox for ${mobile}`);
  return code;
}

/**
 * A confirmed member made through the services, as the app would make him; with the page's own
 * request context his session cookie lands in the browser too. Answers his member number.
 */
export async function createMember(
  request: APIRequestContext,
  member: { name: string; mobile: string; password: string },
): Promise<string> {
  await callMethod(request, 'GetAllNewREg', [
    ['Name', member.name],
    ['MobileNO', member.mobile],
    ['password', member.password],
  ]);
  const code = await latestCode(request, member.mobile);
  const d = await callMethod(request, 'checkOtp', [
    ['mobile', member.mobile],
    ['OTp', code],
  ]);
  const id = String((JSON.parse(String(d)) as { data: unknown }).data);
  expect(Number(id)).toBeGreaterThan(0);
  return id;
}

export interface SignedInMember {
  id: string;
  name: string;
  mobile: string;
}

/** A new member whose session the browser holds, logged in on the home screen. */
export async function signIn(page: Page, name = 'Ravi Kumar'): Promise<SignedInMember> {
  await page.goto('/');
  const member = { name, mobile: freshMobile(), password: 'member-pass' };
  const id = await createMember(page.request, member);
  await page.evaluate(
    ([memId, memberName, mobile]) => {
      localStorage.setItem('memId', memId!);
      localStorage.setItem('Name', memberName!);
      localStorage.setItem('mobile', mobile!);
    },
    [id, member.name, member.mobile],
  );
  await page.reload();
  await expect(page.locator('#popup-login')).not.toHaveClass(/modal-in/);
  return { id, name: member.name, mobile: member.mobile };
}

/**
 * Registers a new member on the login popup the app shows at its start, with the one-time code
 * from the development outbox, until he is welcomed and logged in.
 */
export async function registerInApp(
  page: Page,
  member: { name: string; mobile: string; password: string },
): Promise<void> {
  await page.locator('#Name').fill(member.name);
  await page.locator('#mobile').fill(member.mobile);
  await page.locator('#pass').fill(member.password);
  await page.locator('#Loing').click();
  await expect(page.locator('#divotp')).toBeVisible();
  await expect(page.locator('#logdata')).toBeHidden();
  await expect(page.locator('#otnum')).toHaveValue(member.mobile);
  await expect(kitAlert(page)).toHaveCount(0);

  await page.locator('#OTP').fill(await latestCode(page.request, member.mobile));
  await page.locator('#A4').click();
  await okAlert(page, 'Your mobile number is verified. Welcome to Kelvaro!');
  await expect(page.locator('#popup-login')).not.toHaveClass(/modal-in/);
}
