import { currentPage, expect, kitAlert, test } from './fixtures.ts';
import { signIn } from './members.fixture.ts';

// The courier quotes know India's pincodes: one that does not exist is refused, and a real one
// is priced in the zone its place decides.
test('a delivery pincode that does not exist gets no quote; a North-East one the special zone', async ({
  page,
}) => {
  await signIn(page);
  const product = 'Nimbus Power Bank'; // picked up in Delhi, 110020
  await currentPage(page).locator('.home-search-field').click();
  await page.locator('.autocomplete-page .searchbar input').fill(product);
  await page
    .locator('.autocomplete-page .autocomplete-found .item-title', { hasText: product })
    .first()
    .click();
  await expect(currentPage(page)).toHaveAttribute('data-name', 'detailview');
  await currentPage(page).getByRole('button', { name: 'Add to cart' }).click();
  await kitAlert(page).getByText('OK', { exact: true }).click();
  await expect(currentPage(page)).toHaveAttribute('data-name', 'Orpro');
  await currentPage(page).getByRole('button', { name: 'Place Order' }).click();

  const delev = currentPage(page);
  await expect(delev).toHaveAttribute('data-name', 'delev');
  const receiver: [string, string][] = [
    ['#to_Name1', 'Bina Das'],
    ['#to_addr1', '3 Pan Bazar'],
    ['#to_landmark1', 'Near the ghat'],
    ['#to_locality1', 'Pan Bazar'],
    ['#to_pincode1', '999999'],
    ['#to_City1', 'Guwahati'],
    ['#to_State1', 'Assam'],
    ['#to_Contact1', '9876501234'],
    ['#to_EmialId1', 'bina@example.in'],
  ];
  for (const [field, value] of receiver) await delev.locator(field).fill(value);
  await delev.locator('#ddlpayMode').selectOption('Online');
  await delev.getByRole('button', { name: 'Calculate Shipping' }).click();
  const refused = currentPage(page);
  await expect(refused).toHaveAttribute('data-name', 'CalculateShipping');
  await expect(refused.locator('#servicelist')).toHaveText(
    'Delivery pincode 999999 does not exist',
  );
  await expect(refused.locator('#servicelist input')).toHaveCount(0);
  await expect(refused.locator('#submitlink')).toBeHidden();
  await refused.locator('.navbar .back').click();

  await currentPage(page).locator('#to_pincode1').fill('781001');
  await currentPage(page).getByRole('button', { name: 'Calculate Shipping' }).click();
  const quotes = currentPage(page);
  await expect(quotes).toHaveAttribute('data-name', 'CalculateShipping');
  // Desi Dak and Metro Same-Day do not go to the North-East.
  await expect(quotes.locator('#servicelist label.item-radio')).toHaveText([
    /Swift Parcel Charges:- Rs\s*95/,
    /BlueLine Express Charges:- Rs\s*110/,
  ]);
});
