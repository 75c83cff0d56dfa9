import { html } from '../ui/html.ts';
import { icons } from '../ui/icons.ts';

/**
 * The home screen `index`: its top bar and the places its sections fill. The one the app starts
 * on has a slide ready for the first banner the page may already show (`mountEntryPage`).
 */
export function renderHome({ firstBannerSlot = false } = {}): string {
  const firstBanner = firstBannerSlot
    ? html`<div class="swiper-slide" data-carry-slot="first-banner">
        <span class="banner-slide"></span>
      </div>`
    : html``;
  return html`<div class="page" data-name="index">
    <div class="navbar">
      <div class="navbar-bg"></div>
      <div class="navbar-inner">
        <div class="left">
          <a class="link icon-only" data-action="openSidePanel" id="menu-link">${icons.menu}</a>
        </div>
        <div class="title">Kelvaro</div>
        <div class="right">
          <a class="link icon-only" data-action="reloadApp" id="refresh-link">${icons.refresh}</a>
          <a class="link icon-only" data-action="gettempordress" id="cart-link">${icons.cart}</a>
        </div>
      </div>
    </div>
    <div
      class="fab fab-right-bottom"
      id="chat-fab"
      data-keep-clear=".product-name, .price-line, .tile-name"
    >
      <a data-action="openSupportChat" aria-label="Chat with us">${icons.chat}</a>
    </div>
    <div class="page-content home-content">
      <div class="home-search">
        <button class="button category-button" type="button" data-action="getindexcate">
          <small>Select by</small><span>Category</span>
        </button>
        <div class="search-field">
          <input
            type="search"
            class="search-input home-search-field"
            placeholder="Product Search"
            readonly
          />
        </div>
      </div>
      <div id="Notification" class="notice-ticker awaiting-reply" hidden>
        <div class="notice-text"></div>
      </div>
      <div id="divslides" class="swiper banner-carousel room-kept">
        <div class="swiper-wrapper">${firstBanner}</div>
        <div class="swiper-pagination"></div>
      </div>
      <div class="block-title" id="nariv">New Arrivals</div>
      <div id="divNewarr" class="swiper product-carousel room-kept">
        <div class="swiper-wrapper"></div>
        <div class="swiper-pagination"></div>
      </div>
      <div class="block-title" id="fcard">Featured Product</div>
      <div id="divFProducts" class="swiper product-carousel room-kept">
        <div class="swiper-wrapper"></div>
        <div class="swiper-pagination"></div>
      </div>
      <div class="block-title" id="fcat">Featured Category</div>
      <div id="divFCategory" class="category-grid"></div>
      <div id="dbBtswipe" class="bottom-banners"></div>
    </div>
  </div>`.value;
}
