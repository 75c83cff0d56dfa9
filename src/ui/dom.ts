/** Elements of the entry page (popups, panel, pickers), which exist once for the whole run. */
export function entryElement<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/**
 * Puts the entry page into the document before anything starts on it, in place of the page's
 * own first screen, which it replaces in the same frame. What the first screen shows that the
 * entry page shows too (`data-carry="name"`, the first banner) is carried over, the same element,
 * into the innermost first element of the page's `data-carry-slot="name"`: it stays on screen
 * and is not fetched or painted again. A slot with nothing to carry is left out.
 */
export function mountEntryPage(markup: string): void {
  const root = document.getElementById('app');
  if (!root) throw new Error('the entry page has no #app element');
  const carried = new Map<string, Element>();
  for (const element of root.querySelectorAll('[data-carry]')) {
    carried.set(element.getAttribute('data-carry') ?? '', element);
  }
  root.innerHTML = markup;
  for (const slot of root.querySelectorAll('[data-carry-slot]')) {
    const element = carried.get(slot.getAttribute('data-carry-slot') ?? '');
    slot.removeAttribute('data-carry-slot');
    if (!element) {
      slot.remove();
      continue;
    }
    slot.setAttribute('data-carried', '');
    let into: Element = slot;
    while (into.firstElementChild) into = into.firstElementChild;
    into.append(element);
  }
}

/** Takes out what was carried over from the first screen into `within`: its reply never came. */
export function dropCarried(within: Element | null | undefined): void {
  for (const slot of within?.querySelectorAll('[data-carried]') ?? []) slot.remove();
}

/**
 * Sets `element`'s content to `markup`, keeping a picture carried over from the first screen
 * where the new content shows the same one: that element stays, taking the new one's place
 * and attributes, so the picture on screen is not drawn again.
 */
export function replaceContentKeepingCarried(element: Element, markup: string): void {
  const carried = [...element.querySelectorAll<HTMLImageElement>('img[data-carry]')];
  element.innerHTML = markup;
  for (const kept of carried) {
    const source = kept.getAttribute('src');
    const fresh = [...element.querySelectorAll('img')].find(
      (img) => img.getAttribute('src') === source,
    );
    if (!fresh) continue;
    for (const name of kept.getAttributeNames()) {
      if (!fresh.hasAttribute(name)) kept.removeAttribute(name);
    }
    // The same address set again would start the picture over.
    for (const name of fresh.getAttributeNames()) {
      const value = fresh.getAttribute(name)!;
      if (kept.getAttribute(name) !== value) kept.setAttribute(name, value);
    }
    fresh.replaceWith(kept);
  }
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
