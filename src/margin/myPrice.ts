import { toNumber } from '../gateway/reply.ts';
import { byId, type PageScope } from '../shell/handoff.ts';
import { currentMargin } from './margin.ts';
import { hisPrice } from './price.ts';

/** His price for the our price `ourPrice` (as the screen shows it); undefined without a margin. */
export function myPriceOf(ourPrice: string | null | undefined): number | undefined {
  return hisPrice(toNumber(ourPrice ?? ''), currentMargin());
}

/**
 * "Your price: Rs X" under our price on the detail screen, for the price shown there (the
 * product's or the chosen variant's); hidden without a margin.
 */
export function showMyPrice(page: PageScope): void {
  const row = byId(page, 'myprice-row');
  const place = byId(page, 'spnmyprice');
  if (!row || !place) return;
  const price = myPriceOf(byId(page, 'spnpricce')?.textContent);
  row.hidden = price === undefined;
  place.textContent = price === undefined ? '' : String(price);
}
