import type { ScreenDefinition } from '../shell/feature.ts';
import { html } from '../ui/html.ts';
import { icons } from '../ui/icons.ts';

const sortOpener = html`<a class="link" data-action="openSort" id="sort-link"
  >${icons.sort}<span>Short</span></a
>`;

/**
 * The screens of the catalogue, with the places their init steps fill; the operations bring the
 * rest of each screen's content.
 */
export const CATALOGUE_SCREENS: readonly ScreenDefinition[] = [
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
  { name: 'wishlist', title: 'Wishlist', body: html`<div id="dvwihlist"></div>` },
];
