import type { Feature, InitStep, ScreenDefinition } from '../shell/feature.ts';
import type { Action } from '../ui/actions.ts';

/** Every feature's actions, screens and init steps together. */
export interface MergedFeatures {
  actions: Readonly<Record<string, Action>>;
  screens: readonly ScreenDefinition[];
  initSteps: Readonly<Record<string, InitStep>>;
}

type Claims = Map<string, string>;

/** Notes the feature that claims `what`, refusing a claim already made. */
function claim(claims: Claims, what: string, feature: string): void {
  const owner = claims.get(what);
  if (owner !== undefined)
    throw new Error(`Two features claim the ${what}: ${owner} and ${feature}.`);
  claims.set(what, feature);
}

/**
 * The features merged in their order; an action, a screen or an init step that two of them claim
 * is refused, naming both, rather than one silently taking the other's place.
 *
 * @example
 * const { actions, screens, initSteps } = mergeFeatures([account, catalogue]);
 */
export function mergeFeatures(features: readonly Feature[]): MergedFeatures {
  const actions: Record<string, Action> = {};
  const screens: ScreenDefinition[] = [];
  const initSteps: Record<string, InitStep> = {};
  const claims: Claims = new Map();
  for (const feature of features) {
    for (const [name, action] of Object.entries(feature.actions ?? {})) {
      claim(claims, `action "${name}"`, feature.name);
      actions[name] = action;
    }
    for (const screen of feature.screens ?? []) {
      claim(claims, `screen "${screen.name}"`, feature.name);
      screens.push(screen);
    }
    for (const [name, step] of Object.entries(feature.initSteps ?? {})) {
      claim(claims, `init step of "${name}"`, feature.name);
      initSteps[name] = step;
    }
  }
  return { actions, screens, initSteps };
}
