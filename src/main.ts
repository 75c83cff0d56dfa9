import { registerAppShell } from './platform/appShell.ts';
import { buildEntryPage } from './app/index.ts';
import { pageLoad } from './shell/startup.ts';

// The steps of the page's load come after those that build it, however the two meet in time.
void buildEntryPage().then(() => {
  if (document.readyState === 'complete') pageLoad();
  else window.addEventListener('load', pageLoad, { once: true });
});
registerAppShell();
