import type Swiper from 'swiper';
// The styles come with the start, the code later: slides stand in a row from the first paint,
// so the home screen does not jump when the carousel code takes them.
import 'swiper/css';
import 'swiper/css/pagination';
import 'swiper/css/effect-coverflow';
import 'swiper/css/zoom';
import type { CarouselOptions } from './swiperParts.ts';

export type { CarouselOptions };

export interface Carousel {
  next(): void;
  /** Shows the slide at `index` (from 0). */
  slideTo(index: number): void;
  /** Recounts the slides after their content changed. */
  update(): void;
  destroy(): void;
}

const carousels = new WeakMap<HTMLElement, Carousel>();
let swiperParts: Promise<typeof import('./swiperParts.ts')> | undefined;

/**
 * A carousel on `element` (`.swiper` with a `.swiper-wrapper` of `.swiper-slide`s and an optional
 * `.swiper-pagination`); making one again on the same element replaces the old one. The carousel
 * code loads with the first one, off the start of the app; until then the handle does nothing.
 */
export function createCarousel(element: HTMLElement, options: CarouselOptions = {}): Carousel {
  carousels.get(element)?.destroy();
  let swiper: Swiper | undefined;
  let destroyed = false;
  const carousel: Carousel = {
    next: () => {
      if (swiper && !swiper.destroyed) swiper.slideNext();
    },
    slideTo: (index) => {
      if (swiper && !swiper.destroyed) swiper.slideTo(index);
    },
    update: () => {
      if (swiper && !swiper.destroyed) swiper.update();
    },
    destroy: () => {
      destroyed = true;
      if (carousels.get(element) === carousel) carousels.delete(element);
      if (swiper && !swiper.destroyed) swiper.destroy(true, true);
    },
  };
  carousels.set(element, carousel);
  swiperParts ??= import('./swiperParts.ts');
  swiperParts
    .then(({ makeSwiper }) => {
      if (!destroyed) swiper = makeSwiper(element, options);
    })
    .catch(() => {
      // Without the carousel code the slides still show, one under the other.
      swiperParts = undefined;
    });
  return carousel;
}

/** The carousel already on `element`, if any. */
export function carouselOf(element: HTMLElement): Carousel | undefined {
  return carousels.get(element);
}
