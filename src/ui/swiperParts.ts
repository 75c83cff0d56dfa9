import Swiper from 'swiper';
import { EffectCoverflow, Pagination, Zoom } from 'swiper/modules';

/** How a carousel shows its slides; it lives here, below carousel.ts, which loads this file. */
export interface CarouselOptions {
  loop?: boolean;
  coverflow?: boolean;
  perView?: number;
  zoom?: boolean;
}

/**
 * A carousel on `element`, set up but not started: `init()` it in a task of its own, as the
 * start (measuring and laying out the slides) is the longer half.
 */
export function makeSwiper(element: HTMLElement, options: CarouselOptions): Swiper {
  const pagination = element.querySelector<HTMLElement>('.swiper-pagination');
  return new Swiper(element, {
    modules: [Pagination, EffectCoverflow, Zoom],
    loop: options.loop ?? false,
    slidesPerView: options.perView ?? 1,
    spaceBetween: options.perView && options.perView > 1 ? 8 : 0,
    effect: options.coverflow ? 'coverflow' : 'slide',
    coverflowEffect: { rotate: 30, depth: 80, modifier: 1, slideShadows: false },
    pagination: pagination ? { el: pagination, clickable: true } : false,
    zoom: options.zoom ?? false,
    observer: true,
    init: false,
  });
}
