import { text, toNumber } from '../gateway/reply.ts';
import { pictureOf } from '../catalogue/render.ts';
import { html, type SafeHtml } from '../ui/html.ts';

type Row = Record<string, unknown>;

/** Colour of an order line's status text by its flag; flag 2 and unknown flags keep the card's. */
export const STATUS_COLOURS: Readonly<Record<number, string>> = {
  0: '#00A6D6',
  1: '#52cff3',
  3: '#39B146',
  4: '#DB5327',
};

export function statusColour(flag: unknown): string | undefined {
  const n = toNumber(flag);
  return Number.isInteger(n) ? STATUS_COLOURS[n] : undefined;
}

const rs = html`<span class="rs">Rs</span>`;

/** One order line as a card; a tap opens the whole order it belongs to. */
export function orderLineCard(row: Row): SafeHtml {
  const colour = statusColour(row.Od_StatusFlg);
  const style = colour ? html` style="color: ${colour}"` : '';
  return html`<li
    class="card order-card"
    data-action="finalordersdtls"
    data-code="${text(row.oh_code)}"
  >
    <div class="card-header">
      <span class="order-line-code">${text(row.od_code)}</span
      ><span class="order-date">${text(row.oh_date)}</span>
    </div>
    <div class="card-content card-content-padding order-card-body">
      <div class="order-card-picture">
        <img src="${pictureOf(row.OD_chvExtra3)}" alt="" loading="lazy" />
      </div>
      <div class="order-card-text">
        <div>Remark : ${text(row.od_color)}</div>
        <div>Pcs :${text(row.od_qty)}</div>
      </div>
    </div>
    <div class="card-footer">
      <span>Status:<span class="order-status" ${style}>${text(row.Od_StatusFlgT)}</span></span>
      <span class="order-price">Price : ${rs} ${text(row.OD_NetAmt)}</span>
    </div>
  </li>`;
}

export function orderLineCards(rows: readonly Row[]): SafeHtml {
  return html`${rows.map(orderLineCard)}`;
}

/** The nine values of a detail line, with the label each shows beside it on a narrow screen. */
export const DETAIL_COLUMNS: readonly (readonly [
  field: string,
  label: string,
  numeric: boolean,
])[] = [
  ['Srno', 'Srno', false],
  ['ProductName', 'Product', false],
  ['RetailPrice', 'Mrp', true],
  ['Quantity', 'Quantity', true],
  ['Discount', 'Discount', true],
  ['finalPrice', 'Amount', true],
  ['Shipping', 'Shiping', true],
  ['commission', 'Commission', true],
  ['oh_finalprice', 'Total', true],
];

const cellClass = (numeric: boolean) => (numeric ? 'numeric-cell' : 'label-cell');

/** The head row of the details table, shown where the screen is wide enough for columns. */
export function detailHead(): SafeHtml {
  return html`<thead>
    <tr>
      ${DETAIL_COLUMNS.map(([, label, numeric]) => html`<th class="${cellClass(numeric)}">${label}</th>`)}
    </tr>
  </thead>`;
}

export function detailRow(row: Row): SafeHtml {
  return html`<tr>
    ${DETAIL_COLUMNS.map(
      ([field, label, numeric]) =>
        html`<td class="${cellClass(numeric)}" data-collapsible-title="${label}">
          ${text(row[field])}
        </td>`,
    )}
  </tr>`;
}

/** The "Track Order" button for an order's tracking id; nothing while the order has none. */
export function trackButton(trackingId: unknown): SafeHtml | '' {
  const id = text(trackingId);
  if (id === '') return '';
  return html`<button
    class="button button-fill"
    type="button"
    data-action="Tracking"
    data-trackid="${id}"
  >
    Track Order
  </button>`;
}

/** "Share tracking" for a dispatched order: a message for the member's client; else nothing. */
export function shareTrackingButton(orderCode: unknown, trackingId: unknown): SafeHtml | '' {
  const id = text(trackingId);
  if (id === '') return '';
  return html`<button
    class="button button-outline"
    type="button"
    data-action="shareTracking"
    data-code="${text(orderCode)}"
    data-trackid="${id}"
  >
    Share tracking
  </button>`;
}

export interface OrderDetails {
  /** The code of the last line, shown as the title. */
  code: string;
  /** The last line's button (or ""), since every line overwrites it. */
  button: string;
  /** "Share tracking" for the last line's tracking id, or "". */
  share: string;
  /** The table's whole content: head and one row per line. */
  table: string;
}

export function orderDetails(rows: readonly Row[]): OrderDetails {
  const last = rows.at(-1) ?? {};
  return {
    code: text(last.OrderCode),
    button: trackButton(last.TrackingID).toString(),
    share: shareTrackingButton(last.OrderCode, last.TrackingID).toString(),
    table: html`${detailHead()}
      <tbody>
        ${rows.map(detailRow)}
      </tbody>`.value,
  };
}

export interface DateCut {
  day: string;
  month: string;
  time: string;
}

/**
 * Day, month and time cut from `date_time` by position, whatever the separators are:
 * `2018-03-05 14:22:10` → 05, 03, 14:22:10. A short text gives what is there.
 */
export function cutDateTime(dateTime: string): DateCut {
  return {
    day: dateTime.slice(8, 10),
    month: dateTime.slice(5, 7),
    time: dateTime.slice(11, 19),
  };
}

/** The two items of the courier timeline for one tracking reply; undefined without a `date_time`. */
export function trackingTimeline(reply: Row): SafeHtml | undefined {
  const dateTime = text(reply.date_time);
  if (dateTime === '') return undefined;
  const { day, month, time } = cutDateTime(dateTime);
  const label = `${day}/${month}`;
  const item = (lines: SafeHtml[]) =>
    html`<div class="timeline-item">
      <div class="timeline-item-date">${label}</div>
      <div class="timeline-item-divider"></div>
      <div class="timeline-item-content">
        <div class="timeline-item-inner">${lines}</div>
      </div>
    </div>`;
  const line = (caption: string, value: unknown) =>
    html`<div class="timeline-line">${caption}${text(value)}</div>`;
  return html`${item([
    line('Tracking Number: ', reply.trackingnumber),
    line('Status: ', reply.status),
    line('Description: ', reply.description),
  ])}
  ${item([
    html`<div class="timeline-line"></div>`,
    line('Status: ', reply.status),
    line('Partner ID: ', reply.partnerID),
    line('Partner Name: ', reply.partnerName),
    line('AVN ID: ', reply.avnID),
    line('Description: ', reply.description),
    line('Location: ', reply.location),
    line('Time: ', time),
  ])}`;
}
