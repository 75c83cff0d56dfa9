/**
 * The checkout's sums and the keys they move, apart from the screens: pack weight, order total,
 * spending earned commission, and what "Submit Order" sends. Amounts are added as doubles and
 * never rounded.
 */
import type { Param } from '../gateway/body.ts';
import { text, toNumber } from '../gateway/reply.ts';
import type { LocalStore } from '../shell/store.ts';
import { html, type SafeHtml } from '../ui/html.ts';

/** The stored text as a number; empty or missing counts as 0. */
function amount(store: LocalStore, key: Parameters<LocalStore['read']>[0]): number {
  const value = store.read(key) ?? '';
  return value.trim() === '' ? 0 : toNumber(value);
}

/** Half a kilogram a piece: 3 pieces weigh 1.5, 4 weigh 2. */
export function packWeight(quantity: string | undefined): number {
  return toNumber(quantity ?? '') * 0.5;
}

/** A pickup pincode that can be quoted: not empty, missing or a lone full stop. */
export function hasPickupPincode(pincode: string | undefined): boolean {
  return pincode !== undefined && pincode !== '' && pincode !== '.';
}

export interface QuoteChoice {
  shipping: number;
  partnerId: string;
  codCharge: string;
  codPercent: string;
}

/**
 * Stores the chosen quote and the order total (shipping + product total + commission charge)
 * under `fprice` and `com_price`; the total.
 */
export function chooseQuote(store: LocalStore, choice: QuoteChoice): number {
  store.write('codprice', choice.codCharge);
  store.write('cod_percent', choice.codPercent);
  const commission = amount(store, 'commission');
  const product = amount(store, 'totalprice');
  store.write('shippingamt', choice.shipping);
  const total = choice.shipping + product + commission;
  store.write('fprice', total);
  store.write('com_price', total);
  store.write('partnerId', choice.partnerId);
  return total;
}

/** The breakdown shown in `Finalprice`; an online payment starts one line lower. */
export function breakdown(store: LocalStore): SafeHtml {
  const line = (label: string, value: number) =>
    html`<div class="price-line">
      <span>${label}</span> <span><span class="rs">Rs</span> ${String(value)}</span>
    </div>`;
  const cod = store.read('ddlPaymode') === 'cod';
  return html`${cod ? '' : html`<div class="price-line price-gap">&nbsp;</div>`}
  ${line('Product Price:', amount(store, 'totalprice'))}
  ${line('Shipping Charges:', amount(store, 'shippingamt'))}
  ${line('Commission Charges:', amount(store, 'commission'))}
  ${line('Total Price:-', amount(store, 'fprice'))}`;
}

/**
 * The tick box "Pay from Commission Earned" changed: moves the spending keys and gives the text
 * of `comm_minus` ("" when unticked).
 */
export function GetIdFigures(store: LocalStore, ticked: boolean): string {
  store.write('Commission_used', 0);
  store.write('New_total', '');
  store.write('actual_bill', store.read('fprice') ?? '');
  if (!ticked) {
    store.write('wallet_pay', 0);
    store.write('New_total', 0);
    store.write('fprice', store.read('com_price') ?? '');
    store.write('actual_bill', store.read('com_price') ?? '');
    return '';
  }
  store.write('wallet_pay', 1);
  const total = amount(store, 'fprice');
  const earned = amount(store, 'Commission_value');
  let left: number;
  if (total > earned) {
    left = total - earned;
    store.write('Commission_used', store.read('Commission_value') ?? '0');
  } else {
    // Earned commission covers the whole total, equality included.
    left = 0;
    store.write('Commission_used', store.read('fprice') ?? '0');
    store.write('fprice', 0);
  }
  store.write('New_total', left);
  return `Total Price: ${String(left)}`;
}

export type Submission =
  { method: 66; params: Param[] } | { method: 23; params: Param[]; paymode: string };

