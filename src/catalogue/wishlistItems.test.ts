import { describe, expect, it } from 'vitest';
import { Wishlist } from './wishlistItems.ts';

describe('wishlist', () => {
  it('keeps repeats in the order added and removes one occurrence at a time', () => {
    const list = new Wishlist();
    for (const id of ['12', '15', '12']) list.add(id);
    expect(list.ids.join(',')).toBe('12,15,12');
    list.remove('12');
    expect(list.ids).toEqual(['15', '12']);
    list.remove('99');
    expect(list.ids).toEqual(['15', '12']);
    list.remove('12');
    list.remove('15');
    expect(list.ids).toEqual([]);
  });
});
