import type { Locator, Page } from '@playwright/test';
import { currentPage, expect, kitAlert, okAlert, openPanelGroup, test } from './fixtures.ts';

/** Opens "Train Enquiry" from the side panel's Utility group, on the tab named. */
async function openEnquiry(page: Page, tab: string): Promise<Locator> {
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('memId', '1'));
  await page.reload();
  await currentPage(page).locator('#menu-link').click();
  await openPanelGroup(page, 'group-utility');
  await page.getByText('Train Enquiry', { exact: true }).click();
  const screen = currentPage(page);
  await expect(screen).toHaveAttribute('data-name', 'railway');
  await screen.locator('.tab-link', { hasText: tab }).click();
  await expect(screen.locator('.tab-active button[data-action]')).toBeEnabled();
  return screen;
}

/** Every railway request the page sends, by its path. */
function railRequests(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/rail/')) paths.push(pathname);
  });
  return paths;
}

const DEV_KEY = 'raildev001';

/** Picks from the picker of `field` the choice whose text starts with `choice`. */
async function pick(screen: Locator, field: string, typed: string, choice: string) {
  await screen.locator(`[id="${field}"]`).pressSequentially(typed);
  await screen
    .page()
    .locator('.autocomplete-dropdown .item-title', { hasText: choice })
    .first()
    .click();
}

const EMPTY_CHECKS: [string, string, [field: string, value: string, message: string][]][] = [
  ['PNR Status', 'GetPnr', [['txtpnr', '', 'Please enter PNR']]],
  [
    'Live Train',
    'GetTrainLive',
    [
      ['Tnum', '12951', 'Please Select Train'],
      ['txtLdate', '', 'Select Date of journy'],
    ],
  ],
  [
    'Seats',
    'GetSeatAvi',
    [
      ['TnumSet', '12951', 'Select Train No'],
      // With both stations empty the destination is asked for first.
      ['StatStationD', 'NDLS', 'Select Destination Station'],
      ['StatStation', 'BCT', 'Select Source Station'],
      ['txtSdate', '', 'Select Date of journy'],
    ],
  ],
  ['Live Station', 'GetLstation', [['Astation', '', 'Select Station']]],
  [
    'Between',
    'GettraBsStat',
    [
      ['Ststat', 'BCT', 'Select Source Station'],
      ['Dstst', 'NDLS', 'Select Destination Station'],
      ['txtstDt', '', 'Select Date of journy'],
    ],
  ],
];

for (const [tab, action, checks] of EMPTY_CHECKS) {
  test(`${tab}: each empty field in turn gives its message and nothing is sent`, async ({
    page,
  }) => {
    const sent = railRequests(page);
    const screen = await openEnquiry(page, tab);
    for (const [field, value, message] of checks) {
      await screen.locator(`[data-action="${action}"]`).click();
      await okAlert(page, message);
      await screen.locator(`[id="${field}"]`).fill(value);
    }
    expect(sent).toEqual([]);
  });
}

test('PNR status: letters typed into the PNR drop out; two enquiries in a row show the second', async ({
  page,
}) => {
  const sent = railRequests(page);
  const screen = await openEnquiry(page, 'PNR Status');
  const pnr = screen.locator('#txtpnr');
  await pnr.pressSequentially('23a4.x5');
  await expect(pnr).toHaveValue('234.5');
  await pnr.fill('2345678901');
  await screen.locator('[data-action="GetPnr"]').click();
  const result = screen.locator('#pnrDtls');
  await expect(result).toBeVisible();
  await expect(screen.locator('#LblPnr')).toHaveText('2345678901');
  await expect(screen.locator('#LblCP')).toHaveText('NO');
  await expect(screen.locator('#LblTNum')).toHaveText('12951 / MUMBAI RAJDHANI');
  await expect(screen.locator('#LblFRM')).toHaveText('MUMBAI CENTRAL');
  const rows = screen.locator('#pnrtab tbody tr');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(1).locator('td')).toHaveText(['2', 'WL/12', 'RAC/4', 'B4']);
  await expect(rows.nth(1).locator('td').nth(1)).toHaveAttribute(
    'data-collapsible-title',
    'Booking Status',
  );

  // It states three passengers and lists two; the table starts empty again.
  await pnr.fill('4567890123');
  await screen.locator('[data-action="GetPnr"]').click();
  await expect(screen.locator('#LblPnr')).toHaveText('4567890123');
  await expect(screen.locator('#LblCP')).toHaveText('YES');
  await expect(screen.locator('#LblTp')).toHaveText('3');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0).locator('td').nth(1)).toHaveText('CNF/C1/12');
  expect(sent).toEqual([
    `/rail/pnr_status/pnr/2345678901/apikey/${DEV_KEY}/`,
    `/rail/pnr_status/pnr/4567890123/apikey/${DEV_KEY}/`,
  ]);
});

