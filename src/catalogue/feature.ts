import { hideBusy } from '../gateway/busy.ts';
import type { Feature } from '../shell/feature.ts';
import { byId, insert, insertMarkup, insertText } from '../shell/handoff.ts';
import { openScreen } from '../shell/navigation.ts';
import { onSignOut } from '../shell/signOut.ts';
import { localStore } from '../shell/store.ts';
import { createCarousel } from '../ui/carousel.ts';
import { html } from '../ui/html.ts';
import { openPopover } from '../ui/kit.ts';
import { drawRows } from '../ui/rowBlocks.ts';
import { showMyPrice } from '../margin/myPrice.ts';
import { getbrands, getchildcat, getindexcate } from './categories.ts';
import { chimg, getprodtls } from './detail.ts';
import { checktype, getindexbanner, openSupportChat } from './home.ts';
import { Getshortassa, RgetUpdatePro, rowsToShow } from './products.ts';
import { CATALOGUE_SCREENS } from './screens.ts';
import { bindAuto } from './search.ts';
import { shareImag, shareText } from './share.ts';
import { Addwishlist, emptyWishlist, getwihlist, removewishlist } from './wishlist.ts';

export const catalogue: Feature = {
  name: 'catalogue',
  actions: {
    getindexcate: () => getindexcate(),
    getchildcat: ({ data }) => getchildcat(data.catid ?? ''),
    getbrands: () => getbrands(),
    RgetUpdatePro: ({ data }) => RgetUpdatePro(data.brandid ?? '0', data.catid ?? '0'),
    checktype: ({ data }) => checktype(data.type, data.id),
    getprodtls: ({ data }) => getprodtls(data.id ?? ''),
    Getshortassa: ({ data }) => Getshortassa(data.sortid ?? ''),
    openSort: ({ element }) => openPopover('popover-short', element),
    openSupportChat: () => openSupportChat(),
    shareImag: () => void shareImag(),
    shareText: () => void shareText(),
    Addwishlist: () => Addwishlist(),
    removewishlist: ({ data }) => removewishlist(data.id ?? ''),
    openWishlist: () => openScreen('wishlist'),
    chimg: ({ data }) =>
      chimg({
        picture: data.picture ?? '',
        ourPrice: data.ourprice,
        mrp: data.mrp,
        discount: data.discount,
        id: data.variant,
        position: data.position,
        productPrices: data.prices === 'product',
      }),
  },
  screens: CATALOGUE_SCREENS,
  initSteps: {
    index: () => {
      getindexbanner();
      bindAuto();
    },
    categery: (page) => insert(page, 'RCateg', 'categery'),
    childcat: (page) => insert(page, 'RChild', 'childcat'),
    store: (page) => insert(page, 'RBrandDtl', 'store'),
    ProList: (page) => {
      const rows = rowsToShow();
      const grid = byId(page, 'RVEnderLst');
      // Long lists draw the rows near the screen first, the rest as the member scrolls.
      if (grid && rows) drawRows(grid, rows);
      // The busy overlay shown and hidden within this one step would never be seen, yet its
      // markup and the page's class would be put in and taken out again while the screen is
      // built: hiding it alone leaves the same overlay state.
      hideBusy();
    },
    detailview: (page) => {
      insertText(page, 'epvnaame', 'epvnaame');
      insertText(page, 'spnpricce', 'spnpricce');
      insertText(page, 'brname', 'brname');
      insertText(page, 'spandiscnt', 'spandiscnt');
      showMyPrice(page);
      const mrp = localStore.read('spnmrp');
      const mrpPlace = byId(page, 'spnmrp');
      if (mrpPlace) mrpPlace.innerHTML = mrp ? html`<span class="rs">Rs</span> ${mrp}`.value : '';
      insertMarkup(page, 'spnkeyftr', 'spnkeyftr');
      insertMarkup(page, 'spnspeci', 'spnspeci');
      insert(page, 'epvimg', 'dtlsimg');
      insert(page, 'divmImgs', 'mimgs');
      const pictures = byId(page, 'detail-pictures');
      if (pictures) createCarousel(pictures, { zoom: true });
      const variants = byId(page, 'variant-strip');
      if (variants) createCarousel(variants, { perView: 4 });
    },
    wishlist: () => getwihlist(),
  },
  install: () => onSignOut(emptyWishlist),
  start: () => {
    bindAuto();
    getindexbanner();
  },
};
