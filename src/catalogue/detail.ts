import { showBusy } from '../gateway/busy.ts';
import { FailedW } from '../gateway/failed.ts';
import { PostData } from '../gateway/postData.ts';
import { byId } from '../shell/handoff.ts';
import { carouselOf } from '../ui/carousel.ts';
import { currentPageElement } from '../ui/kit.ts';
import { Suucessdtlsepv } from './detailReply.ts';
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
}

/**
 * Shows a variant in place of the product, on the screen only. A variant that brought no prices
 * of its own shows its picture and leaves the prices and the chosen variant as they are.
 */
export function chimg(variant: VariantTap): void {
  const page = currentPageElement();
  if (!page) return;
  const picture = byId<HTMLImageElement>(page, 'img1');
  if (picture) picture.src = pictureOf(variant.picture);
  // The changed picture is the first slide; the member may have swiped to another.
  const pictures = byId(page, 'detail-pictures');
  if (pictures) carouselOf(pictures)?.slideTo(0);
  if (variant.ourPrice === undefined) return;
  const set = (id: string, value: string | undefined) => {
    const element = byId(page, id);
    if (element) element.textContent = value ?? '';
  };
  set('spnmrp', variant.mrp);
  set('spandiscnt', variant.discount);
  set('spnpricce', variant.ourPrice);
  const chosen = byId<HTMLInputElement>(page, 'hdneid');
  if (chosen) chosen.value = variant.id ?? '';
}
