import { hideBusy } from '../gateway/busy.ts';
import type { Feature } from '../shell/feature.ts';
import { insert, insertText } from '../shell/handoff.ts';
import { openScreen } from '../shell/navigation.ts';
import { finalordersdtls, Getordersbyid } from './index.ts';
import { ORDER_SCREENS } from './screens.ts';
import { Tracking } from './tracking.ts';

export const orders: Feature = {
  name: 'orders',
  actions: {
    Getordersbyid: () => Getordersbyid(),
    finalordersdtls: ({ data }) => finalordersdtls(data.code ?? ''),
    Tracking: ({ data }) => Tracking(data.trackid ?? ''),
    openTracking: () => openScreen('traking'),
  },
  screens: ORDER_SCREENS,
  initSteps: {
    suborders: (page) => insert(page, 'ulsuborders', 'Suborder'),
    Orderdtls: (page) => {
      insertText(page, 'ohcode', 'oh_code');
      insert(page, 'tracking_btn', 'trackid');
      insert(page, 'tbldtls', 'Sucessfinalordersdtls');
      hideBusy();
    },
    traking: (page) => insert(page, 'timeline', 'Suucesstrack'),
  },
};
