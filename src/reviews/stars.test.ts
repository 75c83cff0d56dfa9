import { describe, expect, it } from 'vitest';
import { starCounts } from './stars.ts';

describe('review stars', () => {
  it.each([
    [5, 5, 0],
    [3, 3, 2],
    [3.4, 4, 1],
    ['3.4', 4, 1],
    [0, 0, 5],
    [6, 6, 0],
    ['', 0, 5],
    [null, 0, 5],
    ['x', 0, 5],
  ])('a rating of %j shows %d filled and %d empty stars', (rating, filled, empty) => {
    expect(starCounts(rating)).toEqual({ filled, empty });
  });
});
