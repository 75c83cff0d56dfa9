import { html, type SafeHtml } from '../ui/html.ts';
import type { ScreenDefinition } from './frame.ts';

/** The quote, order total and commission screens. */
export const CHECKOUT_SCREENS: ScreenDefinition[] = [
  {
    name: 'CalculateShipping',
    title: 'Calculate Shipping',
    body: html`<div class="card checkout-card">
      <div class="card-header">Select Shipping Partner</div>
      <div class="card-content">
        <div class="list">
          <ul id="servicelist"></ul>
        </div>
        <div class="card-content-padding">
          <div id="Finalprice" class="price-breakdown"></div>
          <div id="pay_comm" class="list"></div>
          <div id="comm_minus" class="amount-left"></div>
        </div>
      </div>
      <div class="card-footer">
        <button
          class="button button-fill"
          type="button"
          id="submitlink"
          data-action="finbalplaceorder"
          hidden
        >
          Submit Order
        </button>
      </div>
    </div>`,
  },
  {
    name: 'Commission',
    title: 'My Commission',
    body: html`<div class="commission-total">
        Total Commission :- <span class="rs">Rs</span> <span id="totBilA">0</span>
      </div>
      <div class="card card-content-padding" id="note"></div>
      <div id="comm_dtls"></div>`,
  },
];

/** Shown once an order is placed, over whatever screen the member is on. */
export function orderPopup(): SafeHtml {
  return html`<div class="popup" id="popup-Order">
    <div class="block block-strong inset order-placed">
      <h3>Congratulations your order has been placed</h3>
      <p>Your Order No :- <span id="DOrNo"></span></p>
      <button class="button button-fill" type="button" data-action="OrderDonePlace">Done</button>
    </div>
  </div>`;
}
