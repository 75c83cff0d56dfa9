import { html, type SafeHtml } from '../ui/html.ts';
import { icons } from '../ui/icons.ts';
import { creditLine } from './entry.ts';
import type { ScreenDefinition } from './frame.ts';

const sortOpener = html`<a class="link" data-action="openSort" id="sort-link"
  >${icons.sort}<span>Short</span></a
>`;

function textField(id: string, hint: string): SafeHtml {
  return html`<li class="item-content item-input">
    <div class="item-inner">
      <div class="item-input-wrap"><input id="${id}" type="text" placeholder="${hint}" /></div>
    </div>
  </li>`;
}

function textArea(id: string, hint: string): SafeHtml {
  return html`<li class="item-content item-input">
    <div class="item-inner">
      <div class="item-input-wrap"><textarea id="${id}" placeholder="${hint}"></textarea></div>
    </div>
  </li>`;
}

/** The "Fill the form" card with Submit and Cancel under it, as the review and service forms have. */
function formCard(fields: SafeHtml[], submitAction: string): SafeHtml {
  return html`<div class="card">
      <div class="card-header">Fill the form</div>
      <div class="card-content">
        <div class="list">
          <ul>
            ${fields}
          </ul>
        </div>
      </div>
    </div>
    <div class="block form-buttons">
      <button class="button button-fill color-green" type="button" data-action="${submitAction}">
        Submit
      </button>
      <button class="button button-fill color-red" type="button" data-action="cancelser">
        Cancel
      </button>
    </div>`;
}

/**
 * The screens of the catalogue, reviews and service requests, and the about screen, with the
 * places their init steps fill; cart, checkout and orders have files of their own.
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
    toolbar: html`<div class="toolbar toolbar-bottom detail-toolbar">
      <div class="toolbar-inner">
        <button class="button button-fill" type="button" data-action="setvalues" data-buy="0">
          Add to cart
        </button>
        <button
          class="button button-fill color-orange"
          type="button"
          data-action="setvalues"
          data-buy="1"
        >
          Buy Now
        </button>
      </div>
    </div>`,
    body: html`<div class="swiper detail-pictures" id="detail-pictures">
        <div class="swiper-wrapper" id="epvimg"></div>
        <div class="swiper-pagination"></div>
      </div>
      <div class="card variant-card">
        <div class="swiper variant-strip" id="variant-strip">
          <div class="swiper-wrapper" id="divmImgs"></div>
          <div class="swiper-pagination"></div>
        </div>
      </div>
      <div class="card product-card-detail">
        <div class="card-header" id="epvnaame"></div>
        <div class="card-content card-content-padding">
          <div class="detail-row">
            <span class="detail-label">MRP :</span>
            <span
              ><s class="sale-price" id="spnmrp"></s>&nbsp;&nbsp;<span class="rs">Rs</span>
              <span class="our-price" id="spnpricce"></span
            ></span>
          </div>
          <div class="detail-row my-price" id="myprice-row" hidden>
            <span class="detail-label">Your price:</span>
            <span><span class="rs">Rs</span> <span id="spnmyprice"></span></span>
          </div>
          <div class="detail-row">
            <span class="detail-label">Brand</span><span id="brname"></span>
          </div>
          <div class="detail-row">
            <span class="detail-label">Discount</span
            ><span><span class="rs">Rs</span> <span id="spandiscnt"></span></span>
          </div>
          <div class="detail-row">
            <label class="detail-label" for="txtquantity">Pcs</label
            ><input id="txtquantity" type="number" value="1" min="1" inputmode="numeric" />
          </div>
        </div>
        <div class="card-footer">
          <a class="link" data-action="shareImag">Share</a>
          <a class="link" data-action="shareText">Share Desc</a>
          <a class="link" data-action="Addwishlist">Wishlist</a>
        </div>
      </div>
      <div class="toolbar tabbar detail-tabs">
        <div class="toolbar-inner">
          <a class="tab-link tab-link-active" href="#tab-details">Specification</a>
          <a class="tab-link" href="#tab-keyfeature">KeyFeature</a>
          <a class="tab-link" href="#tabReview" data-action="openReviewTab">Review</a>
        </div>
      </div>
      <div class="tabs">
        <div class="tab tab-active block" id="tab-details"><div id="spnspeci"></div></div>
        <div class="tab block" id="tab-keyfeature"><div id="spnkeyftr"></div></div>
        <div class="tab block" id="tabReview">
          <div class="list">
            <ul>
              <li id="dwriterev" hidden>
                <a class="item-link item-content" data-action="writerevew"
                  ><div class="item-inner">
                    <div class="item-title">Write Review</div>
                    <div class="item-after" id="totalrev">Total Review :- 0</div>
                  </div></a
                >
              </li>
              <li id="linologin">
                <div class="item-content">
                  <div class="item-inner">
                    <div class="item-title">Please Login to give Review</div>
                  </div>
                </div>
              </li>
            </ul>
          </div>
          <div id="dreview">
            <img src="./img/noreviews.svg" alt="No reviews yet" class="review-placeholder" />
          </div>
        </div>
      </div>`,
  },
  {
    name: 'AddReviw',
    title: 'Rate A Product',
    body: formCard(
      [
        textField('rname', 'Your name'),
        html`<li class="item-content">
          <div class="item-inner"><input id="input-21b" type="hidden" value="" /></div>
        </li>`,
        textArea('problrm', 'Review'),
      ],
      'ReviewSubmit',
    ),
  },
  { name: 'reviews', title: 'My Reviews', body: html`<div id="ulrev" class="review-list"></div>` },
  { name: 'wishlist', title: 'Wishlist', body: html`<div id="dvwihlist"></div>` },
  {
    name: 'midpage',
    title: 'Select',
    body: html`<a class="card midpage-card" data-action="msale"
        ><img src="./img/midpage-sale.svg" alt="Shop by category"
      /></a>
      <a class="card midpage-card" data-action="mservice"
        ><img src="./img/midpage-service.svg" alt="Request for service"
      /></a>`,
  },
  {
    name: 'service',
    title: 'Request For service',
    body: formCard(
      [
        textField('rname', 'Your name'),
        html`<li class="item-content item-input">
          <div class="item-inner">
            <label class="item-title item-label" for="rcompany">Company</label>
            <div class="item-input-wrap input-dropdown-wrap"><select id="rcompany"></select></div>
          </div>
        </li>`,
        textField('modl', 'Model'),
        textField('srno', 'Serial No'),
        textArea('problrm', 'Problem'),
      ],
      'serviceComplain',
    ),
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
