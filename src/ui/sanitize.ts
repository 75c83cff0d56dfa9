import DOMPurify from 'dompurify';
import { SafeHtml } from './html.ts';

/** Server text meant as markup (notice, product details, key features) loses scripts and handlers. */
export function sanitize(markup: string): SafeHtml {
  return new SafeHtml(DOMPurify.sanitize(markup, { USE_PROFILES: { html: true } }));
}
