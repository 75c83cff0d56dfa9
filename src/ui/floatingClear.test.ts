import { describe, expect, it } from 'vitest';
import { riseToClear, type Box } from './floatingClear.ts';

// A 56 px button resting at the bottom right of a 360 x 640 screen under a 64 px top bar.
const REST: Box = { top: 568, bottom: 624, left: 288, right: 344 };
const CEILING = 64;
const text = (top: number, bottom: number, left = 192, right = 339): Box => ({
  top,
  bottom,
  left,
  right,
});

describe('a floating button keeping off texts', () => {
  it.each<[string, Box[], number]>([
    ['nothing under it stays', [], 0],
    ['a text beside it, to the left, stays', [text(586, 621, 16, 170)], 0],
    ['a text just below it stays', [text(632, 660)], 0],
    ['a name under it rises to above the name', [text(586, 621), text(625, 646)], 624 - 580],
    [
      'a price at its top edge rises over the name above it too',
      [text(530, 565), text(569, 590)],
      624 - 524,
    ],
    // A card's text, and 150 px above it the text of the row before: it stops between them.
    ['two rows of texts rise past the lower only', [text(380, 420), text(586, 646)], 624 - 580],
    // The row before is too near to fit between: it clears both.
    ['rows too near rise past both', [text(500, 540), text(586, 646)], 624 - 494],
    ['a text that would take it under the top bar leaves it where it is', [text(80, 640)], 0],
    ['a text hidden under the top bar does not count', [text(0, 60), text(586, 621)], 624 - 580],
  ])('%s', (_, texts, rise) => {
    expect(riseToClear(REST, texts, CEILING)).toBe(rise);
  });
});