test('live train: the calendar writes the date, which goes as eight digits', async ({ page }) => {
  const sent = railRequests(page);
  const screen = await openEnquiry(page, 'Live Train');
  await screen.locator('#Tnum').fill('12951');
  await screen.locator('input[data-date-for="txtLdate"]').fill('2026-12-24');
  await expect(screen.locator('#txtLdate')).toHaveValue('24.12.2026');
  await screen.locator('[data-action="GetTrainLive"]').click();
  await expect(screen.locator('#LIVEStat')).toBeVisible();
  await expect(screen.locator('#train_number')).toHaveText('12951');
  await expect(screen.locator('#start_date')).toHaveText('24-Dec-2026');
  await expect(screen.locator('#position')).toHaveText(
    'Train departed from NAGPUR (NGP) 12 minutes late.',
  );
  await expect(screen.locator('#current_station')).toHaveText('NAGPUR');
  expect(sent).toEqual([`/rail/live/train/12951/doj/20261224/apikey/${DEV_KEY}/`]);
});

test('seats: a train picked by name, six days of availability', async ({ page }) => {
  const sent = railRequests(page);
  const screen = await openEnquiry(page, 'Seats');
  await pick(screen, 'txtTrainNameSeat', '12951', 'MUMBAI CENTRAL-NEW DELHI');
  await expect(screen.locator('#TnumSet')).toHaveValue('12951');
  const trainName = await screen.locator('#txtTrainNameSeat').inputValue();
  expect(trainName).toMatch(/^MUMBAI CENTRAL-NEW DELHI.* \(12951\)$/);
  await screen.locator('#StatStation').fill('BCT');
  await expect(screen.locator('[id="StatStation-name"]')).toHaveValue('MUMBAI CENTRAL (BCT)');
  await screen.locator('#StatStationD').fill('NDLS');
  await screen.locator('input[data-date-for="txtSdate"]').fill('2026-12-24');
  await expect(screen.locator('#txtSdate')).toHaveValue('24/12/2026');
  await screen.locator('#jCalss').selectOption('3A');
  await screen.locator('[data-action="GetSeatAvi"]').click();
  await expect(screen.locator('#SeatStat')).toBeVisible();
  await expect(screen.locator('#train_name')).toHaveText(trainName);
  await expect(screen.locator('#class')).toHaveText('THIRD AC');
  await expect(screen.locator('#from')).toHaveText('MUMBAI CENTRAL -- NEW DELHI');
  await expect(screen.locator('#quota')).toHaveText('GENERAL QUOTA');
  await expect(screen.locator('#last_updated')).toHaveText('24-Dec-2026 ( 09:15 )');
  const availability = screen.locator('#availability');
  await expect(availability.locator('hr')).toHaveCount(5);
  await expect(availability).toContainText('24-Dec-2026 ( AVAILABLE 40 )');
  await expect(availability).toContainText('29-Dec-2026 ( WL 55 )');
  await expect(availability).not.toContainText('30-Dec-2026');
  expect(sent).toEqual([
    `/rail/check_seat/train/12951/source/BCT/dest/NDLS/date/24-12-2026/class/3A/quota/GN/apikey/${DEV_KEY}/`,
  ]);
});

