import type { Locator, Page } from '@playwright/test';
import { currentPage, expect, okAlert, openPanelGroup, tapAction, test } from './fixtures.ts';
import { createMember, freshMobile } from './members.fixture.ts';

/** [field, the message while it is empty (or wrong), what goes into it for the next case] */
type Check = [field: string, message: string, value: string];

/**
 * Each case leaves its field empty with every earlier one filled and every later one still
 * empty, so a check moved out of its place shows the wrong message. Nothing reaches the service.
 */
async function checksInOrder(
  page: Page,
  form: Locator,
  method: string,
  submit: () => Promise<void>,
  checks: Check[],
) {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(`/MobileWeb.asmx/${method}`)) sent.push(r.url());
  });
  for (const [field, message, value] of checks) {
    await submit();
    await okAlert(page, message);
    await form.locator(field).fill(value);
  }
  expect(sent).toEqual([]);
}

/** A member logged in on the home screen; `profile` false leaves his name and mobile unknown. */
async function signedIn(page: Page, profile = true) {
  await page.goto('/');
  const member = { name: 'Ravi Kumar', mobile: freshMobile(), password: 'ravi-pass' };
  const id = await createMember(page.request, member);
  await page.evaluate(
    ({ id, member, profile }) => {
      localStorage.setItem('memId', id);
      if (profile) {
        localStorage.setItem('Name', member.name);
        localStorage.setItem('mobile', member.mobile);
      }
    },
    { id, member, profile },
  );
  await page.reload();
  await expect(page.locator('#popup-login')).not.toHaveClass(/modal-in/);
}

async function openProfileEntry(page: Page, entry: string) {
  await currentPage(page).locator('#menu-link').click();
  await openPanelGroup(page, 'group-profile');
  await page.getByText(entry, { exact: true }).click();
}

test('registration checks the name, then the password, then the mobile', async ({ page }) => {
  await page.goto('/');
  const form = page.locator('#popup-login');
  await expect(form).toHaveClass(/modal-in/);
  await checksInOrder(page, form, 'GetAllNewREg', () => page.locator('#Loing').click(), [
    ['#Name', 'Please Insert Name', 'Asha'],
    ['#pass', 'Please Insert password', 'asha-pass'],
    ['#mobile', 'Please Insert mobile', '9000000001'],
  ]);
});

test('a password change checks the old password, then the new one', async ({ page }) => {
  await signedIn(page);
  await openProfileEntry(page, 'Change Password');
  const form = page.locator('#popup-pass');
  await expect(form).toHaveClass(/modal-in/);
  await checksInOrder(page, form, 'changePass', () => page.locator('#A6').click(), [
    ['#Oldpass', 'Please enter Old Password', 'old-pass'],
    ['#newpass', 'Please enter New Password', 'new-pass'],
  ]);
});

test('the client form checks its fields in the order of the form', async ({ page }) => {
  await signedIn(page);
  await openProfileEntry(page, 'Update Client Details');
  const form = currentPage(page);
  await expect(form).toHaveAttribute('data-name', 'updateprofile');
  const add = () => form.getByRole('button', { name: 'Add', exact: true }).click();
  await checksInOrder(page, form, 'client_details', add, [
    ['#to_Name', 'Enter Name ', 'Asha Rao'],
    ['#to_addr', 'Enter adderss', '9 Lake Road'],
    ['#to_pincode', 'Enter Pincode', '575002'],
    ['#to_locality', 'Enter Locality', 'Kankanady'],
    ['#to_landmark', 'Enter Landmark', 'Post office'],
    ['#to_City', 'Enter City', 'Mangaluru'],
    ['#to_State', 'Enter State', 'Karnataka'],
    ['#to_EmialId', 'Enter Email', 'asha@example.in'],
    ['#to_Contact', 'Enter Mobile Number', '6012345678'],
    ['#to_Contact', 'It is not valid mobile number', '8012345678'],
  ]);
});

test('the delivery details check sender and receiver in their order', async ({ page }) => {
  await signedIn(page, false);
  // "Place Order" for a member without clients leads straight to the delivery details.
  await tapAction(page, 'select_client', { flag: '1' });
  const form = currentPage(page);
  await expect(form).toHaveAttribute('data-name', 'delev');
  await expect(form.locator('#from_Name')).toHaveValue('');
  const calculate = () => form.getByRole('button', { name: 'Calculate Shipping' }).click();
  await checksInOrder(page, form, 'adddelevdtls', calculate, [
    ['#from_Name', 'Enter From Name ', 'Ravi Kumar'],
    ['#to_Name1', 'Enter To Name ', 'Sita Devi'],
    ['#to_addr1', 'Enter To adderss', '12 MG Road'],
    ['#to_pincode1', 'Enter To Pincode', '560038'],
    ['#to_locality1', 'Enter To Locality', 'Indiranagar'],
    ['#to_landmark1', 'Enter To Landmark', 'Near the temple'],
    ['#to_City1', 'Enter To City', 'Bengaluru'],
    ['#to_State1', 'Enter To State', 'Karnataka'],
    ['#to_EmialId1', 'Enter To Email', 'sita@example.in'],
    ['#TOh_billcontactNo', 'Enter From Mobile Number', '6000000001'],
    ['#TOh_billcontactNo', 'It is not valid mobile number', '9000000001'],
    ['#to_Contact1', 'Enter To Mobile Number', '12345'],
    ['#to_Contact1', 'It is not valid mobile number', '9876501234'],
  ]);
});

test('a service request checks the name, model, serial, problem, then the company', async ({
  page,
}) => {
  await signedIn(page, false);
  // A department with no companies leaves the company list empty.
  await page.evaluate(() => localStorage.setItem('deptId', '999'));
  const companies = page.waitForResponse((r) => r.url().endsWith('/MobileWeb.asmx/getdept'));
  await tapAction(page, 'mservice');
  const form = currentPage(page);
  await expect(form).toHaveAttribute('data-name', 'service');
  await expect(form.locator('#rname')).toHaveValue('');
  await companies;
  await expect(form.locator('#rcompany option')).toHaveCount(0);
  const submit = () => form.getByText('Submit', { exact: true }).click();
  await checksInOrder(page, form, 'registerConplain', submit, [
    ['#rname', 'Please Login', 'Ravi Kumar'],
    ['#modl', 'Please Insert Model', 'X1'],
    ['#srno', 'Please Insert Serial No', 'SN-42'],
    ['#problrm', 'Please Insert Problrem', 'Screen flickers'],
  ]);
  await submit();
  await okAlert(page, 'Please Select Company');
});
