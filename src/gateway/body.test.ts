import { describe, expect, it } from 'vitest';
import JSON5 from 'json5';
import { encodeBody, quoteValue } from './body.ts';

describe('request body', () => {
  it.each([
    ['plain', 'abc', "'abc'"],
    ['a single quote', "o'k", "'o\\'k'"],
    ['a backslash', 'a\\b', "'a\\\\b'"],
    ['a backslash before a quote', "\\'", "'\\\\\\''"],
    ['line breaks and a tab', 'a\nb\rc\td', "'a\\nb\\rc\\td'"],
    ['other control characters', '\u0000\u001f\u007f', "'\\u0000\\u001f\\u007f'"],
    ['a line separator', '\u2028', "'\\u2028'"],
    ['a number', 42, "'42'"],
    ['a missing value', undefined, "''"],
  ])('quotes %s', (_case, value, expected) => {
    expect(quoteValue(value)).toBe(expected);
  });

  it('sends "{}" without parameters', () => {
    expect(encodeBody([])).toBe('{}');
  });

  it('writes names in single quotes, in order, or bare for the cart', () => {
    const params = [
      ['MobileNO', '98'],
      ['password', 'x'],
    ] as const;
    expect(encodeBody(params)).toBe("{'MobileNO':'98','password':'x'}");
    expect(encodeBody(params, true)).toBe("{MobileNO:'98',password:'x'}");
  });

  it('keeps every awkward value one intact value that cannot add names', () => {
    const awkward = "x','memid':'1\\\n\t\u0001\u2028é😀\"}";
    const parsed = JSON5.parse(
      encodeBody([
        ['a', awkward],
        ['b', 'second'],
      ]),
    ) as object;
    expect(parsed).toEqual({ a: awkward, b: 'second' });
  });
});
