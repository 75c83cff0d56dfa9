import { registerAppShell } from './platform/appShell.ts';
import { buildEntryPage } from './app/index.ts';
import { pageLoad } from './shell/startup.ts';
import { afterNextPaint, applyStartStyles } from './ui/startStyles.ts';

// The page's first screen is on screen until the home screen, styled, takes its place at once.
void afterNextPaint()
  .then(applyStartStyles)
  .then(() => {
    buildEntryPage();
    if (document.readyState === 'complete') pageLoad();
    else window.addEventListener('load', pageLoad, { once: true });
    registerAppShell();
  });
