import { describe, expect, it } from 'vitest';
import {
  hisPrice,
  marginOfReply,
  marginText,
  marginTotal,
  readMarginText,
  type Margin,
} from './price.ts';

const percent = (value: number): Margin => ({ kind: 'percent', value, showPrice: true });
const amount = (value: number): Margin => ({ kind: 'amount', value, showPrice: true });

describe('his price', () => {
  it.each([
    // 100 × 1.1 is 110.00000000000001 in doubles: rounded up that would be 111.
    [100, percent(10), 110],
    [999, percent(15), 1149],
    [999.5, percent(10), 1100],
    [100, percent(12.5), 113],
    [19.99, percent(100), 40],
    [1.1, percent(0), 2],
    [250, percent(0), 250],
    [0, percent(50), 0],
    [60, amount(25.5), 86],
    [60, amount(60), 120],
    // A fixed amount adds at most our price.
    [60, amount(100), 120],
    [0.3, amount(1000), 1],
    [1200, amount(0), 1200],
    [0.1 + 0.2, percent(0), 1],
  ])('our price %s with %j gives %s', (our, margin, his) => {
    expect(hisPrice(our, margin)).toBe(his);
  });

  it.each([
    ['no margin', 100, undefined],
    ['a price that is no number', Number.NaN, percent(10)],
    ['a negative price', -5, percent(10)],
  ])('is not there for %s', (_, our, margin) => {
    expect(hisPrice(our, margin)).toBeUndefined();
  });
});

describe('margin total of a cart', () => {
  const lines = [
    { unitPrice: 999, quantity: 2 },
    { unitPrice: 100, quantity: 1 },
  ];

  it.each([
    ['two lines at 15 %', lines, percent(15), undefined, 315],
    ['capped at the product total', lines, percent(15), 200, 200],
    ['a cap above the total', lines, percent(15), 2098, 315],
    ['a fixed amount per piece', lines, amount(50), undefined, 150],
    ['a price in paise', [{ unitPrice: 999.5, quantity: 1 }], percent(10), undefined, 100.5],
    ['a margin of nothing', lines, percent(0), undefined, 0],
    ['no lines', [], percent(15), undefined, 0],
    [
      'lines without a price or quantity',
      [
        { unitPrice: Number.NaN, quantity: 1 },
        { unitPrice: 100, quantity: 0 },
        { unitPrice: 100, quantity: 1.5 },
        { unitPrice: 100, quantity: 1 },
      ],
      percent(10),
      undefined,
      10,
    ],
  ])('%s', (_, cart, margin, cap, total) => {
    expect(marginTotal(cart, margin, cap)).toBe(total);
  });

  it('is not there without a margin', () => {
    expect(marginTotal(lines, undefined, 1000)).toBeUndefined();
  });
});

describe('the margin as sent and as kept', () => {
  it.each([
    [{ margintype: 'percent', margin: 15, showprice: 1 }, percent(15)],
    [
      { margintype: 'amount', margin: '40.5', showprice: '0' },
      { ...amount(40.5), showPrice: false },
    ],
    [{ margintype: 'none', margin: 0, showprice: 1 }, undefined],
    [{ margintype: 'percent', margin: 'lots', showprice: 1 }, undefined],
    [{ margin: 15 }, undefined],
  ])('reads %j', (reply, margin) => {
    expect(marginOfReply(reply)).toEqual(margin);
  });

  it.each([[percent(12.5)], [{ ...amount(30), showPrice: false }], [undefined]])(
    'keeps %j as text and reads it back',
    (margin) => {
      expect(readMarginText(marginText(margin))).toEqual(margin);
    },
  );

  it.each([[undefined], [''], ['not json'], ['null'], ['{"kind":"half"}']])(
    'reads no margin from %j',
    (text) => {
      expect(readMarginText(text)).toBeUndefined();
    },
  );
});
