import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { currentPage, expect, kitAlert, openPanelGroup, openProduct, test } from './fixtures.ts';
import { callMethod, signIn, type SignedInMember as Member } from './members.fixture.ts';
import { placeCodOrder } from './orders.fixture.ts';

test.use({ viewport: { width: 390, height: 844 } });

const PRODUCT = 'Nimbus Power Bank';
const CURRENT = '.view-main .page.page-current';

async function screen(page: Page, name: string): Promise<void> {
  await expect(currentPage(page)).toHaveAttribute('data-name', name);
  // The screen has slid in: nothing moves any more under the check.
  await expect(page.locator('.page-transitioning')).toHaveCount(0);
}

async function panelEntry(page: Page, entry: string, group?: 'group-profile' | 'group-utility') {
  await currentPage(page).locator('#menu-link').click();
  // Fully open: a tap while the panel still slides in can miss its entry.
  await expect(page.locator('.with-panel-left-cover')).toHaveCount(1);
  if (group) await openPanelGroup(page, group);
  await page.locator('#side-panel').getByText(entry, { exact: true }).click();
}

async function openDetail(page: Page): Promise<Locator> {
  await openProduct(page, PRODUCT);
  return currentPage(page);
}

async function toCart(page: Page): Promise<void> {
  await (await openDetail(page)).getByRole('button', { name: 'Add to cart' }).click();
  await kitAlert(page).getByText('OK', { exact: true }).click();
  await screen(page, 'Orpro');
}

async function toDelivery(page: Page): Promise<Locator> {
  await toCart(page);
  await currentPage(page).getByRole('button', { name: 'Place Order' }).click();
  await screen(page, 'delev');
  return currentPage(page);
}

async function addClient(page: Page, member: Member): Promise<void> {
  await callMethod(page.request, 'client_details', [
    ['mem_id', member.id],
    ['client_name', 'Meena Shah'],
    ['client_address', '14 Lake Road'],
    ['client_Landmark', 'Clock tower'],
    ['client_locality', 'Camp'],
    ['client_pincode', '411001'],
    ['client_city', 'Pune'],
    ['client_state', 'Maharashtra'],
    ['client_country', 'India'],
    ['client_mob', '9822000011'],
    ['client_email', 'meena@example.com'],
  ]);
}

async function withOrder(page: Page, member: Member): Promise<void> {
  await placeCodOrder(page.request, member, [{ product: 1, quantity: 2, remark: 'Blue' }], 50);
}

interface Case {
  name: string;
  /** What the check looks at: the screen shown, or the overlay in front. */
  scope?: string;
  /** Nobody is logged in. */
  loggedOut?: boolean;
  open(page: Page, member: Member): Promise<void>;
}

