import { text, toNumber } from '../gateway/reply.ts';
import { html, SafeHtml } from '../ui/html.ts';

export const NO_IMAGE = './img/noimg.svg';

type Row = Record<string, unknown>;

/** A picture address as sent; empty, missing or the server's own no-image path gives ours. */
export function pictureOf(value: unknown): string {
  const address = text(value).trim();
  if (address === '' || /\/images\/NoImg\.png$/i.test(address)) return NO_IMAGE;
  return address;
}

/** Prices compare as numbers when both are numbers ("999" equals 999.0), else as text. */
export function samePrice(a: unknown, b: unknown): boolean {
  const x = toNumber(a);
  const y = toNumber(b);
  return Number.isFinite(x) && Number.isFinite(y) ? x === y : text(a) === text(b);
}

const rs = html`<span class="rs">Rs</span>`;

/** Struck sale price then our price; only our price when the two are equal (unless `always`). */
export function priceLine(salePrice: unknown, ourPrice: unknown, always = false): SafeHtml {
  const our = html`${rs} <span class="our-price">${text(ourPrice)}</span>`;
  if (!always && samePrice(salePrice, ourPrice))
    return html`<span class="price-line">${our}</span>`;
  return html`<span class="price-line"
    ><s class="sale-price">${rs} ${text(salePrice)}</s>&nbsp;&nbsp;${our}</span
  >`;
}

/** A home carousel card: picture, name, price line; a tap opens the product. */
export function productCard(row: Row): SafeHtml {
  return html`<div class="swiper-slide">
    <a class="product-card" data-action="getprodtls" data-id="${text(row.epv_id)}">
      <img src="${pictureOf(row.EPV_Image)}" alt="" height="150" loading="lazy" />
      <span class="product-name">${text(row.epv_name)}</span>
      ${priceLine(row.EPV_SalePrice, row.EPV_OurPrice)}
    </a>
  </div>`;
}

/** A category tile opens child categories when it has some (and `descend`), else its products. */
export function categoryTile(row: Row, descend: boolean): SafeHtml {
  const id = text(row.ECM_ID);
  const name = text(row.ECM_Name);
  const action =
    descend && toNumber(row.subcnt) > 0
      ? html`data-action="getchildcat" data-catid="${id}"`
      : html`data-action="RgetUpdatePro" data-brandid="0" data-catid="${id}"`;
  return html`<a class="category-tile" id="${id}" ${action}>
    <img src="${pictureOf(row.ECM_ImagePath)}" alt="${name}" loading="lazy" />
    <span class="tile-name" aria-hidden="true">${name}</span>
  </a>`;
}

/** Tiles two a row; with an odd count the last row holds one. */
export function tileRows(rows: readonly Row[], descend = true): SafeHtml {
  const out: SafeHtml[] = [];
  for (let i = 0; i < rows.length; i += 2) {
    const pair = rows.slice(i, i + 2).map((row) => categoryTile(row, descend));
    out.push(html`<div class="tile-row">${pair}</div>`);
  }
  return html`${out}`;
}

/** What a banner opens, said for those who cannot see its picture. */
const BANNER_NAMES: Readonly<Record<string, string>> = {
  '1': 'Category offer',
  '2': 'Brand offer',
  '3': 'Product offer',
};

/** A banner picture that opens what its type names; see `checktype`. */
function bannerLink(row: Row, className: string, loading: 'eager' | 'lazy'): SafeHtml {
  const name = BANNER_NAMES[text(row.Selected_Type).trim()] ?? 'Offer';
  return html`<a
    class="${className}"
    data-action="checktype"
    data-type="${text(row.Selected_Type)}"
    data-id="${text(row.Selected_item_id)}"
  >
    <img src="${pictureOf(row.AD_Image1)}" alt="${name}" loading="${loading}" />
  </a>`;
}

export function bannerSlide(row: Row): SafeHtml {
  return html`<div class="swiper-slide">${bannerLink(row, 'banner-slide', 'eager')}</div>`;
}

export function bottomBanner(row: Row): SafeHtml {
  return bannerLink(row, 'bottom-banner', 'lazy');
}

export function brandCell(row: Row): SafeHtml {
  return html`<a
    class="brand-cell"
    data-action="RgetUpdatePro"
    data-brandid="${text(row.br_id)}"
    data-catid="0"
    >${text(row.br_name)}</a
  >`;
}

/** A product list row: half width, full width when it is the only one. */
export function productRow(row: Row, single: boolean, sorted: boolean): SafeHtml {
  return html`<a
    class="product-row${single ? ' product-row-full' : ''}"
    data-action="getprodtls"
    data-id="${text(row.epv_id)}"
  >
    <img src="${pictureOf(row.EPV_Image)}" alt="" height="180" />
    <h4 class="product-name">${text(row.epv_name)}</h4>
    ${priceLine(row.EPV_SalePrice, row.epv_ourprice, sorted)}
  </a>`;
}

/** Each row's markup, in reply order; together they are the rows of `productRows`. */
export function productRowList(rows: readonly Row[], sorted: boolean): string[] {
  return rows.map((row) => productRow(row, rows.length === 1, sorted).value);
}

export function productRows(rows: readonly Row[], sorted: boolean): SafeHtml {
  return new SafeHtml(productRowList(rows, sorted).join(''));
}
