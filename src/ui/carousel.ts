import type Swiper from 'swiper';
// The styles come with the start, the code later: slides stand in a row from the first paint,
// so the home screen does not jump when the carousel code takes them.
import 'swiper/css';
import 'swiper/css/pagination';
import 'swiper/css/effect-coverflow';
import 'swiper/css/zoom';
import type { CarouselOptions } from './swiperParts.ts';
import { nextTask } from './yieldTo.ts';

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

/** How far outside the scrolled view a carousel is built: it is ready when it comes in. */
const NEAR_VIEW = '50% 0px';

/** Builds waiting for their turn, in the order of the page: the one at the top first. */
const due: { element: HTMLElement; build: () => Promise<void> }[] = [];
let building = false;

/** One carousel a task: each build measures and lays out its slides, which takes a while. */
async function buildDue(): Promise<void> {
  if (building) return;
  building = true;
  try {
    for (let next = due.shift(); next; next = due.shift()) {
      await next.build();
      await nextTask();
    }
  } finally {
    building = false;
  }
}

function byPlaceInPage(a: { element: HTMLElement }, b: { element: HTMLElement }): number {
  return a.element.compareDocumentPosition(b.element) & Node.DOCUMENT_POSITION_PRECEDING ? 1 : -1;
}

/** One watcher for each scrolling area: the view a carousel comes into is that area's. */
const watchers = new WeakMap<Element, IntersectionObserver>();
const nearViewBuilds = new WeakMap<Element, () => Promise<void>>();

function watcherFor(scroller: HTMLElement | null): IntersectionObserver {
  const key = scroller ?? document.documentElement;
  let watcher = watchers.get(key);
  if (!watcher) {
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          observer.unobserve(entry.target);
          const build = nearViewBuilds.get(entry.target);
          nearViewBuilds.delete(entry.target);
          if (build) due.push({ element: entry.target as HTMLElement, build });
        }
        due.sort(byPlaceInPage);
        void buildDue();
      },
      { root: scroller, rootMargin: NEAR_VIEW },
    );
    watcher = observer;
    watchers.set(key, watcher);
  }
  return watcher;
}

/** Runs `build` when `element` is about to be seen; the returned function calls it off. */
function whenNearView(element: HTMLElement, build: () => Promise<void>): () => void {
  if (typeof IntersectionObserver !== 'function') {
    void build();
    return () => undefined;
  }
  const watcher = watcherFor(element.closest<HTMLElement>('.page-content'));
  nearViewBuilds.set(element, build);
  watcher.observe(element);
  return () => {
    nearViewBuilds.delete(element);
    watcher.unobserve(element);
    const waiting = due.findIndex((entry) => entry.element === element);
    if (waiting >= 0) due.splice(waiting, 1);
  };
}

/**
 * A carousel on `element` (`.swiper` with a `.swiper-wrapper` of `.swiper-slide`s and an optional
 * `.swiper-pagination`); making one again on the same element replaces the old one. The carousel
 * code loads with the first one, off the start of the app, and each carousel is built when its
 * slides are about to be seen; until then the handle does nothing.
 */
export function createCarousel(element: HTMLElement, options: CarouselOptions = {}): Carousel {
  carousels.get(element)?.destroy();
  let swiper: Swiper | undefined;
  let destroyed = false;
  let stopWaiting = () => {};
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
      stopWaiting();
      if (carousels.get(element) === carousel) carousels.delete(element);
      if (swiper && !swiper.destroyed) swiper.destroy(true, true);
    },
  };
  carousels.set(element, carousel);
  swiperParts ??= import('./swiperParts.ts');
  swiperParts
    .then(({ makeSwiper }) => {
      if (destroyed) return;
      stopWaiting = whenNearView(element, async () => {
        if (destroyed) return;
        // Set up, then started a task later: each half is shorter than the whole.
        const made = makeSwiper(element, options);
        await nextTask();
        if (destroyed) return;
        made.init();
        swiper = made;
      });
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
