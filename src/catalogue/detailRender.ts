import { text } from '../gateway/reply.ts';
import { html, type SafeHtml } from '../ui/html.ts';
import { NO_IMAGE, pictureOf } from './render.ts';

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
 * picture adds neither a slide nor an address; a product with none shows the no-image picture, which
 * a variant's tap can still replace. A variant without a price of its own still shows its picture,
 * but its tap changes no price.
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
  if (slides.length === 0) slides.push(pictureSlide(NO_IMAGE, true));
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
