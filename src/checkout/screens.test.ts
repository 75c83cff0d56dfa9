import { describe, expect, it } from 'vitest';
import { CHECKOUT_SCREENS } from './screens.ts';

const screenBody = (name: string) =>
  CHECKOUT_SCREENS.find((screen) => screen.name === name)!.body.value;

describe('the pincode fields', () => {
  it.each([
    ['updateprofile', 'to_pincode'],
    ['delev', 'to_pincode1'],
  ])('%s: %s raises the numeric keyboard, a text field all the same', (name, id) => {
    const field = new RegExp(`<input id="${id}"[^>]*>`).exec(screenBody(name))?.[0];
    expect(field).toContain('inputmode="numeric"');
    expect(field).toContain('type="text"');
  });
});
