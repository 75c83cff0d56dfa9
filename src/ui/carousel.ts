import Swiper from 'swiper';
import { EffectCoverflow, Pagination, Zoom } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';
import 'swiper/css/effect-coverflow';
import 'swiper/css/zoom';

export interface Carousel {
  next(): void;
  /** Recounts the slides after their content changed. */
  update(): void;
  destroy(): void;
}

export interface CarouselOptions {
  loop?: boolean;
  coverflow?: boolean;
  perView?: number;
  zoom?: boolean;
}

const carousels = new WeakMap<HTMLElement, Swiper>();

/**
 * A carousel on `element` (`.swiper` with a `.swiper-wrapper` of `.swiper-slide`s and an optional
 * `.swiper-pagination`); making one again on the same element replaces the old one.
 */
export function createCarousel(element: HTMLElement, options: CarouselOptions = {}): Carousel {
  carousels.get(element)?.destroy(true, true);
  const pagination = element.querySelector<HTMLElement>('.swiper-pagination');
  const swiper = new Swiper(element, {
    modules: [Pagination, EffectCoverflow, Zoom],
    loop: options.loop ?? false,
    slidesPerView: options.perView ?? 1,
    spaceBetween: options.perView && options.perView > 1 ? 8 : 0,
    effect: options.coverflow ? 'coverflow' : 'slide',
    coverflowEffect: { rotate: 30, depth: 80, modifier: 1, slideShadows: false },
    pagination: pagination ? { el: pagination, clickable: true } : false,
    zoom: options.zoom ?? false,
    observer: true,
  });
  carousels.set(element, swiper);
  return handle(element, swiper);
}

function handle(element: HTMLElement, swiper: Swiper): Carousel {
  return {
    next: () => {
      if (!swiper.destroyed) swiper.slideNext();
    },
    update: () => {
      if (!swiper.destroyed) swiper.update();
    },
    destroy: () => {
      carousels.delete(element);
      if (!swiper.destroyed) swiper.destroy(true, true);
    },
  };
}

/** The carousel already on `element`, if any. */
export function carouselOf(element: HTMLElement): Carousel | undefined {
  const swiper = carousels.get(element);
  return swiper && !swiper.destroyed ? handle(element, swiper) : undefined;
}
