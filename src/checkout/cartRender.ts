import { text, toNumber, type ListReply } from '../gateway/reply.ts';
import { html, type SafeHtml } from '../ui/html.ts';
import { pictureOf } from '../catalogue/render.ts';

type Row = Record<string, unknown>;

/** "Save": the line's quantity times its discount per piece, as a plain product. */
export function lineSaving(row: Row): string {
  const saving = toNumber(row.Quantity) * toNumber(row.Discount);
  return Number.isFinite(saving) ? String(saving) : '';
}

function figure(label: string, amount: string, extra = ''): SafeHtml {
  return html`<div class="cart-figure ${extra}">
    <span class="cart-figure-label">${label}</span>
    <span class="cart-figure-value"><span class="rs">Rs</span> ${amount}</span>
  </div>`;
}

/** One cart line as a card: heading with the option ("--" without one), picture and figures. */
export function cartLine(row: Row): SafeHtml {
  const id = text(row.RowID);
  const option =
    row.tod_epv_text === null || row.tod_epv_text === undefined ? '--' : text(row.tod_epv_text);
  return html`<div class="card cart-line">
    <div class="card-header cart-line-heading">${text(row.ProductName)} (${option})</div>
    <div class="card-content card-content-padding cart-line-body">
      <img
        class="cart-line-picture"
        src="${pictureOf(row.EPV_Image)}"
        alt=""
        width="80"
        height="80"
        loading="lazy"
      />
      <div class="cart-line-figures">
        <label class="cart-figure">
          <span class="cart-figure-label">Qty</span>
          <input
            class="cart-qty"
            id="nqty${id}"
            type="number"
            min="1"
            inputmode="numeric"
            value="${text(row.Quantity)}"
          />
        </label>
        ${figure('Rate', text(row.RetailPrice))} ${figure('Save', lineSaving(row))}
        ${figure('Total', text(row.SubTotal), 'cart-figure-total')}
      </div>
    </div>
    <div class="card-footer cart-line-buttons">
      <button
        class="button button-fill color-green"
        type="button"
        data-action="updatecart"
        data-id="${id}"
      >
        Update
      </button>
      <button
        class="button button-fill color-red"
        type="button"
        data-action="RemoveEpv"
        data-id="${id}"
      >
        Remove
      </button>
    </div>
  </div>`;
}

/** What a non-empty cart reply leaves in the local store. */
export interface CartKeys {
  Datarow: string;
  OrderTotalAmt: string;
  totalprice: string;
  quantity: string;
  shippamt: string;
  /** Each line's unit price and quantity, as JSON text: what his margin on the cart comes to. */
  cartlines: string;
}

/** The lines in the service's order, and the header figures of the first record. */
export function renderCart(list: ListReply): CartKeys | undefined {
  const first = list.data[0];
  if (list.recordsTotal === 0 || first === undefined) return undefined;
  return {
    Datarow: list.data.map((row) => cartLine(row).value).join(''),
    OrderTotalAmt: text(first.TOH_NetAmt),
    totalprice: text(first.TOH_NetAmt),
    quantity: text(first.TOH_TotQty),
    shippamt: text(first.TOH_shipAmt),
    cartlines: JSON.stringify(
      list.data.map((row) => ({
        unitPrice: toNumber(row.RetailPrice),
        quantity: toNumber(row.Quantity),
      })),
    ),
  };
}
