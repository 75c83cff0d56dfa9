import { Ralert } from '../gateway/alerts.ts';
import { hideBusy } from '../gateway/busy.ts';
import { readListReply, text } from '../gateway/reply.ts';
import { openScreen } from '../shell/navigation.ts';
import { localStore } from '../shell/store.ts';
import { html, type SafeHtml } from '../ui/html.ts';
import { pictureOf, samePrice } from './render.ts';

type Row = Record<string, unknown>;

/** What a variant's tap puts on the screen; a variant without prices of its own has none. */
export interface VariantValues {
  ourPrice: string;
  mrp: string;
  discount: string;
  id: string;
}

function pictureSlide(address: string, first: boolean): SafeHtml {
  return html`<div class="swiper-slide">
    <div class="swiper-zoom-container">
      <img ${first ? html`id="img1"` : ''} src="${pictureOf(address)}" alt="" />
    </div>
  </div>`;
}

function variantThumb(row: Row, position: number, values: VariantValues | undefined): SafeHtml {
  const picture = text(row.epc_newImgName);
  const carried = values
    ? html`data-ourprice="${values.ourPrice}" data-mrp="${values.mrp}"
      data-discount="${values.discount}" data-variant="${values.id}"`
    : '';
  return html`<div class="swiper-slide variant-thumb">
    <a data-action="chimg" data-picture="${picture}" data-position="${position}" ${carried}>
      <img src="${pictureOf(picture)}" alt="" height="50" />
    </a>
    <input type="hidden" id="hdnDEsc${position}" value="${text(row.newepv_decription)}" />
  </div>`;
}

export interface DetailKeys {
  dtlsimg: string;
  mimgs: string;
  shareImg: string;
}

/**
 * The picture slides, variant thumbnails and share list of a detail reply. A record without a
 * picture adds neither a slide nor an address; a variant without a price of its own still shows
 * its picture, but its tap changes no price.
 */
export function renderDetail(data: readonly Row[], variants: readonly Row[]): DetailKeys {
  const addresses: string[] = [];
  const slides: SafeHtml[] = [];
  for (const row of data) {
    if (row.EPV_Image === undefined || row.EPV_Image === null) continue;
    const address = text(row.EPV_Image);
    slides.push(pictureSlide(address, slides.length === 0));
    addresses.push(address);
  }
  const thumbs = variants.map((row, position) => {
    const values: VariantValues | undefined =
      text(row.newepv_ourprice) === ''
        ? undefined
        : {
            ourPrice: text(row.newepv_ourprice),
            mrp: text(row.newepv_mrprate),
            discount: text(row.newepv_discount),
            id: text(row.epv_newimgid),
          };
    addresses.push(text(row.epc_newImgName));
    return variantThumb(row, position, values);
  });
  return {
    dtlsimg: html`<input type="hidden" id="hdneid" value="" />${slides}`.value,
    mimgs: html`${thumbs}`.value,
    shareImg: addresses.join(','),
  };
}

export function Suucessdtlsepv(reply: unknown): void {
  const list = readListReply(reply);
  if (!list) return;
  for (const key of ['dtlsimg', 'epv_id', 'spnkeyftr', 'mimgs', 'shareImg'] as const) {
    localStore.write(key, '');
  }
  hideBusy();
  const first = list.data[0];
  if (list.recordsTotal === 0 || !first) {
    Ralert('No Record!');
    return;
  }
  const last = list.data[list.data.length - 1] ?? first;
  const keys = renderDetail(list.data, list.data2);
  localStore.write('dtlsimg', keys.dtlsimg);
  localStore.write('mimgs', keys.mimgs);
  localStore.write('shareImg', keys.shareImg);
  // The texts come from each record in turn, so the last one stands.
  localStore.write('spnspeci', text(last.ePV_Manufacturer));
  localStore.write('spnkeyftr', text(last.epv_keyfeature2));
  localStore.write('epvnaame', text(first.EPV_Name));
  localStore.write(
    'spnmrp',
    samePrice(first.EPV_SalePrice, first.EPV_OurPrice) ? '' : text(first.EPV_SalePrice),
  );
  localStore.write('spnpricce', text(first.EPV_OurPrice));
  localStore.write('shippamt', text(first.ePV_ShipAmt));
  localStore.write('brname', text(first.br_name));
  localStore.write('spandiscnt', text(first.EPV_DiscAmt));
  localStore.write('epv_id', text(first.epv_id));
  localStore.write('repvepvid', text(first.epv_id));
  openScreen('detailview');
}
