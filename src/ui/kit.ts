import Framework7 from 'framework7';
import Popup from 'framework7/components/popup';
import Panel from 'framework7/components/panel';
import Preloader from 'framework7/components/preloader';
import Accordion from 'framework7/components/accordion';
import Input from 'framework7/components/input';
import Grid from 'framework7/components/grid';
import Tabs from 'framework7/components/tabs';
import type { Router } from 'framework7/types';
import { claimBackPresses } from '../platform/device.ts';
import { KIT_COLORS } from './colors.ts';
import { nextTask } from './yieldTo.ts';

import 'virtual:kit-colors.css';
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

// Cards and the floating button need only their styles: their scripts serve expanding cards
// and button menus, which no screen has. Dialogs, sheets and popovers load theirs on first use.
Framework7.use([Popup, Panel, Preloader, Accordion, Input, Grid, Tabs]);

export interface KitOptions {
  routes: Router.RouteParameters[];
}

let app: Framework7 | undefined;
let mainView: ReturnType<Framework7['views']['create']> | undefined;

/** The theme the app runs; the kit marks the page's root element with its class. */
const THEME = 'md';
/** The classes the kit gives its own root element as it starts. */
const KIT_ROOT_CLASSES = ['framework7-root', 'framework7-initializing'];

/**
 * Gives the entry page, as it is put in, the classes the kit sets as it starts, so that they are
 * in the page's first style and layout: the page looks as it will from its first frame, and the
 * kit, which measures the page as it starts, finds the layout done. The kit takes its
 * `framework7-initializing` off after its first frame.
 */
export function prepareKitRoot(): void {
  document.documentElement.classList.add(THEME);
  document.getElementById('app')?.classList.add(...KIT_ROOT_CLASSES);
}

/**
 * The app object of the UI kit; every titled alert carries "Kelvaro!". Made in two tasks: the
 * object, then its start.
 */
export async function createKitApp(options: KitOptions): Promise<void> {
  const kitApp = new Framework7({
    el: '#app',
    name: 'Kelvaro',
    theme: THEME,
    dialog: { title: 'Kelvaro!', buttonOk: 'OK' },
    panel: { swipe: false },
    routes: options.routes,
    init: false,
  });
  app = kitApp;
  kitApp.colors = { ...KIT_COLORS };
  // The schemes of these colours come from the build (virtual:kit-colors.css).
  Object.assign(kitApp, { setColors: () => undefined });
  await nextTask();
  kitApp.init();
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
  // A screen that slides in takes the focus on its title: the keyboard and a screen reader
  // start there, not on the screen left behind.
  app.on('pageAfterIn', (page: { el: HTMLElement; navbarEl?: HTMLElement }) => {
    // A screen that puts the focus somewhere itself (the search page on its field) keeps it.
    const active = document.activeElement;
    if (active && active !== document.body) {
      if (page.el.contains(active) || page.navbarEl?.contains(active)) return;
    }
    const title = (page.navbarEl ?? page.el).querySelector<HTMLElement>('.navbar .title, .title');
    if (!title) return;
    title.tabIndex = -1;
    title.focus({ preventScroll: true });
  });
}

/** The event that a screen has been built, for every screen opened from now on. */
export function onPageInit(handler: (name: string, pageEl: HTMLElement) => void): void {
  kit().on('pageInit', (page: { name?: string; el: HTMLElement }) => {
    handler(String(page.name ?? ''), page.el);
  });
}

/** The event that a screen is about to come into view: built, or come back to with Back. */
export function onPageShown(handler: (name: string, pageEl: HTMLElement) => void): void {
  kit().on('pageBeforeIn', (page: { name?: string; el: HTMLElement }) => {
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

const LATE_MODULES = {
  dialog: () => import('framework7/components/dialog'),
  sheet: () => import('framework7/components/sheet'),
  popover: () => import('framework7/components/popover'),
};
type LateModule = keyof typeof LATE_MODULES;
const lateModules = new Map<LateModule, Promise<void>>();

/**
 * Runs `then` once the kit's module is in. None is needed to show the home screen, and their
 * code weighs on the start; calls made meanwhile run in the order they were made.
 */
function withModule(name: LateModule, then: () => void): void {
  let ready = lateModules.get(name);
  if (!ready) {
    ready = LATE_MODULES[name]().then((module) => kit().loadModule(module.default));
    lateModules.set(name, ready);
  }
  void ready.then(then);
}

/** Nothing to close while the module has never been asked for: none of its kind is open. */
function whenLoaded(name: LateModule, then: () => void): void {
  if (lateModules.has(name)) withModule(name, then);
}

export function openSheet(id: string): void {
  withModule('sheet', () => kit().sheet.open(`#${id}`));
}

export function closeSheet(id: string): void {
  whenLoaded('sheet', () => kit().sheet.close(`#${id}`));
}

export function openPopover(id: string, target: HTMLElement): void {
  withModule('popover', () => kit().popover.open(`#${id}`, target));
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
  withModule('dialog', () => kit().dialog.alert(messageHtml, title ?? 'Kelvaro!', onOk));
}

/** Closes the kit dialog in front, if one is open; tells whether it did. */
export function closeFrontDialog(): boolean {
  const open = document.querySelectorAll<HTMLElement>('.dialog.modal-in');
  const front = open[open.length - 1];
  // An open dialog means the dialog module is in.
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
  withModule('dialog', () =>
    kit().dialog.prompt(messageHtml, title, (value) => onOk(String(value ?? '')), onCancel),
  );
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
  whenLoaded('popover', () => kit().popover.close(`#${id}`));
}
