import { describe, expect, it } from 'vitest';
import { RowList } from './rowBlocks.ts';

function countingList(length: number) {
  const made: number[] = [];
  const list = new RowList(length, (index) => {
    made.push(index);
    return `<a>${index}</a>`;
  });
  return { list, made };
}

describe('RowList', () => {
  it('makes only the rows asked for, each once, in their order', () => {
    const { list, made } = countingList(1000);
    expect(list.markup(0, 3)).toBe('<a>0</a><a>1</a><a>2</a>');
    expect(made).toEqual([0, 1, 2]);
    expect(list.slice(1, 4)).toEqual(['<a>1</a>', '<a>2</a>', '<a>3</a>']);
    expect(made).toEqual([0, 1, 2, 3]);
    expect(list.markup()).toBe(Array.from({ length: 1000 }, (_, i) => `<a>${i}</a>`).join(''));
    expect(made).toHaveLength(1000);
  });

  it.each([
    ['past the end', 998, 1010, ['<a>998</a>', '<a>999</a>']],
    ['before the start', -5, 1, ['<a>0</a>']],
    ['an empty range', 5, 5, []],
  ])('keeps to its rows for %s', (_, start, end, rows) => {
    expect(countingList(1000).list.slice(start, end)).toEqual(rows);
  });

  it('holds given markup as it is', () => {
    const list = RowList.of(['<a>x</a>', '<a>y</a>']);
    expect(list.length).toBe(2);
    expect(list.markup()).toBe('<a>x</a><a>y</a>');
    expect(RowList.of([]).markup()).toBe('');
  });
});
