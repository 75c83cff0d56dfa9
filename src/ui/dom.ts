/** Elements of the entry page (popups, panel, pickers), which exist once for the whole run. */
export function entryElement<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/**
 * Puts the entry page into the document before anything starts on it, in place of the page's
 * own first screen, which it replaces in the same frame.
 */
export function mountEntryPage(markup: string): void {
  const root = document.getElementById('app');
  if (!root) throw new Error('the entry page has no #app element');
  root.innerHTML = markup;
}

/** The text of an entry-page field; "" when the field is not there. */
export function fieldValue(id: string): string {
  return entryElement<HTMLInputElement>(id)?.value ?? '';
}

export function setFieldValue(id: string, value: string): void {
  const field = entryElement<HTMLInputElement>(id);
  if (field) field.value = value;
}

export function setShown(id: string, shown: boolean): void {
  const element = entryElement(id);
  if (element) element.hidden = !shown;
}

export function setText(id: string, text: string): void {
  const element = entryElement(id);
  if (element) element.textContent = text;
}

/**
 * Keeps fields marked `data-digits` to digits: whatever else is typed or pasted is dropped as
 * it comes, so a mobile number cannot hold spaces, signs or letters.
 */
export function keepDigitsOnly(root: Document | HTMLElement = document): void {
  root.addEventListener('input', (event) => {
    const field = event.target;
    if (!(field instanceof HTMLInputElement) || !('digits' in field.dataset)) return;
    const digits = field.value.replace(/\D+/g, '');
    if (digits !== field.value) field.value = digits;
  });
}
