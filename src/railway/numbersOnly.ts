import type { PageScope } from '../shell/handoff.ts';

/** Only the digits 0 to 9 and the point stay: "12a.5" becomes "12.5". */
export function numbersOnly(text: string): string {
  return text.replace(/[^0-9.]/g, '');
}

const filtered = new WeakSet<HTMLInputElement>();

function onKeyRelease(this: HTMLInputElement): void {
  const kept = numbersOnly(this.value);
  if (kept !== this.value) this.value = kept;
}

/** Every field marked `numbersOnly` under `scope` loses all else at each key release. */
export function attachNumbersOnly(scope: PageScope): void {
  if (!('querySelectorAll' in scope)) return;
  for (const field of (scope as ParentNode).querySelectorAll<HTMLInputElement>(
    'input.numbersOnly',
  )) {
    if (filtered.has(field)) continue;
    filtered.add(field);
    field.addEventListener('keyup', onKeyRelease);
  }
}
