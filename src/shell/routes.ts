import type { Router } from 'framework7/types';
import { CART_SCREENS } from '../screens/cart.ts';
import { MARGIN_SCREENS } from '../margin/index.ts';
import { SCREENS } from '../screens/catalog.ts';
import { ORDER_SCREENS } from '../screens/orders.ts';
import { CHECKOUT_SCREENS } from '../screens/checkout.ts';
import { renderScreen } from '../screens/frame.ts';
import { renderHome } from '../screens/home.ts';
import { railwayScreen } from '../screens/railway.ts';
import { html } from '../ui/html.ts';

const mainPage = '<div class="page" data-name="main"><div class="page-content"></div></div>';

const notFound = renderScreen({
  name: 'notfound',
  title: 'Kelvaro',
  body: html`<div class="block">This screen does not exist.</div>`,
});

/** One route per page name, the catch-all last. */
export const ROUTES: Router.RouteParameters[] = [
  { path: '/index/', content: renderHome() },
  { path: '/main/', content: mainPage },
  ...[
    ...SCREENS,
    ...CART_SCREENS,
    ...CHECKOUT_SCREENS,
    ...ORDER_SCREENS,
    ...MARGIN_SCREENS,
    railwayScreen,
  ].map((screen) => ({
    path: `/${screen.name}/`,
    content: renderScreen(screen),
  })),
  { path: '(.*)', content: notFound },
];
