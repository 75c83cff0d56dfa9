import { hidePreloader, showPreloader } from '../ui/kit.ts';

/**
 * The one busy overlay. Showing it twice still leaves one; a hide from any source removes it,
 * and a timed hide fires whatever has happened since.
 */
export function showBusy(hideAfterMs?: 2000 | 3000 | 4000 | 5000 | 10000): void {
  showPreloader();
  if (hideAfterMs !== undefined) setTimeout(hideBusy, hideAfterMs);
}

export function hideBusy(): void {
  hidePreloader();
}

/** Only a timed hide, for an overlay that another step may have shown. */
export function hideBusyAfter(ms: number): void {
  setTimeout(hideBusy, ms);
}
