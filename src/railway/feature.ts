import { FailedW } from '../gateway/failed.ts';
import type { Feature } from '../shell/feature.ts';
import { openScreen } from '../shell/navigation.ts';
import type { Action } from '../ui/actions.ts';
import { railwayScreen } from './screens.ts';

// The enquiry module and its tables load on the first visit, not with the app.
const loadHost = () => import('./host.ts');

/** The screen's enquiry buttons: enabled once the module is in, which then runs them. */
const ENQUIRY_ACTIONS = ['GetPnr', 'GetTrainLive', 'GetSeatAvi', 'GetLstation', 'GettraBsStat'];

const enquiry =
  (name: string): Action =>
  () => {
    loadHost().then(({ enquire }) => enquire(name), FailedW);
  };

export const railway: Feature = {
  name: 'railway',
  actions: {
    openRailway: () => openScreen('railway'),
    ...Object.fromEntries(ENQUIRY_ACTIONS.map((name) => [name, enquiry(name)])),
  },
  screens: [railwayScreen],
  initSteps: {
    railway: (page) => {
      loadHost().then(({ hostRailway }) => hostRailway(page), FailedW);
    },
  },
};
