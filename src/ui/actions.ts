/** What a tapped element tells its operation: its data-* attributes and the element itself. */
export interface ActionEvent {
  data: Readonly<Record<string, string | undefined>>;
  element: HTMLElement;
}

export type Action = (event: ActionEvent) => void;

const actions = new Map<string, Action>();
let listening = false;

/**
 * Operations reachable from `data-action="name"` in any fragment or screen; a name already taken
 * is refused, not overwritten.
 */
export function registerActions(table: Readonly<Record<string, Action>>): void {
  const taken = Object.keys(table).filter((name) => actions.has(name));
  if (taken.length > 0) throw new Error(`Actions registered twice: ${taken.join(', ')}.`);
  for (const [name, action] of Object.entries(table)) actions.set(name, action);
}

export function runAction(name: string, event: ActionEvent): void {
  const action = actions.get(name);
  if (!action) return;
  try {
    action(event);
  } catch (error) {
    // One failed tap must not take the app down; the member can repeat it.
    console.error(`action ${name} failed`, error);
  }
}

/** The one delegated listener: no inline handlers anywhere, so the strict CSP holds. */
export function listenForActions(root: Document | HTMLElement = document): void {
  if (listening) return;
  listening = true;
  root.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const element = target?.closest<HTMLElement>('[data-action]');
    const name = element?.dataset.action;
    if (!element || !name) return;
    runAction(name, { data: { ...element.dataset }, element });
  });
  root.addEventListener('keydown', pressMainButtonOnEnter);
  root.addEventListener('keydown', pressFocusedOnEnter);
  const body = root instanceof Document ? root.body : root;
  makeKeyboardReachable(body);
  new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) {
        if (node instanceof HTMLElement) makeKeyboardReachable(node);
      }
    }
  }).observe(body, { childList: true, subtree: true });
}

/** Tapped things the keyboard does not reach by itself: links without an address, and taps. */
const UNREACHABLE =
  'a:not([href]):not([tabindex]), [data-action]:not(a, button, input, select, textarea, [tabindex])';

/**
 * Gives every tappable element a tab stop, and a link without an address the button role, so
 * each action can be reached with Tab and pressed with Enter.
 */
export function makeKeyboardReachable(root: HTMLElement): void {
  const found = root.matches(UNREACHABLE) ? [root] : [];
  found.push(...root.querySelectorAll<HTMLElement>(UNREACHABLE));
  for (const element of found) {
    element.tabIndex = 0;
    if (element instanceof HTMLAnchorElement && !element.hasAttribute('role')) {
      element.setAttribute('role', 'button');
    }
    // The kit's own back links (the search page's) carry an icon only.
    if (element.matches('.back:not([aria-label])') && element.textContent?.trim() === '') {
      element.setAttribute('aria-label', 'Back');
    }
  }
}

/** Enter on a focused tap target that the browser would not press by itself. */
function pressFocusedOnEnter(event: Event): void {
  if (!(event instanceof KeyboardEvent) || event.key !== 'Enter' || event.isComposing) return;
  const element = event.target;
  if (
    !(element instanceof HTMLElement) ||
    element.matches('a[href], button, input, select, textarea')
  ) {
    return;
  }
  if (element.tabIndex < 0 || !element.matches('a, [data-action]')) return;
  event.preventDefault();
  element.click();
}

/**
 * Enter (the phone keyboard's "Go") in a field of a `data-enter-presses` area taps the area's main
 * button: the first filled button shown there.
 */
function pressMainButtonOnEnter(event: Event): void {
  if (!(event instanceof KeyboardEvent) || event.key !== 'Enter' || event.isComposing) return;
  const field = event.target;
  if (!(field instanceof HTMLInputElement)) return;
  const area = field.closest('[data-enter-presses]');
  const buttons = area ? Array.from(area.querySelectorAll<HTMLElement>('.button-fill')) : [];
  const main = buttons.find((button) => !button.closest('[hidden]'));
  if (!main) return;
  event.preventDefault();
  main.click();
}