const CASES: Case[] = [
  { name: 'home', open: async () => {} },
  {
    name: 'registration',
    loggedOut: true,
    scope: '#popup-login',
    open: async (page) => {
      await page.goto('/');
      await expect(page.locator('#popup-login.modal-in')).toBeVisible();
    },
  },
  {
    name: 'login',
    scope: '#popup-Log',
    open: async (page) => {
      await panelEntry(page, 'Sign out', 'group-profile');
      await expect(page.locator('#popup-Log.modal-in')).toBeVisible();
    },
  },
  {
    name: 'password change',
    scope: '#popup-pass',
    open: async (page) => {
      await panelEntry(page, 'Change Password', 'group-profile');
      await expect(page.locator('#popup-pass.modal-in')).toBeVisible();
    },
  },
  {
    name: 'side panel',
    scope: '#side-panel',
    open: async (page) => {
      await currentPage(page).locator('#menu-link').click();
      await openPanelGroup(page, 'group-profile');
      await openPanelGroup(page, 'group-utility');
    },
  },
  {
    name: 'category',
    open: async (page) => {
      await currentPage(page).locator('.category-button').click();
      await screen(page, 'categery');
    },
  },
  {
    name: 'child category',
    open: async (page) => {
      await currentPage(page).locator('.category-button').click();
      await screen(page, 'categery');
      await currentPage(page).getByText('Electronics', { exact: true }).click();
      await screen(page, 'childcat');
    },
  },
  {
    name: 'brands',
    open: async (page) => {
      await panelEntry(page, 'Brands');
      await screen(page, 'store');
    },
  },
  {
    name: 'product list',
    open: async (page) => {
      await panelEntry(page, 'Brands');
      await screen(page, 'store');
      await currentPage(page).getByText('Nimbus', { exact: true }).first().click();
      await screen(page, 'ProList');
    },
  },
  {
    name: 'sort popover',
    scope: '#popover-short',
    open: async (page) => {
      await panelEntry(page, 'Brands');
      await screen(page, 'store');
      await currentPage(page).getByText('Nimbus', { exact: true }).first().click();
      await screen(page, 'ProList');
      await currentPage(page).locator('#sort-link').click();
      await expect(page.locator('#popover-short.modal-in')).toBeVisible();
    },
  },
  {
    name: 'search',
    scope: '.autocomplete-page',
    open: async (page) => {
      await currentPage(page).locator('.home-search-field').click();
      await page.locator('.autocomplete-page .searchbar input').fill('Nim');
      await expect(page.locator('.autocomplete-page .autocomplete-found li').first()).toBeVisible();
    },
  },
  ...['Specification', 'KeyFeature', 'Review'].map((tab): Case => ({
    name: `detail, ${tab} tab`,
    open: async (page) => {
      const detail = await openDetail(page);
      await detail.locator('.tab-link', { hasText: tab }).click();
      await expect(detail.locator('.tab-link-active', { hasText: tab })).toBeVisible();
    },
  })),
  {
    name: 'write review',
    open: async (page) => {
      const detail = await openDetail(page);
      await detail.locator('.tab-link', { hasText: 'Review' }).click();
      await detail.locator('[data-action="writerevew"]').click();
      await screen(page, 'AddReviw');
    },
  },
  {
    name: 'my reviews',
    open: async (page, member) => {
      await callMethod(page.request, 'addrevivrating', [
        ['revMemid', member.id],
        ['revprodid', '1'],
        ['revrating', '4'],
        ['revDesc', 'Charges two phones at once.'],
      ]);
      await panelEntry(page, 'My Reviews', 'group-profile');
      await screen(page, 'reviews');
    },
  },
  {
    name: 'wishlist',
    open: async (page) => {
      await panelEntry(page, 'Wishlist');
      await screen(page, 'wishlist');
    },
  },
  {
    name: 'service chooser',
    open: async (page) => {
      const detail = await openDetail(page);
      await detail.locator('.tab-link', { hasText: 'Review' }).click();
      await detail.locator('[data-action="writerevew"]').click();
      await screen(page, 'AddReviw');
      await currentPage(page).locator('[data-action="cancelser"]').click();
      await screen(page, 'midpage');
    },
  },
  {
    name: 'service request',
    open: async (page) => {
      const detail = await openDetail(page);
      await detail.locator('.tab-link', { hasText: 'Review' }).click();
      await detail.locator('[data-action="writerevew"]').click();
      await screen(page, 'AddReviw');
      await currentPage(page).locator('[data-action="cancelser"]').click();
      await screen(page, 'midpage');
      await currentPage(page).locator('[data-action="mservice"]').click();
      await screen(page, 'service');
    },
  },
  { name: 'cart', open: toCart },
  {
    name: 'client form',
    open: async (page) => {
      await panelEntry(page, 'Update Client Details', 'group-profile');
      await screen(page, 'updateprofile');
    },
  },
  {
    name: 'client list',
    open: async (page, member) => {
      await addClient(page, member);
      await toCart(page);
      await currentPage(page).getByRole('button', { name: 'Place Order' }).click();
      await screen(page, 'client_report');
    },
  },
  { name: 'delivery details', open: async (page) => void (await toDelivery(page)) },
  {
    name: 'quotes',
    open: async (page) => {
      const delev = await toDelivery(page);
      for (const [field, value] of [
        ['#to_Name1', 'Sita Devi'],
        ['#to_addr1', '12 MG Road'],
        ['#to_landmark1', 'Near the temple'],
        ['#to_locality1', 'Indiranagar'],
        ['#to_pincode1', '560038'],
        ['#to_City1', 'Bengaluru'],
        ['#to_State1', 'Karnataka'],
        ['#to_Contact1', '9876501234'],
        ['#to_EmialId1', 'sita@example.in'],
      ] as const) {
        await delev.locator(field).fill(value);
      }
      await delev.locator('#ddlpayMode').selectOption('cod');
      await delev.getByRole('button', { name: 'Calculate Shipping' }).click();
      await screen(page, 'CalculateShipping');
    },
  },
  {
    name: 'commission',
    open: async (page) => {
      await panelEntry(page, 'My Commission', 'group-profile');
      await screen(page, 'Commission');
    },
  },
  {
    name: 'margin',
    open: async (page) => {
      await panelEntry(page, 'My Margin', 'group-profile');
      await screen(page, 'mymargin');
    },
  },
  {
    name: 'orders',
    open: async (page, member) => {
      await withOrder(page, member);
      await panelEntry(page, 'My Orders', 'group-profile');
      await screen(page, 'suborders');
    },
  },
  {
    name: 'order details',
    open: async (page, member) => {
      await withOrder(page, member);
      await panelEntry(page, 'My Orders', 'group-profile');
      await screen(page, 'suborders');
      await currentPage(page).locator('[data-action]').first().click();
      await screen(page, 'Orderdtls');
    },
  },
  {
    name: 'tracking',
    open: async (page) => {
      await panelEntry(page, 'Traking order', 'group-profile');
      await screen(page, 'traking');
    },
  },
  {
    name: 'train enquiry',
    open: async (page) => {
      await panelEntry(page, 'Train Enquiry', 'group-utility');
      await screen(page, 'railway');
    },
  },
  {
    name: 'about',
    open: async (page) => {
      await panelEntry(page, 'About us', 'group-utility');
      await screen(page, 'about');
    },
  },
  {
    name: 'contact',
    scope: '#popup-Contact',
    open: async (page) => {
      await panelEntry(page, 'Contact us', 'group-utility');
      await expect(page.locator('#popup-Contact.modal-in')).toBeVisible();
    },
  },
  {
    name: 'share app',
    scope: '#picker-social',
    open: async (page) => {
      await panelEntry(page, 'Share App', 'group-utility');
      await expect(page.locator('#picker-social.modal-in')).toBeVisible();
    },
  },
];

