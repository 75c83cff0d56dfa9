import { showBusy } from '../gateway/busy.ts';
import { FailedW } from '../gateway/failed.ts';
import { PostData } from '../gateway/postData.ts';
import { byId } from '../shell/handoff.ts';
import { carouselOf } from '../ui/carousel.ts';
import { html } from '../ui/html.ts';
import { currentPageElement } from '../ui/kit.ts';
import { Suucessdtlsepv } from './detailReply.ts';
import { showMyPrice } from '../margin/myPrice.ts';
import { pictureOf } from './render.ts';

/** Every product tap of the catalogue ends here. */
export function getprodtls(productId: string): void {
  showBusy(4000);
  PostData(27, [['epv_id', productId]], Suucessdtlsepv, FailedW);
}

export interface VariantTap {
  picture: string;
  ourPrice?: string | undefined;
  mrp?: string | undefined;
  discount?: string | undefined;
  id?: string | undefined;
  /** Its place among the thumbnails, from 0. */
  position?: string | undefined;
  /** The prices are the product's own, shown as the screen first showed them. */
  productPrices?: boolean;
}

/**
 * Shows a variant in place of the product, on the screen only, and makes it the one the cart
 * receives. A variant without prices of its own sells at the product's, so those come back.
 */
export function chimg(variant: VariantTap): void {
  const page = currentPageElement();
  if (!page) return;
  const picture = byId<HTMLImageElement>(page, 'img1');
  if (picture) picture.src = pictureOf(variant.picture);
  // The changed picture is the first slide; the member may have swiped to another.
  const pictures = byId(page, 'detail-pictures');
  if (pictures) carouselOf(pictures)?.slideTo(0);
  const set = (id: string, value: string | undefined) => {
    const element = byId(page, id);
    if (element) element.textContent = value ?? '';
  };
  const mrp = byId(page, 'spnmrp');
  if (mrp && variant.productPrices && variant.mrp) {
    mrp.innerHTML = html`<span class="rs">Rs</span> ${variant.mrp}`.value;
  } else set('spnmrp', variant.mrp);
  set('spandiscnt', variant.discount);
  set('spnpricce', variant.ourPrice);
  const chosen = byId<HTMLInputElement>(page, 'hdneid');
  if (chosen) chosen.value = variant.id ?? '';
  for (const thumb of page.querySelectorAll('#divmImgs [data-action="chimg"]')) {
    const pressed = (thumb as HTMLElement).dataset.position === variant.position;
    thumb.setAttribute('aria-pressed', String(pressed));
  }
  showMyPrice(page);
}
