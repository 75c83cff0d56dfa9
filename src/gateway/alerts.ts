import { escapeHtml } from '../ui/html.ts';
import { showAlert } from '../ui/kit.ts';

/** Every character stays text except the line-break mark "<br>". */
export function alertMarkup(message: string): string {
  return message
    .split(/<br\s*\/?>/i)
    .map(escapeHtml)
    .join('<br>');
}

/** The app's alert, titled "Kelvaro!"; alerts raised while one is open wait their turn. */
export function Ralert(message: string): void {
  showAlert(alertMarkup(message));
}

/** The platform's untitled alert, used by some form checks. */
export function plainAlert(message: string): void {
  showAlert(alertMarkup(message), '');
}
