import type { Action } from '../ui/actions.ts';
import type { SafeHtml } from '../ui/html.ts';
import type { PageScope } from './handoff.ts';

/** A screen's markup and fixed texts; the route table frames it with the standard top bar. */
export interface ScreenDefinition {
  name: string;
  title: string;
  body: SafeHtml;
  /** Replaces the home link in the right place of the top bar. */
  right?: SafeHtml;
  toolbar?: SafeHtml;
}

/** What a new screen takes from the local store when it is built. */
export type InitStep = (page: PageScope) => void;

/**
 * One feature as the app installs it, the way the UI kit installs its components: the taps it
 * answers, its screens and their init steps (page name → step). The composition root merges
 * every feature's and refuses a name that two of them claim.
 *
 * @example
 * export const orders: Feature = {
 *   name: 'orders',
 *   actions: { Getordersbyid: () => Getordersbyid() },
 *   screens: ORDER_SCREENS,
 *   initSteps: { suborders: (page) => insert(page, 'ulsuborders', 'Suborder') },
 * };
 */
export interface Feature {
  /** Named in the refusal when two features claim one name. */
  name: string;
  actions?: Readonly<Record<string, Action>>;
  screens?: readonly ScreenDefinition[];
  initSteps?: Readonly<Record<string, InitStep>>;
  /** Runs as its actions are installed: the shell's hooks it needs, listeners of its own. */
  install?: () => void;
  /** Its step of the app's start, which the composition root runs in its place. */
  start?: () => void;
}
