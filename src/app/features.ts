import { account } from '../account/feature.ts';
import { catalogue } from '../catalogue/feature.ts';
import { checkout } from '../checkout/feature.ts';
import { margin } from '../margin/feature.ts';
import { orders } from '../orders/feature.ts';
import { railway } from '../railway/feature.ts';
import { reviews } from '../reviews/feature.ts';
import { ABOUT_SCREEN } from '../screens/about.ts';
import { service } from '../service/feature.ts';
import type { Feature } from '../shell/feature.ts';
import { NAVIGATION_ACTIONS } from '../shell/navigation.ts';

/** The shell's own part: its taps and the about screen. */
const shell: Feature = { name: 'shell', actions: NAVIGATION_ACTIONS, screens: [ABOUT_SCREEN] };

export { account, catalogue, margin };

/** Every part of the app, in the order their actions and hooks are installed. */
export const FEATURES: readonly Feature[] = [
  shell,
  account,
  catalogue,
  checkout,
  reviews,
  orders,
  margin,
  service,
  railway,
];
