import { describe, expect, it } from 'vitest';
import { isPositive, readListReply, readObjectReply, splitStatus, toCount } from './reply.ts';

describe('reply readers', () => {
  it.each([
    [3, 3],
    ['3', 3],
    [' 2 ', 2],
    [0, 0],
    ['0', 0],
    ['', 0],
    [null, 0],
    ['x', 0],
    [-1, 0],
  ])('reads the count %j as %d', (value, expected) => {
    expect(toCount(value)).toBe(expected);
  });

  it('reads a list reply from JSON text with counts as text, walking at most the count', () => {
    const d = JSON.stringify({
      recordsTotal: '2',
      data: [{ id: 1 }, { id: 2 }, { id: 3 }],
      recordsTotal2: '0',
      data2: [{ id: 9 }],
      recordsTotal3: 5,
      data3: [{ id: 4 }],
    });
    const list = readListReply({ d });
    expect(list?.data).toEqual([{ id: 1 }, { id: 2 }]);
    expect(list?.recordsTotal2).toBe(0);
    expect(list?.data2).toEqual([]);
    expect(list?.data3).toEqual([{ id: 4 }]);
  });

  it.each([{ d: '' }, { d: 'not json' }, { d: '[1]' }, {}, null, 'x'])(
    'gives nothing for the unreadable reply %j',
    (reply) => {
      expect(readListReply(reply)).toBeUndefined();
    },
  );

  it('reads a status first field and a number reply in every form', () => {
    expect(splitStatus('1#0#ab', '#')).toEqual({ ok: true, fields: ['1', '0', 'ab'] });
    expect(splitStatus('0#2', '#').ok).toBe(false);
    expect(splitStatus('', '$').ok).toBe(false);
    expect([12, '12', '0', 0, '', 'error text', null].map(isPositive)).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  it('reads an object reply from JSON text, and nothing from null, arrays or broken text', () => {
    expect(readObjectReply({ d: '{"data":"12","msg":"ok"}' })).toEqual({ data: '12', msg: 'ok' });
    for (const d of ['null', '[1]', '{', '', 5]) expect(readObjectReply({ d })).toBeUndefined();
  });
});
