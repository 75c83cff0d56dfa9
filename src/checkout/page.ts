import { byId } from '../shell/handoff.ts';
import { currentPageElement } from '../ui/kit.ts';

/** The value of a field of the screen shown; "" when the field is not there. */
export function pageField(id: string): string {
  const page = currentPageElement();
  const field = page ? byId<HTMLInputElement>(page, id) : null;
  return field?.value ?? '';
}

/** The fields `ids` of the screen shown, by id. */
export function pageFields<K extends string>(ids: readonly K[]): Record<K, string> {
  return Object.fromEntries(ids.map((id) => [id, pageField(id)])) as Record<K, string>;
}

/** Sets fields of the screen shown, if it is the screen `name`. */
export function fillPageFields(name: string, values: Readonly<Record<string, string>>): void {
  const page = currentPageElement();
  if (!page || page.dataset.name !== name) return;
  for (const [id, value] of Object.entries(values)) {
    const field = byId<HTMLInputElement>(page, id);
    if (field) field.value = value;
  }
}

/** Puts markup into an element of the screen shown, when it has one. */
export function setPageMarkup(id: string, markup: string): void {
  const page = currentPageElement();
  const element = page ? byId(page, id) : null;
  if (element) element.innerHTML = markup;
}

export function setPageText(id: string, value: string): void {
  const page = currentPageElement();
  const element = page ? byId(page, id) : null;
  if (element) element.textContent = value;
}
