import { describe, expect, it } from 'vitest';
import { formFields, readShippingJson, shortestNumber } from './shippingForm.ts';

describe('shipping service fields', () => {
  it.each([
    [1.5, '1.5'],
    [2, '2'],
    [2.5, '2.5'],
    [0, '0'],
    [97.5, '97.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-2.5e-7, '-0.00000025'],
    [1.25e21, '1250000000000000000000'],
  ])('writes %s as %s', (n, text) => {
    expect(shortestNumber(n)).toBe(text);
  });

  it('keeps the order, sends a missing value empty and encodes blanks as "+"', () => {
    const fields = formFields([
      ['pick_pincode', '411001'],
      ['delivery_pincode', undefined],
      ['pack_weight', 2],
      ['totinvoice', 'a b&c=d'],
    ]);
    expect(new URLSearchParams(fields).toString()).toBe(
      'pick_pincode=411001&delivery_pincode=&pack_weight=2&totinvoice=a+b%26c%3Dd',
    );
  });

  it('reads JSON text and tells text that is not JSON', () => {
    expect(readShippingJson('[{"status":"Success"}]')).toEqual({ value: [{ status: 'Success' }] });
    expect(readShippingJson('null')).toEqual({ value: null });
    expect(readShippingJson('<html>')).toBeUndefined();
    expect(readShippingJson('')).toBeUndefined();
  });
});
