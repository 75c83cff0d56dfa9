/**
 * The member's margin and the price it gives him. Worked in whole paise, so that 100 × 1.1 is
 * 110 and not 110.00000000000001 (which would round up to 111).
 */

export type MarginKind = 'percent' | 'amount';

export interface Margin {
  kind: MarginKind;
  /** A percentage of our price (0 to 100), or rupees. */
  value: number;
  /** His price goes into what he shares. */
  showPrice: boolean;
}

const PAISE_PER_RUPEE = 100;

/** An amount in rupees as whole paise; undefined for anything that is not an amount. */
function paiseOf(rupees: number): number | undefined {
  if (!Number.isFinite(rupees) || rupees < 0) return undefined;
  return Math.round(rupees * PAISE_PER_RUPEE);
}

/** The smallest whole number not below `a / b`, for whole numbers `a` ≥ 0 and `b` > 0. */
function divideUp(a: number, b: number): number {
  const rest = a % b;
  return (a - rest) / b + (rest > 0 ? 1 : 0);
}

/**
 * His price in whole rupees: our price plus the margin (a percentage of it, or a fixed amount
 * that adds at most our price), rounded up. Undefined without a margin or a price.
 *
 * @example
 * hisPrice(999, { kind: 'percent', value: 15, showPrice: true }) // 1149 (1148.85 rounded up)
 */
export function hisPrice(ourPrice: number, margin: Margin | undefined): number | undefined {
  if (margin === undefined) return undefined;
  const our = paiseOf(ourPrice);
  if (our === undefined) return undefined;
  if (margin.kind === 'percent') {
    // Hundredths of a percent: a percentage has at most two decimals.
    const basis = Math.round(Math.min(Math.max(margin.value, 0), 100) * 100);
    return divideUp(our * (10_000 + basis), 10_000 * PAISE_PER_RUPEE);
  }
  const added = Math.min(paiseOf(margin.value) ?? 0, our);
  return divideUp(our + added, PAISE_PER_RUPEE);
}

export interface PricedLine {
  /** Our price of one piece. */
  unitPrice: number;
  quantity: number;
}

/**
 * What his margin comes to over a cart: for each line (his price − our price) × its quantity,
 * at most `cap` (the product total, which the commission charge may not exceed). Undefined
 * without a margin; lines without a price or quantity add nothing.
 */
export function marginTotal(
  lines: readonly PricedLine[],
  margin: Margin | undefined,
  cap?: number,
): number | undefined {
  if (margin === undefined) return undefined;
  let total = 0;
  for (const line of lines) {
    const his = hisPrice(line.unitPrice, margin);
    const our = paiseOf(line.unitPrice);
    if (his === undefined || our === undefined) continue;
    if (!Number.isInteger(line.quantity) || line.quantity <= 0) continue;
    total += (his * PAISE_PER_RUPEE - our) * line.quantity;
  }
  const limit = cap === undefined ? undefined : paiseOf(cap);
  if (limit !== undefined) total = Math.min(total, limit);
  return total / PAISE_PER_RUPEE;
}

/** The margin as the services send it (method 67); undefined for none or a reply not read. */
export function marginOfReply(reply: Record<string, unknown>): Margin | undefined {
  const kind = reply.margintype;
  if (kind !== 'percent' && kind !== 'amount') return undefined;
  const value = Number(reply.margin);
  if (!Number.isFinite(value) || value < 0) return undefined;
  return { kind, value, showPrice: Number(reply.showprice) !== 0 };
}

/** The margin kept on the phone, as text; "" for none. */
export function marginText(margin: Margin | undefined): string {
  return margin === undefined ? '' : JSON.stringify(margin);
}

/** The margin kept on the phone; undefined for none or for text that is not one. */
export function readMarginText(text: string | undefined): Margin | undefined {
  if (text === undefined || text === '') return undefined;
  try {
    const value = JSON.parse(text) as Record<string, unknown>;
    if (value === null || typeof value !== 'object') return undefined;
    return marginOfReply({
      margintype: value.kind,
      margin: value.value,
      showprice: value.showPrice === false ? 0 : 1,
    });
  } catch {
    return undefined;
  }
}
