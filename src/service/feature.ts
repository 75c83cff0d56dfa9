import type { Feature } from '../shell/feature.ts';
import { fillField } from '../shell/handoff.ts';
import { localStore } from '../shell/store.ts';
import { cancelser, getBrand, msale, mservice, serviceComplain } from './index.ts';
import { SERVICE_SCREENS } from './screens.ts';

export const service: Feature = {
  name: 'service',
  actions: {
    msale: () => msale(),
    mservice: () => mservice(),
    cancelser: () => cancelser(),
    serviceComplain: () => serviceComplain(),
  },
  screens: SERVICE_SCREENS,
  initSteps: {
    service: (page) => {
      getBrand();
      fillField(localStore, page, 'rname', 'Name');
    },
  },
};
