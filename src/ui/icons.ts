import { trusted } from './html.ts';

function icon(path: string, label: string) {
  return trusted(
    `<svg class="k-icon" viewBox="0 0 24 24" width="24" height="24" role="img" aria-label="${label}"><path fill="currentColor" d="${path}"/></svg>`,
  );
}

export const icons = {
  menu: icon('M3 6h18v2H3zm0 5h18v2H3zm0 5h18v2H3z', 'Menu'),
  refresh: icon(
    'M17.65 6.35A7.95 7.95 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z',
    'Refresh',
  ),
  cart: icon(
    'M7 18a2 2 0 1 0 0 4 2 2 0 0 0 0-4zM1 2v2h2l3.6 7.59-1.35 2.44A2 2 0 0 0 7 17h12v-2H7.42l1.1-2h7.45a2 2 0 0 0 1.75-1.03L21.3 5H5.21l-.94-2zm16 16a2 2 0 1 0 0 4 2 2 0 0 0 0-4z',
    'Cart',
  ),
  back: icon('M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z', 'Back'),
  home: icon('M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z', 'Home'),
  sort: icon('M3 18h6v-2H3zm0-12v2h18V6zm0 7h12v-2H3z', 'Sort'),
  chat: icon(
    'M20 2H4a2 2 0 0 0-2 2v18l4-4h14a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2zM6 9h12v2H6zm8 5H6v-2h8zm4-6H6V6h12z',
    'Chat with us',
  ),
  heart: icon(
    'M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09A6 6 0 0 1 16.5 3C19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54z',
    'love',
  ),
};
