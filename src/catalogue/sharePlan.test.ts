import { describe, expect, it } from 'vitest';
import { planShares } from './sharePlan.ts';

const pictures = (n: number) => Array.from({ length: n }, (_, i) => `p${i + 1}`);

describe('share plans', () => {
  it.each([
    [1, [1]],
    [9, [9]],
    [10, [10]],
    [11, [10, 1]],
    [25, [10, 10, 5]],
    [95, [10, 10, 10, 10, 10, 10, 10, 10, 10, 5]],
  ])('%d pictures go in shares of %j, each exactly once and in order', (n, sizes) => {
    const plan = planShares(pictures(n));
    expect(plan.map((batch) => batch.length)).toEqual(sizes);
    expect(plan.flat()).toEqual(pictures(n));
  });

  it('takes the first ten for the first share', () => {
    expect(planShares(pictures(95))[0]).toEqual(pictures(10));
  });
});
