/**
 * The composition root: the one place that knows every feature, which of them start and in what
 * order, and the tables they make up (routes, actions, init steps). Only main.ts imports it.
 */
import { mountEntryPage } from '../ui/dom.ts';
import { renderEntryPage } from '../screens/entry.ts';
import { renderHome } from '../screens/home.ts';
import type { Feature } from '../shell/feature.ts';
import { restartFromMainPage } from '../shell/navigation.ts';
import { clearClientKeys, writeStartValues } from '../shell/store.ts';
import { listenForActions, registerActions } from '../ui/actions.ts';
import { keepFloatingButtonsClear } from '../ui/floatingClear.ts';
import { closePanelOnEntryTap, createKitApp, createMainView, onPageInit } from '../ui/kit.ts';
import { account, catalogue, FEATURES, margin } from './features.ts';
import { mergeFeatures } from './merge.ts';
import { routesOf } from './routes.ts';

function install(feature: Feature): void {
  registerActions(feature.actions ?? {});
  feature.install?.();
}

/** Everything that runs while the entry page is built, in its order. */
export function buildEntryPage(): void {
  // Two features claiming one name stop the start here, before anything is shown.
  const { screens, initSteps } = mergeFeatures(FEATURES);
  mountEntryPage(renderEntryPage(renderHome()));
  writeStartValues();
  createKitApp({ routes: routesOf(screens) });
  createMainView();
  listenForActions();
  for (const feature of FEATURES) install(feature);
  closePanelOnEntryTap();
  keepFloatingButtonsClear();
  account.start?.();
  margin.start?.();
  clearClientKeys();
  catalogue.start?.();
  onPageInit((name, page) => {
    if (name === 'main') restartFromMainPage();
    else initSteps[name]?.(page);
  });
}
