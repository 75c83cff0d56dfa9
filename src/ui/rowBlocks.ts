/*
 * Long lists of rows drawn a block at a time as the blocks come near the screen, so a list of
 * a thousand products costs what its first screenful costs. The rows keep their markup and
 * their place in the grid: a drawn block takes no box of its own (`display: contents`), and a
 * block not yet drawn holds the height its rows will take.
 */

/** Rows per block: even, so that a block never splits a line of two rows. */
const BLOCK_ROWS = 20;
/**
 * Rows of the first block drawn before the screen's first frame: five lines fill a phone's
 * screen. The rest of the block follows with the room for the others.
 */
const FIRST_ROWS = 10;
/** Up to this many rows a list is drawn whole, at once. */
const DRAW_WHOLE_UP_TO = 40;
/** How far outside the scrolled view a block starts drawing. */
const NEAR_VIEW = '1500px 0px';

import { afterFrame } from './yieldTo.ts';
import './rowBlocks.css';

const observers = new WeakMap<HTMLElement, IntersectionObserver>();
/** The drawing under way on each grid: a newer one makes an older one's later part stop. */
const drawings = new WeakMap<HTMLElement, object>();

/**
 * The rows of a list, each made into its markup the first time it is asked for: a screen that
 * draws its first block makes only those rows before it is drawn.
 */
export class RowList {
  private readonly made: string[] = [];

  constructor(
    readonly length: number,
    private readonly make: (index: number) => string,
  ) {}

  static of(rows: readonly string[]): RowList {
    return new RowList(rows.length, (index) => rows[index] ?? '');
  }

  /** The markup of rows `start` to `end` (not included). */
  slice(start: number, end = this.length): string[] {
    const out: string[] = [];
    for (let i = Math.max(0, start); i < Math.min(end, this.length); i++) {
      out.push((this.made[i] ??= this.make(i)));
    }
    return out;
  }

  /** The rows from `start` to `end` as one fragment. */
  markup(start = 0, end = this.length): string {
    return this.slice(start, end).join('');
  }
}

/** Each top-level element of `markup`, as markup: a stored list read back into its rows. */
export function rowsOfMarkup(markup: string): string[] {
  const template = document.createElement('template');
  template.innerHTML = markup;
  return Array.from(template.content.children, (row) => row.outerHTML);
}

/** The element that scrolls the grid: the screen's content. */
function scrollerOf(grid: HTMLElement): HTMLElement | null {
  return grid.closest<HTMLElement>('.page-content');
}

function blockElement(index: number): HTMLElement {
  const element = document.createElement('div');
  element.className = 'row-block';
  element.dataset.block = String(index);
  return element;
}

/**
 * Puts `list` (markup, one row each) into `grid`, replacing what it held; a long list makes the
 * markup of a block's rows only when the block is drawn. Rows stand two a line,
 * so a block not drawn yet is as tall as its lines of the first block. The first block goes in
 * at once; the room for the others follows once a frame has laid the first out, so that its
 * height is read without the browser working the layout out on the spot.
 */
export function drawRows(grid: HTMLElement, list: RowList | readonly string[]): void {
  const rows = list instanceof RowList ? list : RowList.of(list);
  observers.get(grid)?.disconnect();
  observers.delete(grid);
  const drawing = {};
  drawings.set(grid, drawing);
  grid.dataset.rows = String(rows.length);
  const scroller = scrollerOf(grid);
  if (rows.length <= FIRST_ROWS || !scroller) {
    grid.innerHTML = rows.markup();
    return;
  }
  if (rows.length <= DRAW_WHOLE_UP_TO || typeof IntersectionObserver !== 'function') {
    // The rows below the first screen follow in the next task after the first frame.
    grid.innerHTML = rows.markup(0, FIRST_ROWS);
    void afterFrame().then(() => {
      if (drawings.get(grid) === drawing)
        grid.insertAdjacentHTML('beforeend', rows.markup(FIRST_ROWS));
    });
    return;
  }
  const blockCount = Math.ceil(rows.length / BLOCK_ROWS);
  const draw = (element: HTMLElement) => {
    const start = Number(element.dataset.block) * BLOCK_ROWS;
    element.innerHTML = rows.markup(start, start + BLOCK_ROWS);
    element.classList.add('row-block-drawn');
    element.style.removeProperty('height');
  };
  const first = blockElement(0);
  first.innerHTML = rows.markup(0, FIRST_ROWS);
  first.classList.add('row-block-drawn');
  grid.replaceChildren(first);
  void afterFrame().then(() => {
    if (drawings.get(grid) !== drawing) return;
    // Measured on the drawn rows: the lines of every other block are as tall as these.
    const firstRows = first.children;
    const lastOfFirst = firstRows[firstRows.length - 1] as HTMLElement | undefined;
    const top = (firstRows[0] as HTMLElement | undefined)?.offsetTop ?? 0;
    const lineHeight = lastOfFirst
      ? (lastOfFirst.offsetTop + lastOfFirst.offsetHeight - top) / (FIRST_ROWS / 2)
      : 0;
    first.insertAdjacentHTML('beforeend', rows.markup(FIRST_ROWS, BLOCK_ROWS));
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          observer.unobserve(entry.target);
          draw(entry.target as HTMLElement);
        }
      },
      { root: scroller, rootMargin: NEAR_VIEW },
    );
    const rest = Array.from({ length: blockCount - 1 }, (_, i) => {
      const index = i + 1;
      const element = blockElement(index);
      const lines = Math.ceil(Math.min(BLOCK_ROWS, rows.length - index * BLOCK_ROWS) / 2);
      element.style.height = `${lineHeight * lines}px`;
      return element;
    });
    grid.append(...rest);
    for (const element of rest) observer.observe(element);
    observers.set(grid, observer);
  });
}

/** Empties `grid`, and stops drawing what it held. */
export function clearRows(grid: HTMLElement): void {
  drawRows(grid, []);
  delete grid.dataset.rows;
}
