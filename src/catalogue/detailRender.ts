import { text } from '../gateway/reply.ts';
import { html, type SafeHtml } from '../ui/html.ts';
import { NO_IMAGE, pictureOf, samePrice } from './render.ts';

type Row = Record<string, unknown>;

/**
 * What a variant's tap puts on the screen. A variant without prices of its own sells at the
 * product's, so its tap shows those as the product shows them (`productPrices`).
 */
export interface VariantValues {
  ourPrice: string;
  mrp: string;
  discount: string;
  id: string;
  productPrices: boolean;
}

function pictureSlide(address: string, first: boolean): SafeHtml {
  return html`<div class="swiper-slide">
    <div class="swiper-zoom-container">
      <img ${first ? html`id="img1"` : ''} src="${pictureOf(address)}" alt="" />
    </div>
  </div>`;
}

/**
 * A variant's thumbnail. Its description stays off the screen, but a screen reader names the
 * thumbnail by it; the one chosen is pressed.
 */
function variantThumb(row: Row, position: number, values: VariantValues): SafeHtml {
  const picture = text(row.epc_newImgName);
  const description = text(row.newepv_decription).trim();
  return html`<div class="swiper-slide variant-thumb">
    <a
      role="button"
      aria-pressed="false"
      aria-label="${description || `Variant ${position + 1}`}"
      data-action="chimg"
      data-picture="${picture}"
      data-position="${position}"
      data-ourprice="${values.ourPrice}"
      data-mrp="${values.mrp}"
      data-discount="${values.discount}"
      data-variant="${values.id}"
      ${values.productPrices ? html`data-prices="product"` : ''}
    >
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

/** The variant's own prices, or the product's (`first`) for a variant that has none. */
function variantValues(row: Row, first: Row | undefined): VariantValues {
  const id = text(row.epv_newimgid);
  if (text(row.newepv_ourprice) !== '') {
    return {
      ourPrice: text(row.newepv_ourprice),
      mrp: text(row.newepv_mrprate),
      discount: text(row.newepv_discount),
      id,
      productPrices: false,
    };
  }
  const sale = first?.EPV_SalePrice;
  const ours = first?.EPV_OurPrice;
  return {
    ourPrice: text(ours),
    mrp: samePrice(sale, ours) ? '' : text(sale),
    discount: text(first?.EPV_DiscAmt),
    id,
    productPrices: true,
  };
}

/**
 * The picture slides, variant thumbnails and share list of a detail reply. A record without a
 * picture adds neither a slide nor an address; a product with none shows the no-image picture, which
 * a variant's tap can still replace. A variant without a price of its own still is a variant the
 * member can choose, at the product's prices.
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
    addresses.push(text(row.epc_newImgName));
    return variantThumb(row, position, variantValues(row, data[0]));
  });
  return {
    dtlsimg: html`<input type="hidden" id="hdneid" value="" />${slides}`.value,
    mimgs: html`${thumbs}`.value,
    shareImg: addresses.join(','),
  };
}
