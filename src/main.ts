import { registerAppShell } from './platform/appShell.ts';
import { buildEntryPage } from './app/index.ts';
import { pageLoad } from './shell/startup.ts';
import { afterNextPaint, applyStartStyles } from './ui/startStyles.ts';

// The page's first screen is on screen until the home screen, styled, takes its place at once.
// The steps of the page's load come after those that build it, however the two meet in time.
void afterNextPaint()
  .then(applyStartStyles)
  .then(buildEntryPage)
  .then(() => {
    if (document.readyState === 'complete') pageLoad();
    else window.addEventListener('load', pageLoad, { once: true });
    registerAppShell();
  });
