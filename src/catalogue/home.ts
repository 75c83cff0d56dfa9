import { settings } from '../settings/index.ts';
import { share } from '../platform/index.ts';
import { FailedW } from '../gateway/failed.ts';
import { hideBusy } from '../gateway/busy.ts';
import { PostData } from '../gateway/postData.ts';
import { readListReply, text } from '../gateway/reply.ts';
import { byId } from '../shell/handoff.ts';
import { createCarousel, carouselOf } from '../ui/carousel.ts';
import { html, type SafeHtml } from '../ui/html.ts';
import { afterFrame } from '../ui/yieldTo.ts';
import { dropCarried, replaceContentKeepingCarried } from '../ui/dom.ts';
import { homePageElement } from '../ui/kit.ts';
import { sanitize } from '../ui/sanitize.ts';
import { getprodtls } from './detail.ts';
import { RgetUpdatePro } from './products.ts';
import { bannerTarget } from './banner.ts';
import { bannerSlide, bottomBanner, productCard, tileRows } from './render.ts';

const BANNER_INTERVAL_MS = 5000;
let bannerTimer: ReturnType<typeof setInterval> | undefined;

function fill(element: Element | null | undefined, content: SafeHtml): void {
  if (element) element.innerHTML = content.value;
}

function wrapperOf(carousel: HTMLElement | null): HTMLElement | null {
  return carousel?.querySelector<HTMLElement>('.swiper-wrapper') ?? null;
}

function setHidden(element: HTMLElement | null, hidden: boolean): void {
  if (element) element.hidden = hidden;
}

/** A carousel keeps room for its slides from the first paint; one left empty gives it back. */
function giveBackRoom(carousel: HTMLElement | null): void {
  carousel?.classList.remove('room-kept');
}

/** The work of the home replies in turn, each drawing in a frame of its own. */
let turn: Promise<void> = Promise.resolve();
/** A fill is drawn with the next frame, which has not come yet. */
let frameDue = false;

/**
 * Runs `draw` now, or after the next frame when another reply has just filled the home: the two
 * replies come close together, and each would otherwise add its layout to the same long frame.
 */
function drawInItsOwnFrame(draw: () => void): void {
  turn = turn
    .then(async () => {
      if (frameDue) await afterFrame();
      frameDue = true;
      void afterFrame().then(() => {
        frameDue = false;
      });
      draw();
    })
    .catch((error: unknown) => {
      // As for any reply: one that cannot be read ends its handling; the screen stays as it was.
      console.error('reply handling failed', error);
    });
}

/** One timer at a time, however often the home screen is built. */
function startBannerTimer(advance: () => void): void {
  stopBannerTimer();
  bannerTimer = setInterval(advance, BANNER_INTERVAL_MS);
}

function stopBannerTimer(): void {
  if (bannerTimer !== undefined) clearInterval(bannerTimer);
  bannerTimer = undefined;
}

/** A product carousel shows two cards a view; made once, recounted after each fill. */
function refreshProductCarousel(element: HTMLElement): void {
  const existing = carouselOf(element);
  if (existing) existing.update();
  else createCarousel(element, { perView: 2 });
}

/** Banners, new arrivals and the notice. */
export function successgetbanner(reply: unknown): void {
  hideBusy();
  drawInItsOwnFrame(() => drawBanners(reply));
}

function drawBanners(reply: unknown): void {
  const list = readListReply(reply);
  const page = homePageElement();
  if (!list) dropCarried(page);
  if (!list || !page) return;

  const banners = byId(page, 'divslides');
  if (banners) {
    const slides =
      list.recordsTotal > 0
        ? html`${list.data.map(bannerSlide)}`
        : html`<div class="swiper-slide">
            <img class="banner-fallback" src="${settings.BannerFallbackImage}" alt="" />
          </div>`;
    const wrapper = wrapperOf(banners);
    // The first banner may already be on screen, carried over from the page's first screen.
    if (wrapper) replaceContentKeepingCarried(wrapper, slides.value);
    const carousel = createCarousel(banners, { loop: list.recordsTotal > 1, coverflow: true });
    if (list.recordsTotal > 0) startBannerTimer(carousel.next);
    else stopBannerTimer();
  }

  const newArrivals = byId(page, 'divNewarr');
  if (list.recordsTotal2 > 0 && newArrivals) {
    fill(wrapperOf(newArrivals), html`${list.data2.map(productCard)}`);
    refreshProductCarousel(newArrivals);
  } else if (list.recordsTotal2 === 0) {
    setHidden(byId(page, 'nariv'), true);
    if (newArrivals && !wrapperOf(newArrivals)?.hasChildNodes()) giveBackRoom(newArrivals);
  }

  const notice = byId(page, 'Notification');
  const noticeText = list.recordsTotal3 > 0 ? text(list.data3[0]?.DATA) : '';
  if (notice) {
    fill(notice.querySelector('.notice-text'), sanitize(noticeText));
    notice.hidden = noticeText === '';
    notice.classList.remove('awaiting-reply');
  }
}

/** Bottom banners, featured products and featured categories. */
export function successgetbanner2(reply: unknown): void {
  hideBusy();
  drawInItsOwnFrame(() => drawBottomBanners(reply));
}

function drawBottomBanners(reply: unknown): void {
  const list = readListReply(reply);
  const page = homePageElement();
  if (!list || !page) return;

  fill(
    byId(page, 'dbBtswipe'),
    list.recordsTotal > 0
      ? html`${list.data.map(bottomBanner)}`
      : html`<img class="bottom-fallback" src="${settings.BottomBannerFallbackImage}" alt="" />`,
  );

  const featured = byId(page, 'divFProducts');
  if (featured) {
    if (list.recordsTotal2 > 0) {
      fill(wrapperOf(featured), html`${list.data2.map(productCard)}`);
      refreshProductCarousel(featured);
    } else {
      setHidden(byId(page, 'fcard'), true);
      fill(wrapperOf(featured), html``);
      giveBackRoom(featured);
    }
  }

  if (list.recordsTotal3 > 0) fill(byId(page, 'divFCategory'), tileRows(list.data3));
}

/** The home looks as it would have without the first banner the page drew beforehand. */
function bannersFailed(result: unknown): void {
  dropCarried(homePageElement());
  FailedW(result);
}

/** Both home requests, without the busy overlay. */
export function getindexbanner(): void {
  PostData(36, [], successgetbanner, bannersFailed);
  PostData(38, [], successgetbanner2, FailedW);
}

export function checktype(type: unknown, itemId: unknown): void {
  const target = bannerTarget(type, itemId);
  if (target?.kind === 'list') RgetUpdatePro(target.brandId, target.categoryId);
  else if (target?.kind === 'product') getprodtls(target.productId);
}

/** The support chat in WhatsApp; its outcome is not reported. */
export function openSupportChat(): void {
  share.toWhatsAppNumber(settings.SupportChatPhone, 'Hello ').catch(() => {});
}
