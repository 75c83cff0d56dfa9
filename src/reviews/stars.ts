import { html, type SafeHtml } from '../ui/html.ts';

/**
 * Filled stars for the smallest whole number not below the rating, empty ones up to five; an
 * empty rating gives five empty stars, and one above five that many filled and no empty one.
 */
export function starCounts(rating: unknown): { filled: number; empty: number } {
  const textValue = rating === null || rating === undefined ? '' : String(rating).trim();
  if (textValue === '') return { filled: 0, empty: 5 };
  const whole = Math.ceil(Number(textValue));
  const filled = Number.isFinite(whole) && whole > 0 ? whole : 0;
  return { filled, empty: Math.max(0, 5 - filled) };
}

export function stars(rating: unknown): SafeHtml {
  const { filled, empty } = starCounts(rating);
  return html`<span class="stars" aria-label="${filled} of 5 stars"
    ><span class="star-filled">${'★'.repeat(filled)}</span
    ><span class="star-empty">${'☆'.repeat(empty)}</span></span
  >`;
}
