import { html } from '../ui/html.ts';
import { icons } from '../ui/icons.ts';
import { creditLine } from './entry.ts';
import type { ScreenDefinition } from './frame.ts';

const sortOpener = html`<a class="link" data-action="openSort" id="sort-link"
  >${icons.sort}<span>Short</span></a
>`;

/**
 * Every screen a member can reach besides the home screen, with the places its init step fills.
 * Features bring the rest of each screen's content.
 */
export const SCREENS: readonly ScreenDefinition[] = [
  {
    name: 'categery',
    title: 'Categery',
    body: html`<div id="RCateg" class="category-grid"></div>`,
  },
  {
    name: 'childcat',
    title: 'Categery',
    body: html`<div id="RChild" class="category-grid"></div>`,
  },
  {
    name: 'store',
    title: 'Brand Store',
    body: html`<div id="RBrandDtl" class="brand-grid"></div>`,
  },
  {
    name: 'ProList',
    title: 'Product List',
    right: sortOpener,
    body: html`<div id="RVEnderLst" class="product-grid"></div>`,
  },
  {
    name: 'detailview',
    title: 'Detail View',
    body: html`<div class="detail">
      <div id="epvimg" class="detail-pictures"></div>
      <div id="divmImgs" class="variant-strip"></div>
      <h2 id="epvnaame"></h2>
      <p class="price-line">
        <span id="spnmrp"></span> <span class="rs">Rs</span> <span id="spnpricce"></span>
      </p>
      <p>Brand: <span id="brname"></span> · Discount: <span id="spandiscnt"></span></p>
      <div id="spnkeyftr"></div>
      <div id="spnspeci"></div>
    </div>`,
  },
  { name: 'AddReviw', title: 'Rate A Product', body: html`<input id="input-21b" type="hidden" />` },
  { name: 'reviews', title: 'My Reviews', body: html`<ul id="ulrev" class="review-list"></ul>` },
  {
    name: 'Orpro',
    title: 'Cart',
    body: html`<div class="cart-total">
        Total Bill <span class="rs">Rs</span> <span id="totBilA">0</span>
      </div>
      <div id="ORProAdd"></div>
      <a class="button" href="/index/">Continue Shopping</a>`,
  },
  {
    name: 'updateprofile',
    title: 'Add Client Details',
    body: html`<div class="block" id="client-form"></div>`,
  },
  {
    name: 'client_report',
    title: 'Client List',
    body: html`<div id="servicelist"></div>
      <div id="add_btn"></div>`,
  },
  {
    name: 'delev',
    title: 'Update Delivery Details',
    body: html`<div class="list">
      <ul>
        ${(
          [
            ['from_Name', 'Sender Name'],
            ['TOh_billcontactNo', 'Sender Mobile'],
            ['to_Name1', 'Name'],
            ['to_addr1', 'Address'],
            ['to_landmark1', 'Landmark'],
            ['to_locality1', 'Locality'],
            ['to_pincode1', 'Pincode'],
            ['to_City1', 'City'],
            ['to_State1', 'State'],
            ['to_Country1', 'Country'],
            ['to_Contact1', 'Contact No'],
            ['to_EmialId1', 'Email Id'],
          ] as const
        ).map(
          ([id, label]) =>
            html`<li class="item-content item-input">
              <div class="item-inner">
                <div class="item-input-wrap">
                  <input id="${id}" type="text" placeholder="${label}" />
                </div>
              </div>
            </li>`,
        )}
      </ul>
    </div>`,
  },
  {
    name: 'CalculateShipping',
    title: 'Calculate Shipping',
    body: html`<div id="servicelist"></div>`,
  },
  {
    name: 'Commission',
    title: 'My Commission',
    body: html`<div class="commission-total">
        Total Commission :- <span class="rs">Rs</span> <span id="totBilA">0</span>
      </div>
      <div class="card" id="note"></div>
      <div id="comm_dtls"></div>`,
  },
  { name: 'suborders', title: 'My Order', body: html`<ul id="ulsuborders"></ul>` },
  {
    name: 'Orderdtls',
    title: 'Orders Details',
    body: html`<p>Order: <span id="ohcode"></span></p>
      <div id="tracking_btn"></div>
      <table>
        <tbody id="tbldtls"></tbody>
      </table>`,
  },
  {
    name: 'traking',
    title: 'Track Order',
    body: html`<div class="timeline" id="timeline">
      <p class="empty-note">No shipment tracked yet.</p>
    </div>`,
  },
  { name: 'wishlist', title: 'Wishlist', body: html`<div id="wishlist-items"></div>` },
  { name: 'midpage', title: 'Select', body: html`<div class="block" id="midpage-cards"></div>` },
  {
    name: 'service',
    title: 'Request For service',
    body: html`<div class="list">
      <ul>
        <li class="item-content item-input">
          <div class="item-inner">
            <div class="item-input-wrap"><input id="rname" type="text" placeholder="Name" /></div>
          </div>
        </li>
      </ul>
    </div>`,
  },
  {
    name: 'about',
    title: 'About Us',
    body: html`<div class="card about-card">
      <div class="card-content card-content-padding">
        <h2>Kelvaro</h2>
        <p>
          Kelvaro is the marketplace for resellers: pick products from our catalogue, send their
          pictures to your own buyers on WhatsApp, add your commission and let us ship the order to
          your client, with cash on delivery or online payment.
        </p>
        <p>
          For manufacturers and wholesalers, Kelvaro opens a network of resellers across the country
          who sell your range to their own customers, with no shop of their own to run.
        </p>
        ${creditLine()}
      </div>
    </div>`,
  },
];
