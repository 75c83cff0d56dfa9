import { hideBusy } from '../gateway/busy.ts';
import { systemNotices } from '../platform/index.ts';
import type { Feature } from '../shell/feature.ts';
import { insert, insertText } from '../shell/handoff.ts';
import { openScreen } from '../shell/navigation.ts';
import { onNotice } from '../shell/notices.ts';
import { onPageShown } from '../ui/kit.ts';
import { finalordersdtls, Getordersbyid } from './index.ts';
import { orderNoteArrived, orderScreenShown } from './notes.ts';
import { ORDER_SCREENS } from './screens.ts';
import { shareTracking } from './shareTracking.ts';
import { Tracking } from './tracking.ts';

export const orders: Feature = {
  name: 'orders',
  actions: {
    Getordersbyid: () => Getordersbyid(),
    finalordersdtls: ({ data }) => finalordersdtls(data.code ?? ''),
    Tracking: ({ data }) => Tracking(data.trackid ?? ''),
    openTracking: () => openScreen('traking'),
    shareTracking: ({ data }) => shareTracking(data.code ?? '', data.trackid ?? ''),
  },
  screens: ORDER_SCREENS,
  initSteps: {
    suborders: (page) => insert(page, 'ulsuborders', 'Suborder'),
    Orderdtls: (page) => {
      insertText(page, 'ohcode', 'oh_code');
      insert(page, 'tracking_btn', 'trackid');
      insert(page, 'tbldtls', 'Sucessfinalordersdtls');
      insert(page, 'share_tracking', 'sharetrack');
      hideBusy();
    },
    traking: (page) => insert(page, 'timeline', 'Suucesstrack'),
  },
  install: () => {
    onNotice(orderNoteArrived);
    onPageShown(orderScreenShown);
    // A tap on the phone's notification of an order's move opens that order.
    systemNotices.onOpen((orderCode) => finalordersdtls(orderCode));
  },
};