test('live station: a station picked by name fills its code; empty hours go empty', async ({
  page,
}) => {
  const sent = railRequests(page);
  const screen = await openEnquiry(page, 'Live Station');
  await pick(screen, 'txtAstation', 'new del', 'NEW DELHI (NDLS)');
  await expect(screen.locator('#Astation')).toHaveValue('NDLS');
  await expect(screen.locator('#txtAstation')).toHaveValue('NEW DELHI (NDLS)');
  await screen.locator('#hours').fill('');
  await screen.locator('[data-action="GetLstation"]').click();
  await expect(screen.locator('#LiveStation')).toBeVisible();
  await expect(screen.locator('#Lstasti')).toHaveText('NEW DELHI (NDLS)');
  const rows = screen.locator('#trliveSta tbody tr');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0).locator('td').nth(0)).toHaveText('MUMBAI RAJDHANI ( 12951)');
  await expect(rows.nth(0).locator('td').nth(2)).toHaveAttribute(
    'data-collapsible-title',
    'Delay In Arrival',
  );
  expect(sent).toEqual([`/rail/arrivals/station/NDLS/hours//apikey/${DEV_KEY}/`]);
});

test('trains between stations: the date goes as day and month and shows as typed', async ({
  page,
}) => {
  const sent = railRequests(page);
  const screen = await openEnquiry(page, 'Between');
  await screen.locator('#Ststat').fill('BCT');
  await screen.locator('#Dstst').fill('NDLS');
  await screen.locator('#txtstDt').fill('24/12/2026');
  for (let i = 0; i < 2; i++) await screen.locator('[data-action="GettraBsStat"]').click();
  await expect(screen.locator('#SrDest')).toBeVisible();
  await expect(screen.locator('#LDate')).toHaveText('24/12/2026');
  const cells = screen.locator('#trtrain tbody tr td');
  await expect(cells).toHaveText(
    ['MUMBAI RAJDHANI ( 12951)', 'MUMBAI CENTRAL', '17:00'].concat(['NEW DELHI', '08:32', '15:32']),
  );
  // The second request is seen a moment after its tap.
  await expect
    .poll(() => sent)
    .toEqual(Array(2).fill(`/rail/between/source/BCT/dest/NDLS/date/24-12/apikey/${DEV_KEY}/`));
});

const FAILURES: [tab: string, action: string, fields: [string, string][], message: string][] = [
  ['PNR Status', 'GetPnr', [['txtpnr', '1234567410']], 'PNR not yet generated'],
  [
    'Live Train',
    'GetTrainLive',
    [
      ['Tnum', '99210'],
      ['txtLdate', '24.12.2026'],
    ],
    'Train doesn’t run on the given date.',
  ],
  [
    'Seats',
    'GetSeatAvi',
    [
      ['TnumSet', '00221'],
      ['StatStation', 'BCT'],
      ['StatStationD', 'NDLS'],
      ['txtSdate', '24/12/2026'],
    ],
    'Invalid PNR.',
  ],
  [
    'Live Station',
    'GetLstation',
    [['Astation', 'X304']],
    'Server Too Busy - Not able to fetch required data Please Retry',
  ],
  [
    'Between',
    'GettraBsStat',
    [
      ['Ststat', 'E405'],
      ['Dstst', 'NDLS'],
      ['txtstDt', '24/12/2026'],
    ],
    'Account Expired. Renewal was not completed on time.',
  ],
];

for (const [tab, action, fields, message] of FAILURES) {
  test(`${tab}: a failure code alerts "${message}" and shows no result`, async ({ page }) => {
    const screen = await openEnquiry(page, tab);
    for (const [field, value] of fields) await screen.locator(`[id="${field}"]`).fill(value);
    await screen.locator(`[data-action="${action}"]`).click();
    await okAlert(page, message);
    await expect(screen.locator('.rail-result:not([hidden])')).toHaveCount(0);
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
  });
}

