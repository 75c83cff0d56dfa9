import { describe, expect, it } from 'vitest';
import type { Feature } from '../shell/feature.ts';
import { html } from '../ui/html.ts';
import { mergeFeatures } from './merge.ts';

const noop = () => undefined;
const screen = (name: string) => ({ name, title: name, body: html`` });

const shop: Feature = {
  name: 'shop',
  actions: { openShop: noop, buy: noop },
  screens: [screen('shelf')],
  initSteps: { shelf: noop },
};
const help: Feature = {
  name: 'help',
  actions: { openHelp: noop },
  screens: [screen('faq'), screen('contact')],
  initSteps: { faq: noop },
};

describe('merging the features', () => {
  it('puts every action, screen and init step together, in the features order', () => {
    const merged = mergeFeatures([shop, help, { name: 'bare' }]);
    expect(Object.keys(merged.actions)).toEqual(['openShop', 'buy', 'openHelp']);
    expect(merged.actions.buy).toBe(shop.actions!.buy);
    expect(merged.screens.map((s) => s.name)).toEqual(['shelf', 'faq', 'contact']);
    expect(Object.keys(merged.initSteps)).toEqual(['shelf', 'faq']);
  });

  it.each([
    ['an action', { name: 'cart', actions: { buy: noop } }, 'the action "buy": shop and cart'],
    ['a screen', { name: 'cart', screens: [screen('shelf')] }, 'the screen "shelf": shop and cart'],
    [
      'an init step',
      { name: 'cart', initSteps: { shelf: noop } },
      'the init step of "shelf": shop and cart',
    ],
  ])('refuses %s two features claim, naming both', (_what, second: Feature, message) => {
    expect(() => mergeFeatures([shop, help, second])).toThrow(`Two features claim ${message}.`);
  });
});
