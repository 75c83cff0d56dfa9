import { describe, expect, it } from 'vitest';
import { deferStylesheets } from './firstScreen.ts';

describe('the page head', () => {
  it('fetches the stylesheets for no medium yet, and the start chunk below the first banner', () => {
    const head = [
      '<script type="module" crossorigin src="./assets/index-A.js"></script>',
      '<link rel="stylesheet" crossorigin href="./assets/index-B.css">',
      '<link rel="stylesheet" href="./assets/extra-C.css">',
      '<link rel="modulepreload" href="./assets/swiperParts-D.js" fetchpriority="low" crossorigin="">',
      '<link rel="icon" href="./img/icon.svg" />',
    ].join('\n');
    expect(deferStylesheets(head).split('\n')).toEqual([
      '<script type="module" crossorigin src="./assets/index-A.js" fetchpriority="low"></script>',
      '<link rel="stylesheet" crossorigin href="./assets/index-B.css" media="print" data-start-styles>',
      '<link rel="stylesheet" href="./assets/extra-C.css" media="print" data-start-styles>',
      '<link rel="modulepreload" href="./assets/swiperParts-D.js" fetchpriority="low" crossorigin="">',
      '<link rel="icon" href="./img/icon.svg" />',
    ]);
  });
});
