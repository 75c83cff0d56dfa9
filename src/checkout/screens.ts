import type { ScreenDefinition } from '../shell/feature.ts';
import { html, type SafeHtml } from '../ui/html.ts';
import './screens.css';

type FieldKind = 'text' | 'numeric' | 'decimal' | 'email';

function field(id: string, hint: string, kind: FieldKind = 'text'): SafeHtml {
  const type = kind === 'email' ? 'email' : 'text';
  const mode = kind === 'numeric' || kind === 'decimal' || kind === 'email' ? kind : 'text';
  return html`<li class="item-content item-input">
    <div class="item-inner">
      <div class="item-input-wrap">
        <input id="${id}" type="${type}" inputmode="${mode}" placeholder="${hint}" />
      </div>
    </div>
  </li>`;
}

function area(id: string, hint: string): SafeHtml {
  return html`<li class="item-content item-input">
    <div class="item-inner">
      <div class="item-input-wrap">
        <textarea id="${id}" class="resizable" placeholder="${hint}"></textarea>
      </div>
    </div>
  </li>`;
}

function formCard(heading: string, fields: SafeHtml[]): SafeHtml {
  return html`<div class="card form-card">
    <div class="card-header">${heading}</div>
    <div class="card-content">
      <div class="list no-hairlines-md form-list">
        <ul>
          ${fields}
        </ul>
      </div>
    </div>
  </div>`;
}

/** The receiver's fields; the delivery screen's ids carry a "1". */
function addressFields(suffix: '' | '1'): SafeHtml[] {
  const id = (name: string) => `${name}${suffix}`;
  return [
    field(id('to_Name'), 'Name'),
    area(id('to_addr'), 'Address'),
    field(id('to_landmark'), 'Landmark'),
    field(id('to_locality'), 'Locality'),
    field(id('to_pincode'), 'Pincode', 'numeric'),
    field(id('to_City'), 'City'),
    field(id('to_State'), 'State'),
    field(id('to_Country'), 'Country'),
    field(id('to_Contact'), 'Phone/Mobile', 'numeric'),
    field(id('to_EmialId'), 'Email Id', 'email'),
  ];
}

/** A bottom bar of two halves that stays put while the screen scrolls. */
function bottomBar(left: SafeHtml, right: SafeHtml): SafeHtml {
  return html`<div class="toolbar toolbar-bottom checkout-bar">
    <div class="toolbar-inner">${left}${right}</div>
  </div>`;
}

/** The cart, the client form, the client list and the delivery details. */
const CART_SCREENS: readonly ScreenDefinition[] = [
  {
    name: 'Orpro',
    title: 'Cart',
    toolbar: bottomBar(
      html`<a class="button button-outline" href="/index/">Continue Shopping</a>`,
      html`<button
        class="button button-fill"
        type="button"
        data-action="select_client"
        data-flag="1"
      >
        Place Order
      </button>`,
    ),
    body: html`<div class="cart-total">
        <span class="cart-total-label">Total Bill :-</span>
        <span class="cart-total-amount"
          ><span class="rs">Rs</span> <span id="totBilA">0</span></span
        >
      </div>
      <div id="ORProAdd" class="cart-lines"></div>`,
  },
  {
    name: 'updateprofile',
    title: 'Add Client Details',
    body: html`${formCard('Add Client Details', addressFields(''))}
      <input type="hidden" id="cli_id" value="0" />
      <div class="block form-buttons">
        <button class="button button-fill button-large" type="button" data-action="client_details">
          Add
        </button>
        <button class="button button-outline button-large" type="button" data-action="getclientrpt">
          View all
        </button>
      </div>`,
  },
  {
    name: 'client_report',
    title: 'Client List',
    body: html`<div class="card client-card">
        <div class="list media-list client-list"><ul id="servicelist"></ul></div>
      </div>
      <div class="block" id="add_btn"></div>`,
  },
  {
    name: 'delev',
    title: 'Update Delivery Details',
    toolbar: html`<div class="toolbar toolbar-bottom checkout-bar">
      <div class="toolbar-inner">
        <button class="button button-fill" type="button" data-action="updatedelevdtls">
          Calculate Shipping
        </button>
      </div>
    </div>`,
    body: html`${formCard('From Details', [
      field('from_Name', 'Name'),
      field('TOh_billcontactNo', 'Phone/Mobile', 'numeric'),
      field('Commission', 'Your Commission', 'decimal'),
    ])}
    ${formCard('To Details', [
      ...addressFields('1'),
      area('cs_remk', 'Order Remark'),
      html`<li class="item-content item-input">
        <div class="item-inner">
          <label class="item-title item-label" for="ddlpayMode">Payment Mode</label>
          <div class="item-input-wrap input-dropdown-wrap">
            <select id="ddlpayMode">
              <option value="cod">COD</option>
              <option value="Online" selected>Online</option>
            </select>
          </div>
        </div>
      </li>`,
    ])}`,
  },
];

/** The quote, order total and commission screens. */
const QUOTE_SCREENS: readonly ScreenDefinition[] = [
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

export const CHECKOUT_SCREENS: readonly ScreenDefinition[] = [...CART_SCREENS, ...QUOTE_SCREENS];
