import { describe, expect, it } from 'vitest';
import { getParameterByName } from './params.ts';
import { guid } from './guid.ts';

describe('getParameterByName', () => {
  it.each([
    ['https://x/mobile/close?cod=123', '123'],
    ['https://x/mobile/close?x=1&cod=', ''],
    ['https://x/mobile/close?cod', ''],
    ['https://x/mobile/close?cod#top', ''],
    ['https://x/mobile/close?xcod=5', undefined],
    ['https://x/mobile/close?codx=5', undefined],
    ['https://x/mobile/close?codx=5&cod=6', '6'],
    ['https://x/mobile/close?cod=A+B%26C', 'A B&C'],
    ['https://x/mobile/close?cod=1&cod=2', '1'],
    ['https://x/mobile/close?cod=7#frag', '7'],
    ['https://x/mobile/close?cod=%E2%82%B9', '₹'],
    ['https://x/mobile/close?cod=50%', '50%'],
    ['https://x/cod=5', undefined],
  ])('%s gives %s', (address, expected) => {
    expect(getParameterByName('cod', address)).toBe(expected);
  });

  it('matches the name literally and case-sensitively', () => {
    expect(getParameterByName('a.b', '?axb=1&a.b=2')).toBe('2');
    expect(getParameterByName('COD', '?cod=1')).toBeUndefined();
  });
});

describe('guid', () => {
  it('makes 32 lowercase hex digits that practically never repeat', () => {
    const ids = Array.from({ length: 1000 }, guid);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
