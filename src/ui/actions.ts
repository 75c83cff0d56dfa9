/** What a tapped element tells its operation: its data-* attributes and the element itself. */
export interface ActionEvent {
  data: Readonly<Record<string, string | undefined>>;
  element: HTMLElement;
}

export type Action = (event: ActionEvent) => void;

const actions = new Map<string, Action>();
let listening = false;

/** Operations reachable from `data-action="name"` in any fragment or screen. */
export function registerActions(table: Record<string, Action>): void {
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
}