/** What "Submit Order" sends, by the price rule and the payment mode code. */
export function submission(store: LocalStore): Submission {
  const read = (key: Parameters<LocalStore['read']>[0]) => store.read(key) ?? '';
  let price = read('fprice');
  if (read('wallet_pay') === '1') {
    if (amount(store, 'fprice') === 0) {
      store.write('paymod', 4);
      price = '0';
    } else {
      price = read('New_total');
    }
  } else {
    store.write('actual_bill', price);
  }
  // A code 4 left over from an earlier submit that commission no longer covers.
  if (read('paymod') === '4' && !(read('wallet_pay') === '1' && amount(store, 'fprice') === 0)) {
    store.write('paymod', read('ddlPaymode') === 'Online' ? 1 : 0);
  }
  const common: Param[] = [
    ['guid', read('guid')],
    ['shipamt', read('shippingamt')],
    ['totprice', price],
    ['pweight', read('pack_weight')],
    ['partnid', read('partnerId')],
  ];
  if (read('paymod') === '1') return { method: 66, params: common };
  const paymode = read('paymod');
  const used = store.read('Commission_used');
  return {
    method: 23,
    paymode,
    params: [
      common[0]!,
      ['memID', read('memId')],
      ...common.slice(1),
      ['codamt', read('codprice')],
      ['codpercentage', read('cod_percent')],
      ['comm_used', used === undefined || used === '' ? '0' : used],
      ['paymode', paymode],
      ['Actual_Bill', read('actual_bill')],
    ],
  };
}

/** After an order is placed: the spending keys back to 0. */
export function resetSpending(store: LocalStore): void {
  store.write('Commission_used', 0);
  store.write('New_total', 0);
  store.write('wallet_pay', 0);
}

/** The payment page of the site for this cart; the three references percent-encoded. */
export function paymentAddress(siteurl: string, store: LocalStore): string {
  const value = (key: Parameters<LocalStore['read']>[0]) =>
    encodeURIComponent(store.read(key) ?? '');
  return `${siteurl}mob/minstamojo.aspx?guid=${value('guid')}&pgid=${value('pgid')}&cid=${value('memId')}`;
}

/** One quote row of `search_service`'s answer, as far as the app reads it. */
export interface QuoteReplyRow {
  status: string;
  PartnerName: string;
  GrandTotal: string;
  Partner_id: string;
  ActualCodprice: string;
  CodPercentage: string;
}

function quoteRow(row: Record<string, unknown>): QuoteReplyRow {
  return {
    status: text(row.status),
    PartnerName: text(row.PartnerName),
    GrandTotal: text(row.GrandTotal),
    Partner_id: text(row.Partner_id),
    ActualCodprice: text(row.ActualCodprice),
    CodPercentage: text(row.CodPercentage),
  };
}

export const NO_COURIER = 'No courier partner can carry this parcel. Please contact Admin.';

/**
 * The rows of `servicelist`: one radio per usable quote; with none, one row with the first
 * refusal's reason (or a message of ours for an empty answer). `usable` counts the radios.
 */
export function quoteRows(reply: unknown[]): { rows: SafeHtml; usable: number } {
  const rows = reply
    .filter((r): r is Record<string, unknown> => r !== null && typeof r === 'object')
    .map(quoteRow);
  const usable = rows.filter((r) => r.status === 'Success');
  if (usable.length === 0) {
    const reason = rows[0]?.status || NO_COURIER;
    return {
      rows: html`<li class="item-content quote-refused">
        <div class="item-inner"><div class="item-title">${reason}</div></div>
      </li>`,
      usable: 0,
    };
  }
  return {
    rows: html`${usable.map(
      (r) =>
        html`<li>
          <label class="item-radio item-content">
            <input
              type="radio"
              name="shipping-partner"
              data-action="calculateTot"
              data-ship="${r.GrandTotal}"
              data-partner="${r.Partner_id}"
              data-cod="${r.ActualCodprice}"
              data-pct="${r.CodPercentage}"
            />
            <i class="icon icon-radio"></i>
            <div class="item-inner">
              <div class="item-title">
                ${r.PartnerName} Charges:- <span class="rs">Rs</span>${r.GrandTotal}
              </div>
            </div>
          </label>
        </li>`,
    )}`,
    usable: usable.length,
  };
}
