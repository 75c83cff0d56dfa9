/** Elements of the entry page (popups, panel, pickers), which exist once for the whole run. */
export function entryElement<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** Puts the entry page into the document before anything starts on it. */
export function mountEntryPage(markup: string): void {
  const root = document.getElementById('app');
  if (!root) throw new Error('the entry page has no #app element');
  root.innerHTML = markup;
}