test('"Server Down" when the service cannot be reached, answers in error or not in JSON', async ({
  page,
}) => {
  const screen = await openEnquiry(page, 'Live Train');
  await screen.locator('#Tnum').fill('12951');
  await screen.locator('#txtLdate').fill('24.12.2026');
  const failures: ((route: import('@playwright/test').Route) => Promise<void>)[] = [
    (route) => route.abort('connectionrefused'),
    (route) => route.fulfill({ status: 503, json: { response_code: 200 } }),
    (route) => route.fulfill({ status: 200, body: '<html>busy</html>' }),
  ];
  for (const failure of failures) {
    await page.route('**/rail/**', failure);
    await screen.locator('[data-action="GetTrainLive"]').click();
    // The overlay goes at once, so the alert can be closed without waiting for its timed hide.
    await okAlert(page, 'Server Down');
    await page.unroute('**/rail/**');
  }
  await expect(screen.locator('#LIVEStat')).toBeHidden();
});

test('a code not listed shows nothing; service values show as text', async ({ page }) => {
  const screen = await openEnquiry(page, 'PNR Status');
  await screen.locator('#txtpnr').fill('2345678901');
  await page.route('**/rail/**', (route) => route.fulfill({ json: { response_code: 999 } }));
  await screen.locator('[data-action="GetPnr"]').click();
  await expect(page.locator('.preloader-modal')).toHaveCount(0);
  await expect(kitAlert(page)).toHaveCount(0);
  await expect(screen.locator('#pnrDtls')).toBeHidden();

  const markup = '<img src=x id=injected>';
  await page.unroute('**/rail/**');
  await page.route('**/rail/**', (route) =>
    route.fulfill({
      json: {
        response_code: '200',
        pnr: markup,
        total_passengers: 1,
        chart_prepared: false,
        train_name: markup,
        passengers: [{ no: 1, booking_status: markup, current_status: {}, coach_position: null }],
      },
    }),
  );
  await screen.locator('[data-action="GetPnr"]').click();
  await expect(screen.locator('#LblPnr')).toHaveText(markup);
  await expect(screen.locator('#pnrtab tbody td')).toHaveText(['1', markup, '', '']);
  await expect(page.locator('#injected')).toHaveCount(0);
});

test('the railway screen opened again filters its number fields too', async ({ page }) => {
  await openEnquiry(page, 'PNR Status');
  await currentPage(page).locator('[data-home-link]').click();
  await expect(currentPage(page)).toHaveAttribute('data-name', 'index');
  await currentPage(page).locator('#menu-link').click();
  // The Utility group is still open from the first visit.
  await page.locator('#side-panel').getByText('Train Enquiry', { exact: true }).click();
  const screen = currentPage(page);
  await expect(screen).toHaveAttribute('data-name', 'railway');
  await expect(screen.locator('[data-action="GetPnr"]')).toBeEnabled();
  await screen.locator('#txtpnr').pressSequentially('9x8.7');
  await expect(screen.locator('#txtpnr')).toHaveValue('98.7');
});

test('station codes typed in lower case go in capitals', async ({ page }) => {
  const sent = railRequests(page);
  const screen = await openEnquiry(page, 'Between');
  await screen.locator('#Ststat').pressSequentially('bct');
  await screen.locator('#Dstst').fill('ndls');
  await expect(screen.locator('#Ststat')).toHaveValue('BCT');
  await expect(screen.locator('#Dstst')).toHaveValue('NDLS');
  await screen.locator('#txtstDt').fill('24/12/2026');
  await screen.locator('[data-action="GettraBsStat"]').click();
  await expect(screen.locator('#SrDest')).toBeVisible();
  await expect(screen.locator('#trtrain tbody tr')).toHaveCount(1);
  expect(sent).toEqual([`/rail/between/source/BCT/dest/NDLS/date/24-12/apikey/${DEV_KEY}/`]);

  await screen.locator('.tab-link', { hasText: 'Live Station' }).click();
  const code = screen.locator('#Astation');
  await code.pressSequentially('ndl');
  // A letter put in between keeps the caret where it was.
  await code.press('ArrowLeft');
  await code.press('ArrowLeft');
  await code.pressSequentially('x');
  await expect(code).toHaveValue('NXDL');
  await code.fill('ndls');
  await screen.locator('[data-action="GetLstation"]').click();
  await expect(screen.locator('#LiveStation')).toBeVisible();
  expect(sent.at(-1)).toBe(`/rail/arrivals/station/NDLS/hours/4/apikey/${DEV_KEY}/`);
});

