import type { ScreenDefinition } from '../shell/feature.ts';
import { html } from '../ui/html.ts';

/** The order history, an order's details and the courier timeline. */
export const ORDER_SCREENS: readonly ScreenDefinition[] = [
  {
    name: 'suborders',
    title: 'My Order',
    body: html`<ul id="ulsuborders" class="order-list"></ul>`,
  },
  {
    name: 'Orderdtls',
    title: 'Orders Details',
    body: html`<div class="card data-table data-table-collapsible order-details">
      <div class="card-header">
        <span id="ohcode" class="order-code"></span>
        <div id="tracking_btn"></div>
      </div>
      <div class="card-content">
        <table id="tbldtls"></table>
      </div>
      <div class="card-footer share-tracking" id="share_tracking"></div>
    </div>`,
  },
  {
    name: 'traking',
    title: 'Track Order',
    // The note shows only while the timeline is empty: never tracked, or a reply it could not read.
    body: html`<div class="timeline" id="timeline"></div>
      <p class="empty-note tracking-empty">
        No order tracked yet. Open an order in My Orders and tap Track Order to see where it is.
      </p>`,
  },
];
