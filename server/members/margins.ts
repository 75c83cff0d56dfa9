import type { Stores } from '../db/data.ts';

export type MarginKind = 'percent' | 'amount';

/**
 * A member's margin over our price: a percentage of it, or rupees added to it. The app works out
 * his price from it (see the README); the services keep it so it follows him to another phone.
 */
export interface Margin {
  kind: MarginKind;
  value: number;
  /** His price goes into what he shares. */
  showPrice: boolean;
}

/** The largest fixed margin taken, in rupees: far above any product, and exact as a double. */
export const MAX_MARGIN_AMOUNT = 1_000_000;

export async function readMargin(
  store: Pick<Stores, 'margins'>,
  memberId: number,
): Promise<Margin | undefined> {
  const row = await store.margins.of(memberId);
  return row && { kind: row.kind, value: row.value, showPrice: row.show_price === 1 };
}

/** Sets the member's margin; undefined takes it away. */
export function saveMargin(
  store: Pick<Stores, 'margins'>,
  memberId: number,
  margin: Margin | undefined,
  at: string,
): Promise<void> {
  const row = margin && {
    kind: margin.kind,
    value: margin.value,
    show_price: margin.showPrice ? (1 as const) : (0 as const),
  };
  return store.margins.save(memberId, row, at);
}
