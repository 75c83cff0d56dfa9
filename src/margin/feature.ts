import type { Feature } from '../shell/feature.ts';
import { onSessionChange } from '../shell/signOut.ts';
import { fillMarginForm, openMyMargin, refreshMargin, saveMyMargin } from './margin.ts';
import { MARGIN_SCREENS } from './screens.ts';

/** The member's margin over our prices: its screen, and keeping it in step with the services. */
export const margin: Feature = {
  name: 'margin',
  actions: {
    openMyMargin: () => openMyMargin(),
    saveMyMargin: () => saveMyMargin(),
  },
  screens: MARGIN_SCREENS,
  initSteps: { mymargin: (page) => fillMarginForm(page) },
  // A margin set on another phone shows here too; a sign-out has emptied it already.
  install: () => onSessionChange(refreshMargin),
  start: refreshMargin,
};
