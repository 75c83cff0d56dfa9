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
import {
  closePanelOnEntryTap,
  createKitApp,
  createMainView,
  onPageInit,
  prepareKitRoot,
} from '../ui/kit.ts';
import { afterFrame, nextTask } from '../ui/yieldTo.ts';
import { account, catalogue, FEATURES, margin } from './features.ts';
import { mergeFeatures } from './merge.ts';
import { routesOf } from './routes.ts';

function install(feature: Feature): void {
  registerActions(feature.actions ?? {});
  feature.install?.();
}

/**
 * Everything that runs while the entry page is built, in its order. Each step runs in a task of
 * its own, so the page answers between them; the order stays as written.
 */
export async function buildEntryPage(): Promise<void> {
  // Two features claiming one name stop the start here, before anything is shown.
  const { screens, initSteps } = mergeFeatures(FEATURES);
  // Out of the task that ran the code's first evaluation, already a long one.
  await nextTask();
  mountEntryPage(renderEntryPage(renderHome({ firstBannerSlot: true })));
  prepareKitRoot();
  writeStartValues();
  // The kit measures the page as it starts: after a frame the layout is there to read.
  await afterFrame();
  await createKitApp({ routes: routesOf(screens) });
  await nextTask();
  createMainView();
  await nextTask();
  listenForActions();
  for (const feature of FEATURES) install(feature);
  closePanelOnEntryTap();
  keepFloatingButtonsClear();
  await afterFrame();
  account.start?.();
  margin.start?.();
  await nextTask();
  clearClientKeys();
  catalogue.start?.();
  await nextTask();
  onPageInit((name, page) => {
    if (name === 'main') restartFromMainPage();
    else initSteps[name]?.(page);
  });
}
