import { Ralert } from '../gateway/alerts.ts';
import { hideBusy } from '../gateway/busy.ts';
import { FailedW } from '../gateway/failed.ts';
import { PostData } from '../gateway/postData.ts';
import { readListReply, text } from '../gateway/reply.ts';
import { byId } from '../shell/handoff.ts';
import { localStore } from '../shell/store.ts';
import { html, type SafeHtml } from '../ui/html.ts';
import { currentPageElement } from '../ui/kit.ts';
import { Wishlist } from './wishlistItems.ts';

const WISHLIST_NO_IMAGE = './img/wishlist-noimg.svg';
const wishlist = new Wishlist();

function amountLine(label: string, amount: unknown): SafeHtml {
  return html`<div class="wish-line">
    ${label}&nbsp;&nbsp;:&nbsp;&nbsp;<span class="rs">Rs</span> ${text(amount)}
  </div>`;
}

export function wishlistCard(row: Record<string, unknown>): SafeHtml {
  const picture = text(row.EPV_Image).trim() || WISHLIST_NO_IMAGE;
  return html`<div class="card wish-card" id="${text(row.RowID)}">
    <div class="card-header">${text(row.EPV_Name)}</div>
    <div class="card-content card-content-padding wish-body">
      <div class="wish-picture"><img src="${picture}" alt="" height="85" /></div>
      <div class="wish-lines">
        ${amountLine('Our Price', row.EPV_OurPrice)}${amountLine('Save', row.EPV_DiscAmt)}${amountLine('Shiiping', row.EPV_ShipAmt)}
      </div>
    </div>
    <div class="card-footer wish-buttons">
      <button
        class="button button-fill color-green"
        type="button"
        data-action="getprodtls"
        data-id="${text(row.EPV_id)}"
      >
        View More
      </button>
      <button
        class="button button-fill color-red"
        type="button"
        data-action="removewishlist"
        data-id="${text(row.EPV_id)}"
      >
        Remove
      </button>
    </div>
  </div>`;
}

function area(): HTMLElement | null {
  const page = currentPageElement();
  return page ? byId(page, 'dvwihlist') : null;
}

/** The wishlist is the member's: the next one at the phone starts without it. */
export function emptyWishlist(): void {
  wishlist.clear();
}

export function Addwishlist(): void {
  wishlist.add(localStore.read('epv_id') ?? '');
  Ralert('Added To Wishlist');
}

export function getwihlist(): void {
  const place = area();
  if (place) place.innerHTML = '';
  if (wishlist.ids.length === 0) {
    Ralert('Your Wishlist is Empty');
    return;
  }
  PostData(29, [['epv_ids', wishlist.ids.join(',')]], successgetWishlist, FailedW);
}

export function successgetWishlist(reply: unknown): void {
  hideBusy();
  const list = readListReply(reply);
  if (!list) return;
  if (list.recordsTotal === 0) {
    Ralert('No Product Found!');
    return;
  }
  const cards = html`${list.data.map(wishlistCard)}`.value;
  const place = area();
  if (place) place.innerHTML = cards;
}

export function removewishlist(id: string): void {
  Ralert('Removed From Wishlist');
  wishlist.remove(id);
  getwihlist();
}