for (const c of CASES) {
  test(`${c.name}: no serious or critical accessibility fault`, async ({ page }) => {
    const member = c.loggedOut
      ? { id: '', name: '', mobile: '' }
      : await signIn(page, 'Asha Rao').then(async (m) => {
          await screen(page, 'index');
          return m;
        });
    await c.open(page, member);
    const { violations } = await new AxeBuilder({ page })
      .include(c.scope ?? CURRENT)
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
      .analyze();
    const faults = violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    expect(faults).toEqual([]);
  });
}

/** Tab until `target` has the focus; fails when it never comes. */
async function tabTo(page: Page, target: Locator, most = 60): Promise<void> {
  for (let i = 0; i < most; i += 1) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((el) => el === document.activeElement)) return;
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

async function titleFocused(page: Page, title: string): Promise<void> {
  const focused = page.locator('.navbar .title:focus');
  await expect(focused).toHaveText(title);
}

test('the keyboard alone goes from the menu to a screen and a product, each opened on its title', async ({
  page,
}) => {
  await signIn(page, 'Asha Rao');
  await screen(page, 'index');

  await tabTo(page, currentPage(page).locator('#menu-link'));
  await page.keyboard.press('Enter');
  const panel = page.locator('#side-panel');
  await expect(page.locator('.panel-left.panel-in')).toBeVisible();
  await tabTo(page, panel.locator('#group-utility > .item-link'));
  await page.keyboard.press('Enter');
  await expect(panel.locator('#group-utility')).toHaveClass(/accordion-item-opened/);
  await tabTo(page, panel.getByText('About us', { exact: true }).locator('xpath=ancestor::a[1]'));
  await page.keyboard.press('Enter');
  await screen(page, 'about');
  await titleFocused(page, 'About Us');

  await tabTo(page, currentPage(page).locator('[data-home-link]'));
  await page.keyboard.press('Enter');
  await screen(page, 'index');
  const card = currentPage(page).locator('#divNewarr .product-card').first();
  const name = (await card.locator('.product-name').textContent()) ?? '';
  await tabTo(page, card);
  await page.keyboard.press('Enter');
  await screen(page, 'detailview');
  await titleFocused(page, 'Detail View');
  await expect(currentPage(page).locator('#epvnaame')).toHaveText(name.trim());
});

test('a tap into a screen gives its title the focus without drawing a ring around it', async ({
  page,
}) => {
  await signIn(page, 'Asha Rao');
  await screen(page, 'index');
  await currentPage(page).locator('#divNewarr .product-card').first().tap();
  await screen(page, 'detailview');
  await titleFocused(page, 'Detail View');
  const outline = await page
    .locator('.navbar .title:focus')
    .evaluate((el) => getComputedStyle(el).outlineStyle);
  expect(outline).toBe('none');
});
