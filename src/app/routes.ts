import type { Router } from 'framework7/types';
import { renderScreen } from '../screens/frame.ts';
import { renderHome } from '../screens/home.ts';
import type { ScreenDefinition } from '../shell/feature.ts';
import { html } from '../ui/html.ts';

const mainPage = '<div class="page" data-name="main"><div class="page-content"></div></div>';

const notFound = renderScreen({
  name: 'notfound',
  title: 'Kelvaro',
  body: html`<div class="block">This screen does not exist.</div>`,
});

/** One route per page name, the catch-all last. */
export function routesOf(screens: readonly ScreenDefinition[]): Router.RouteParameters[] {
  return [
    { path: '/index/', content: renderHome() },
    { path: '/main/', content: mainPage },
    ...screens.map((screen) => ({ path: `/${screen.name}/`, content: renderScreen(screen) })),
    { path: '(.*)', content: notFound },
  ];
}
