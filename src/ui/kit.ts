import Framework7 from 'framework7';
import Dialog from 'framework7/components/dialog';
import Popup from 'framework7/components/popup';
import Panel from 'framework7/components/panel';
import Sheet from 'framework7/components/sheet';
import Popover from 'framework7/components/popover';
import Preloader from 'framework7/components/preloader';
import Accordion from 'framework7/components/accordion';
import Card from 'framework7/components/card';
import Input from 'framework7/components/input';
import Grid from 'framework7/components/grid';
import Fab from 'framework7/components/fab';
import Tabs from 'framework7/components/tabs';
import type { Router } from 'framework7/types';
import { claimBackPresses } from '../platform/device.ts';

import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/popup/css';
import 'framework7/components/panel/css';
import 'framework7/components/sheet/css';
import 'framework7/components/popover/css';
import 'framework7/components/preloader/css';
import 'framework7/components/accordion/css';
import 'framework7/components/card/css';
import 'framework7/components/input/css';
import 'framework7/components/grid/css';
import 'framework7/components/fab/css';
import 'framework7/components/tabs/css';
import 'framework7/components/data-table/css';
import 'framework7/components/timeline/css';
import './theme.css';

Framework7.use([
  Dialog,
  Popup,
  Panel,
  Sheet,
  Popover,
  Preloader,
  Accordion,
  Card,
  Input,
  Grid,
  Fab,
  Tabs,
]);

export interface KitOptions {
  routes: Router.RouteParameters[];
}

let app: Framework7 | undefined;
let mainView: ReturnType<Framework7['views']['create']> | undefined;

/** The app object of the UI kit; every titled alert carries "Kelvaro!". */
/** The colours the screens use; the kit works out a full scheme for each one at start. */
const COLORS = {
  primary: '#00796b',
  green: '#2e7d32',
  red: '#d32f2f',
  orange: '#ef6c00',
};

export function createKitApp(options: KitOptions): void {
  app = new Framework7({
    el: '#app',
    name: 'Kelvaro',
    theme: 'md',
    dialog: { title: 'Kelvaro!', buttonOk: 'OK' },
    panel: { swipe: false },
    routes: options.routes,
    init: false,
  });
  // Its own default palette has sixteen colours, each costly to work out on a slow phone.
  app.colors = { ...COLORS };
  app.init();
  // Back with an alert open closes the alert and does nothing else.
  claimBackPresses(closeFrontDialog);
}

export function createMainView(): void {
  if (!app) throw new Error('the UI kit app is not created');
  mainView = app.views.create('.view-main', {
    // The home screen's own address, so that the kit can build it again from its route.
    url: '/index/',
    browserHistory: false,
    // A screen opened by name is built and pushed every time, also when the same page name is
    // already shown (a late detail reply must not leave the screen on another product).
    allowDuplicateUrls: true,
  });
}

/** The event that a screen has been built, for every screen opened from now on. */
export function onPageInit(handler: (name: string, pageEl: HTMLElement) => void): void {
  kit().on('pageInit', (page: { name?: string; el: HTMLElement }) => {
    handler(String(page.name ?? ''), page.el);
  });
}

/** Tapping a side panel entry closes the panel before its action runs. */
export function closePanelOnEntryTap(): void {
  document.getElementById('side-panel')?.addEventListener(
    'click',
    (event) => {
      if (event.target instanceof Element && event.target.closest('[data-panel-entry]')) {
        kit().panel.close('left');
      }
    },
    { capture: true },
  );
}

/** For the few UI helpers that set up kit widgets of their own. */
export function kitApp(): Framework7 {
  return kit();
}

function kit(): Framework7 {
  if (!app) throw new Error('the UI kit app is not created');
  return app;
}

function router(): Router.Router {
  if (!mainView) throw new Error('the main view is not created');
  return mainView.router;
}

/** The page element the main view shows, where every scoped lookup starts. */
export function currentPageElement(): HTMLElement | undefined {
  // The kit keeps the shown page on the router at run time; its typings leave it out.
  return (router() as unknown as { currentPageEl?: HTMLElement }).currentPageEl;
}

export function currentPageName(): string {
  return currentPageElement()?.dataset.name ?? '';
}

/** How long a navigation waits between looks at a router still busy with a transition. */
const BUSY_ROUTER_RETRY_MS = 40;

/**
 * Pushes the named screen. The kit drops a navigation asked for while a transition runs, so it
 * waits for the router instead: every open arrives, in the order asked.
 */
export function navigateTo(name: string): void {
  const view = router() as Router.Router & { allowPageChange?: boolean };
  if (view.allowPageChange === false) {
    setTimeout(() => navigateTo(name), BUSY_ROUTER_RETRY_MS);
    return;
  }
  view.navigate(`/${name}/`);
}

export function navigateBack(): void {
  router().back();
}

/** A fresh home screen with everything between dropped. */
export function navigateHomeForced(): void {
  router().navigate('/index/', { reloadAll: true, animate: false });
}

export function openPopup(id: string): void {
  kit().popup.open(`#${id}`);
}

export function closePopup(id: string): void {
  kit().popup.close(`#${id}`);
}

export function openSheet(id: string): void {
  kit().sheet.open(`#${id}`);
}

export function closeSheet(id: string): void {
  kit().sheet.close(`#${id}`);
}

export function openPopover(id: string, target: HTMLElement): void {
  kit().popover.open(`#${id}`, target);
}

export function openPanel(): void {
  kit().panel.open('left');
}

export function closePanel(): void {
  kit().panel.close('left');
}

/**
 * A modal alert; `title` "" gives the untitled form. The message is markup already escaped.
 * `onOk` runs inside the member's tap on "OK", where the browser still allows a share.
 */
export function showAlert(messageHtml: string, title?: string, onOk?: () => void): void {
  kit().dialog.alert(messageHtml, title ?? 'Kelvaro!', onOk);
}

/** Closes the kit dialog in front, if one is open; tells whether it did. */
export function closeFrontDialog(): boolean {
  const open = document.querySelectorAll<HTMLElement>('.dialog.modal-in');
  const front = open[open.length - 1];
  if (!front) return false;
  kit().dialog.close(front);
  return true;
}

/**
 * A modal prompt with one text field, titled `title`; `onOk` gets the text (possibly ""),
 * `onCancel` runs when the member cancels. The message is markup already escaped.
 */
export function showPrompt(
  messageHtml: string,
  title: string,
  onOk: (value: string) => void,
  onCancel: () => void,
): void {
  kit().dialog.prompt(messageHtml, title, (value) => onOk(String(value ?? '')), onCancel);
}

export function showPreloader(): void {
  kit().preloader.show();
}

export function hidePreloader(): void {
  kit().preloader.hide();
}

/** The home screen built last: the one the home requests were made for. */
export function homePageElement(): HTMLElement | undefined {
  const pages = document.querySelectorAll<HTMLElement>('.view-main .page[data-name="index"]');
  return pages[pages.length - 1];
}

export function closePopover(id: string): void {
  kit().popover.close(`#${id}`);
}
