/** Bounds on what one request may build up, beside the rate limits. */
export interface Caps {
  /** Lines one cart holds at most: every read of the cart and every placement costs by them. */
  cartLines: number;
  /** An order's commission charge at most, as a percentage of its product total. */
  commissionPercent: number;
}

export const DEFAULT_CAPS: Caps = { cartLines: 100, commissionPercent: 100 };

function wholeNumber(name: string, text: string | undefined, fallback: number, least: number) {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text.trim());
  if (!/^\d+$/.test(text.trim()) || value < least) {
    throw new Error(`${name} must be a whole number of at least ${least}, not "${text}"`);
  }
  return value;
}

/** The caps from `CART_MAX_LINES` and `COMMISSION_MAX_PERCENT`, each defaulted. */
export function readCaps(value: (name: string) => string | undefined): Caps {
  return {
    cartLines: wholeNumber('CART_MAX_LINES', value('CART_MAX_LINES'), DEFAULT_CAPS.cartLines, 1),
    commissionPercent: wholeNumber(
      'COMMISSION_MAX_PERCENT',
      value('COMMISSION_MAX_PERCENT'),
      DEFAULT_CAPS.commissionPercent,
      0,
    ),
  };
}
