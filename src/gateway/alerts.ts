import { escapeHtml } from '../ui/html.ts';
import { showAlert } from '../ui/kit.ts';

/** Every character stays text except the line-break mark "<br>". */
export function alertMarkup(message: string): string {
  return message
    .split(/<br\s*\/?>/i)
    .map(escapeHtml)
    .join('<br>');
}

/**
 * The app's alert, titled "Kelvaro!"; alerts raised while one is open wait their turn. `onOk`
 * runs from the member's tap on "OK" (not when the alert is dismissed with Back).
 */
export function Ralert(message: string, onOk?: () => void): void {
  showAlert(alertMarkup(message), undefined, onOk);
}

/** The platform's untitled alert, used by some form checks. */
export function plainAlert(message: string): void {
  showAlert(alertMarkup(message), '');
}
