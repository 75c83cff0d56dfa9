import { registerAppShell } from './platform/appShell.ts';
import { buildEntryPage } from './app/index.ts';
import { pageLoad } from './shell/startup.ts';

buildEntryPage();
if (document.readyState === 'complete') pageLoad();
else window.addEventListener('load', pageLoad, { once: true });
registerAppShell();
