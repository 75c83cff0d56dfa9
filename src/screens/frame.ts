import type { ScreenDefinition } from '../shell/feature.ts';
import { html } from '../ui/html.ts';
import { icons } from '../ui/icons.ts';

const homeLink = html`<a class="link icon-only" href="/index/" data-home-link>${icons.home}</a>`;

/** The standard frame: back link, sliding title, home link (or the screen's own right place). */
export function renderScreen(screen: ScreenDefinition): string {
  return html`<div class="page" data-name="${screen.name}">
    <div class="navbar">
      <div class="navbar-bg"></div>
      <div class="navbar-inner sliding">
        <div class="left">
          <a class="link back icon-only" href="#">${icons.back}</a>
        </div>
        <div class="title">${screen.title}</div>
        <div class="right">${screen.right ?? homeLink}</div>
      </div>
    </div>
    ${screen.toolbar ?? ''}
    <div class="page-content">${screen.body}</div>
  </div>`.value;
}
