import { hideBusy, showBusy } from '../gateway/busy.ts';
import { getindexbanner } from '../catalogue/home.ts';
import { bindAuto } from '../catalogue/search.ts';
import { html } from '../ui/html.ts';
import { getwihlist } from '../catalogue/wishlist.ts';
import { getBrand } from '../service/index.ts';
import { FailedW } from '../gateway/failed.ts';
import { createCarousel } from '../ui/carousel.ts';
import { makeStarRating } from '../ui/starRating.ts';
import { sanitize } from '../ui/sanitize.ts';
import { drawRows } from '../ui/rowBlocks.ts';
import { rowsOf } from '../catalogue/products.ts';
import { fillMarginForm } from '../margin/index.ts';
import { marginCommission } from '../margin/margin.ts';
import { showMyPrice } from '../margin/myPrice.ts';
import { byId, fillField, insertFragment, type PageScope } from './handoff.ts';
import { localStore as store, type StoreKey } from './store.ts';

type InitStep = (page: PageScope) => void;

const insert = (page: PageScope, id: string, key: StoreKey) => insertFragment(store, page, id, key);

/** Text keys show as text; a missing key leaves the place as it is. */
function insertText(page: PageScope, id: string, key: StoreKey): void {
  const element = byId(page, id);
  const value = store.read(key);
  if (element && value !== undefined) element.textContent = value;
}

function insertMarkup(page: PageScope, id: string, key: StoreKey): void {
  const element = byId(page, id);
  const value = store.read(key);
  if (element && value !== undefined) element.innerHTML = sanitize(value).value;
}

const DELIVERY_FIELDS: readonly (readonly [string, StoreKey])[] = [
  ['from_Name', 'Name'],
  ['TOh_billcontactNo', 'mobile'],
  ['to_Name1', 'client_name'],
  ['to_addr1', 'client_address'],
  ['to_landmark1', 'client_landmark'],
  ['to_locality1', 'client_locality'],
  ['to_pincode1', 'client_pincode'],
  ['to_City1', 'client_city'],
  ['to_State1', 'client_state'],
  ['to_Country1', 'client_country'],
  ['to_Contact1', 'client_mobile'],
  ['to_EmialId1', 'client_email'],
];

/** The one table of init steps: page name → what the new screen takes from the local store. */
export const INIT_STEPS: Readonly<Record<string, InitStep>> = {
  index: () => {
    getindexbanner();
    bindAuto();
  },
  categery: (page) => insert(page, 'RCateg', 'categery'),
  childcat: (page) => insert(page, 'RChild', 'childcat'),
  store: (page) => insert(page, 'RBrandDtl', 'store'),
  ProList: (page) => {
    showBusy();
    const rows = store.read('GetProDuct');
    const grid = byId(page, 'RVEnderLst');
    // Long lists draw the rows near the screen first, the rest as the member scrolls.
    if (grid && rows) drawRows(grid, rowsOf(rows));
    hideBusy();
  },
  detailview: (page) => {
    insertText(page, 'epvnaame', 'epvnaame');
    insertText(page, 'spnpricce', 'spnpricce');
    insertText(page, 'brname', 'brname');
    insertText(page, 'spandiscnt', 'spandiscnt');
    showMyPrice(page);
    const mrp = store.read('spnmrp');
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
  AddReviw: (page) => {
    const rating = byId<HTMLInputElement>(page, 'input-21b');
    if (rating) makeStarRating(rating);
  },
  reviews: (page) => insert(page, 'ulrev', 'revs'),
  Orpro: (page) => {
    insertText(page, 'totBilA', 'OrderTotalAmt');
    insert(page, 'ORProAdd', 'Datarow');
  },
  client_report: (page) => {
    showBusy();
    insert(page, 'servicelist', 'clientreport');
    insert(page, 'add_btn', 'addbtn');
    hideBusy();
  },
  delev: (page) => {
    for (const [field, key] of DELIVERY_FIELDS) fillField(store, page, field, key);
    // His margin over the cart is where his commission starts; he may change it.
    const commission = byId<HTMLInputElement>(page, 'Commission');
    const margin = marginCommission();
    if (commission && margin !== undefined) commission.value = margin;
  },
  CalculateShipping: (page) => insert(page, 'servicelist', 'SuucessSearchService'),
  Commission: (page) => {
    insertText(page, 'totBilA', 'Commission');
    insert(page, 'comm_dtls', 'Commission_Dtls');
    const note = byId(page, 'note');
    if (note)
      note.innerHTML = html`<b class="note-mark">Note:</b> Commissions are added after the Order is
        dispatched`.value;
  },
  suborders: (page) => insert(page, 'ulsuborders', 'Suborder'),
  Orderdtls: (page) => {
    insertText(page, 'ohcode', 'oh_code');
    insert(page, 'tracking_btn', 'trackid');
    insert(page, 'tbldtls', 'Sucessfinalordersdtls');
    insert(page, 'share_tracking', 'sharetrack');
    hideBusy();
  },
  traking: (page) => insert(page, 'timeline', 'Suucesstrack'),
  mymargin: (page) => fillMarginForm(page),
  wishlist: () => getwihlist(),
  service: (page) => {
    getBrand();
    fillField(store, page, 'rname', 'Name');
  },
  // The railway module and its tables load on the first visit, not with the app.
  railway: (page) => {
    import('../screens/railwayHost.ts').then(({ hostRailway }) => hostRailway(page), FailedW);
  },
};

/** Runs the init step of the screen just built; screens without one are left as built. */
export function runInitStep(name: string, page: PageScope): void {
  INIT_STEPS[name]?.(page);
}
