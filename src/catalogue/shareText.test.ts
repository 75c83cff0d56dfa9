import { describe, expect, it } from 'vitest';
import { descriptionText, picturesText, withAddresses } from './shareText.ts';

const description = 'Display: 6.5 inch\nBattery: 5000 mAh\n\nCamera: 50 MP\nStorage: 128 GB';

describe('share texts', () => {
  it.each([
    [
      'his price with the first lines',
      { name: 'Nimbus Note 12', price: 1149, description },
      'Nimbus Note 12\nPrice: Rs 1149\n\nDisplay: 6.5 inch\nBattery: 5000 mAh\nCamera: 50 MP',
    ],
    [
      'his price without a description',
      { name: 'Nimbus Note 12', price: 1149, description: ' \n ' },
      'Nimbus Note 12\nPrice: Rs 1149',
    ],
    ['no price shared', { name: 'Nimbus Note 12', description }, ''],
  ])('goes with the pictures: %s', (_, product, text) => {
    expect(picturesText(product)).toBe(text);
  });

  it.each([
    [
      'his price before the whole description',
      { name: 'Nimbus Note 12', price: 1149, description },
      `Nimbus Note 12\nPrice: Rs 1149\n\n${description}`,
    ],
    [
      'no price shared: the description as today',
      { name: 'Nimbus Note 12', description },
      description,
    ],
    [
      'his price without a description',
      { name: 'Nimbus Note 12', price: 86, description: '' },
      'Nimbus Note 12\nPrice: Rs 86',
    ],
    [
      'a product without a name',
      { name: ' ', price: 86, description: 'Cotton' },
      'Price: Rs 86\n\nCotton',
    ],
  ])('"Share Desc" sends %s', (_, product, text) => {
    expect(descriptionText(product)).toBe(text);
  });

  it.each([
    [
      'text and addresses',
      'Nimbus\nPrice: Rs 1149',
      ['a.png', 'b.png'],
      'Nimbus\nPrice: Rs 1149\n\na.png\nb.png',
    ],
    ['addresses alone', '', ['a.png', ' ', 'b.png'], 'a.png\nb.png'],
    ['text alone', 'Nimbus', [''], 'Nimbus'],
  ])(
    'puts the pictures in the text where they cannot go as files: %s',
    (_, text, addresses, shared) => {
      expect(withAddresses(text, addresses)).toBe(shared);
    },
  );
});
