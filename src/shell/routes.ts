import type { Router } from 'framework7/types';
import { CATALOGUE_SCREENS } from '../catalogue/screens.ts';
import { CHECKOUT_SCREENS } from '../checkout/screens.ts';
import { ORDER_SCREENS } from '../orders/screens.ts';
import { railwayScreen } from '../railway/screens.ts';
import { REVIEW_SCREENS } from '../reviews/screens.ts';
import { ABOUT_SCREEN } from '../screens/about.ts';
import { renderScreen } from '../screens/frame.ts';
import { renderHome } from '../screens/home.ts';
import { SERVICE_SCREENS } from '../service/screens.ts';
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
    ...CATALOGUE_SCREENS,
    ...REVIEW_SCREENS,
    ...SERVICE_SCREENS,
    ABOUT_SCREEN,
    ...CHECKOUT_SCREENS,
    ...ORDER_SCREENS,
    railwayScreen,
  ].map((screen) => ({
    path: `/${screen.name}/`,
    content: renderScreen(screen),
  })),
  { path: '(.*)', content: notFound },
];
