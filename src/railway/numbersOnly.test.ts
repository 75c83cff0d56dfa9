import { expect, it } from 'vitest';
import { numbersOnly } from './numbersOnly.ts';

it.each([
  ['12a.5', '12.5'],
  ['2345678901', '2345678901'],
  [' 12 951 ', '12951'],
  ['-1,5e3', '153'],
  ['١٢٣', ''],
  ['abc', ''],
])('numbersOnly(%j) keeps %j', (typed, kept) => {
  expect(numbersOnly(typed)).toBe(kept);
});
