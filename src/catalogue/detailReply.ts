import { hideBusy } from '../gateway/busy.ts';

/** The product detail reply; the detail screen is drawn from it. */
export function Suucessdtlsepv(_reply: unknown): void {
  hideBusy();
}
