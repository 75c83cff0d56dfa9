/**
 * A floating button over a scrolling screen keeps off the texts it is told to (names, prices):
 * when one comes under it, the button rises to just above that text, over the picture a card
 * holds above its text, and it comes down again when the text has scrolled away.
 */

import { afterFrame, whenIdle } from './yieldTo.ts';

export interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** Room kept between the button and a text, on every side. */
const GAP = 6;
/** A button that would have to rise more often than this stays where it is. */
const MOST_STEPS = 4;

/**
 * How far the button at rest (`rest`) must rise to clear every text in `texts`, or 0 when
 * nothing is under it, or when clearing them would take it above `ceiling` (the top of the
 * scrolling area).
 */
export function riseToClear(rest: Box, texts: readonly Box[], ceiling: number): number {
  const height = rest.bottom - rest.top;
  const beside = texts.filter(
    (text) => text.right > rest.left - GAP && text.left < rest.right + GAP && text.bottom > ceiling,
  );
  let bottom = rest.bottom;
  for (let step = 0; step < MOST_STEPS; step++) {
    const top = bottom - height;
    const under = beside.filter((text) => text.bottom > top - GAP && text.top < bottom + GAP);
    if (under.length === 0) return rest.bottom - bottom;
    bottom = Math.min(...under.map((text) => text.top)) - GAP;
    if (bottom - height < ceiling) return 0;
  }
  return 0;
}

const MARKED = '.fab[data-keep-clear]';

function boxOf(element: Element): Box {
  const { top, bottom, left, right } = element.getBoundingClientRect();
  return { top, bottom, left, right };
}

/** Where the button sits unmoved: its offsets ignore the rise it was given. */
function restingBox(fab: HTMLElement): Box | undefined {
  const parent = fab.offsetParent;
  if (!parent || fab.offsetHeight === 0) return undefined;
  const origin = boxOf(parent);
  const top = origin.top + parent.clientTop + fab.offsetTop;
  const left = origin.left + parent.clientLeft + fab.offsetLeft;
  return { top, bottom: top + fab.offsetHeight, left, right: left + fab.offsetWidth };
}

/** Moves one marked button to where it covers none of its texts. */
function clearButton(fab: HTMLElement): void {
  const content = fab.closest('.page')?.querySelector<HTMLElement>('.page-content');
  const selector = fab.dataset.keepClear;
  const rest = restingBox(fab);
  if (!content || !selector || !rest) return;
  const texts = [...content.querySelectorAll(selector)]
    .map(boxOf)
    .filter((box) => box.bottom > box.top);
  // The top bar lies over the content's padding.
  const ceiling = boxOf(content).top + parseFloat(getComputedStyle(content).paddingTop);
  const rise = riseToClear(rest, texts, ceiling);
  const transform = rise === 0 ? '' : `translateY(${-rise}px)`;
  if (fab.style.transform !== transform) fab.style.transform = transform;
}

/**
 * Watches every button marked `data-keep-clear="<selector of texts>"`, on every screen, for the
 * whole run: after a scroll, a resize, a picture loaded or content put in, once a frame. The
 * buttons are measured just after a frame has been drawn, when the layout is done and costs
 * nothing to read; the watch begins once the start has left the browser idle.
 */
export function keepFloatingButtonsClear(): void {
  let waiting = false;
  const update = () => {
    waiting = false;
    for (const fab of document.querySelectorAll<HTMLElement>(MARKED)) clearButton(fab);
  };
  const schedule = () => {
    if (waiting) return;
    waiting = true;
    void afterFrame().then(update);
  };
  void whenIdle().then(() => {
    document.addEventListener('scroll', schedule, { capture: true, passive: true });
    document.addEventListener('load', schedule, { capture: true });
    window.addEventListener('resize', schedule);
    new MutationObserver(schedule).observe(document.body, { childList: true, subtree: true });
    schedule();
  });
}
