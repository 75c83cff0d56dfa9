/** Courier quotes for the saved delivery, and the order total of the quote chosen. */
import { plainAlert, Ralert } from '../gateway/alerts.ts';
import { hideBusy, showBusy } from '../gateway/busy.ts';
import { CONNECTION_PROBLEM } from '../gateway/failed.ts';
import { readShippingJson, requestQuotes } from '../gateway/shipping.ts';
import { byId } from '../shell/handoff.ts';
import { openScreen } from '../shell/navigation.ts';
import { localStore as store } from '../shell/store.ts';
import type { ActionEvent } from '../ui/actions.ts';
import { currentPageElement } from '../ui/kit.ts';
import { CheckCommission, untickCommission } from './commission.ts';
import { breakdown, chooseQuote, hasPickupPincode, packWeight, quoteRows } from './figures.ts';

export const NO_PICKUP_PINCODE = 'From Pincode not available. Please contact Admin';

/** Asks the shipping service for quotes, from the pickup pincode to the saved receiver. */
export function SearchService(pickupPincode: string | undefined): void {
  if (!hasPickupPincode(pickupPincode)) {
    plainAlert(NO_PICKUP_PINCODE);
    return;
  }
  const weight = packWeight(store.read('quantity'));
  store.write('pack_weight', weight);
  showBusy();
  requestQuotes(
    {
      pick_pincode: pickupPincode,
      delivery_pincode: store.read('to_pincode'),
      paymode: store.read('ddlPaymode'),
      pack_weight: weight,
      totinvoice: store.read('totalprice'),
    },
    SuucessSearchService,
    failedSearchService,
  );
}

/** The shipping service did not answer: the overlay goes and the member is told, as elsewhere. */
export function failedSearchService(): void {
  hideBusy();
  Ralert(CONNECTION_PROBLEM);
}

export function SuucessSearchService(replyText: string): void {
  hideBusy();
  store.write('SuucessSearchService', '');
  const reply = readShippingJson(replyText);
  if (!reply || !Array.isArray(reply.value)) return;
  const { rows, usable } = quoteRows(reply.value);
  if (usable > 0) store.write('partnerId', '');
  store.write('SuucessSearchService', rows.value);
  openScreen('CalculateShipping');
}

function shownPage(): HTMLElement | undefined {
  return currentPageElement();
}

/** A quote row chosen: the breakdown, a fresh look at earned commission, and Submit Order. */
export function calculateTot(
  shipping: number,
  partnerId: string,
  codCharge: string,
  codPercent: string,
): void {
  chooseQuote(store, { shipping, partnerId, codCharge, codPercent });
  const page = shownPage();
  const place = page ? byId(page, 'Finalprice') : null;
  if (place) place.innerHTML = breakdown(store).value;
  untickCommission();
  CheckCommission();
  const submit = page ? byId(page, 'submitlink') : null;
  if (submit) submit.hidden = false;
}

export function calculateTotAction({ data }: ActionEvent): void {
  calculateTot(Number(data.ship ?? ''), data.partner ?? '', data.cod ?? '', data.pct ?? '');
}
