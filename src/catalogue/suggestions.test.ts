import { describe, expect, it } from 'vitest';
import { filterSuggestions } from './suggestions.ts';

describe('search suggestions', () => {
  it('keeps names containing the text in lower case, in reply order', () => {
    const reply = [
      { id: 1, name: 'Shirt' },
      { id: 2, name: 'Saree' },
      { id: 3, name: 'T-SHIRT' },
      { id: 4, name: 'Shoe' },
    ];
    expect(filterSuggestions(reply, 'sh').map((s) => s.name)).toEqual(['Shirt', 'T-SHIRT', 'Shoe']);
  });

  it('shows at most ten and ignores records it cannot read', () => {
    const reply = [
      null,
      'x',
      ...Array.from({ length: 15 }, (_, i) => ({ id: i, name: `Shoe ${i}` })),
    ];
    const kept = filterSuggestions(reply, 'SHOE');
    expect(kept).toHaveLength(10);
    expect(kept[0]).toEqual({ id: '0', name: 'Shoe 0' });
    expect(filterSuggestions({ d: [] }, 'a')).toEqual([]);
  });
});
