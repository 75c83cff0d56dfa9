import { sanitize } from '../ui/sanitize.ts';
import { localStore, type LocalStore, type StoreKey } from './store.ts';

/** The parts of a screen an init step reaches: lookups stay inside the page being set up. */
export interface PageScope {
  querySelector(selector: string): Element | null;
}

export function byId<T extends Element = HTMLElement>(scope: PageScope, id: string): T | null {
  return scope.querySelector(`[id="${id.replace(/["\\]/g, '\\$&')}"]`) as T | null;
}

/**
 * A stored fragment replaces the element's content; a missing key leaves the fixed content and
 * "" empties it.
 */
export function insertFragment(
  store: LocalStore,
  scope: PageScope,
  elementId: string,
  key: StoreKey,
): void {
  const element = byId(scope, elementId);
  const value = store.read(key);
  if (!element || value === undefined) return;
  element.innerHTML = value;
}

/** A form field takes the key's value, or is emptied when the key is missing. */
export function fillField(
  store: LocalStore,
  scope: PageScope,
  fieldId: string,
  key: StoreKey,
): void {
  const field = byId<HTMLInputElement>(scope, fieldId);
  if (field) field.value = store.read(key) ?? '';
}

/** A stored fragment into the page being set up, from the app's local store. */
export function insert(page: PageScope, elementId: string, key: StoreKey): void {
  insertFragment(localStore, page, elementId, key);
}

/** Text keys show as text; a missing key leaves the place as it is. */
export function insertText(page: PageScope, elementId: string, key: StoreKey): void {
  const element = byId(page, elementId);
  const value = localStore.read(key);
  if (element && value !== undefined) element.textContent = value;
}

/** Stored service markup (key features, the details tab) shows only once sanitized. */
export function insertMarkup(page: PageScope, elementId: string, key: StoreKey): void {
  const element = byId(page, elementId);
  const value = localStore.read(key);
  if (element && value !== undefined) element.innerHTML = sanitize(value).value;
}