test('a picked name edited by hand takes its code or number with it', async ({ page }) => {
  const sent = railRequests(page);
  const screen = await openEnquiry(page, 'Seats');
  const trainName = screen.locator('#txtTrainNameSeat');
  await pick(screen, 'txtTrainNameSeat', '12951', 'MUMBAI CENTRAL-NEW DELHI');
  await expect(screen.locator('#TnumSet')).toHaveValue('12951');
  await trainName.fill('1212');
  await expect(screen.locator('#TnumSet')).toHaveValue('');
  // A tap outside the field closes the list of choices over the button.
  const tapOutside = () => screen.locator('.navbar .title').click();
  await tapOutside();
  await screen.locator('[data-action="GetSeatAvi"]').click();
  await okAlert(page, 'Select Train No');
  // A number typed whole names its train again.
  await trainName.fill('12951');
  await expect(screen.locator('#TnumSet')).toHaveValue('12951');

  const source = screen.locator('[id="StatStation-name"]');
  await pick(screen, 'StatStation-name', 'pune', 'PUNE JN (PUNE)');
  await expect(screen.locator('#StatStation')).toHaveValue('PUNE');
  await source.press('End');
  await source.pressSequentially('X');
  await expect(source).toHaveValue('PUNE JN (PUNE)X');
  await expect(screen.locator('#StatStation')).toHaveValue('');
  await tapOutside();
  await screen.locator('#StatStationD').fill('NDLS');
  await screen.locator('#txtSdate').fill('24/12/2026');
  await screen.locator('[data-action="GetSeatAvi"]').click();
  await okAlert(page, 'Select Source Station');
  // A station's name typed whole, in any case, names it again.
  await source.fill('mumbai central');
  await expect(screen.locator('#StatStation')).toHaveValue('BCT');
  await tapOutside();
  await screen.locator('[data-action="GetSeatAvi"]').click();
  await expect(screen.locator('#SeatStat')).toBeVisible();
  // The result names the train as the field does, and that is the train asked about.
  await expect(screen.locator('#train_name')).toHaveText('12951');
  expect(sent).toEqual([
    `/rail/check_seat/train/12951/source/BCT/dest/NDLS/date/24-12-2026/class/SL/quota/GN/apikey/${DEV_KEY}/`,
  ]);
});

test('the station picker lists names holding the word typed, the best first', async ({ page }) => {
  const screen = await openEnquiry(page, 'Live Station');
  await screen.locator('#txtAstation').pressSequentially('delhi');
  const choices = page.locator('.autocomplete-dropdown .item-title');
  await expect(choices.first()).toHaveText(/^DELHI /);
  await expect(choices.filter({ hasText: 'NEW DELHI (NDLS)' })).toHaveCount(1);
  const texts = await choices.allTextContents();
  const firstElsewhere = texts.findIndex((text) => !text.startsWith('DELHI'));
  expect(firstElsewhere).toBeGreaterThan(0);
  expect(texts.slice(firstElsewhere).every((text) => !text.startsWith('DELHI'))).toBe(true);

  await screen.locator('#txtAstation').fill('');
  await screen.locator('#txtAstation').pressSequentially('ndls');
  await expect(choices.first()).toHaveText('NEW DELHI (NDLS)');
});
