import type Database from 'better-sqlite3';
import { statement } from '../db/query.ts';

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

export function readMargin(db: Database.Database, memberId: number): Margin | undefined {
  const row = statement(
    db,
    'SELECT kind, value, show_price FROM member_margins WHERE member_id = ?',
  ).get(memberId) as { kind: MarginKind; value: number; show_price: 0 | 1 } | undefined;
  return row && { kind: row.kind, value: row.value, showPrice: row.show_price === 1 };
}

/** Sets the member's margin; undefined takes it away. */
export function saveMargin(
  db: Database.Database,
  memberId: number,
  margin: Margin | undefined,
  at: string,
): void {
  if (margin === undefined) {
    statement(db, 'DELETE FROM member_margins WHERE member_id = ?').run(memberId);
    return;
  }
  statement(
    db,
    `INSERT INTO member_margins (member_id, kind, value, show_price, updated_at)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (member_id) DO UPDATE SET
       kind = excluded.kind, value = excluded.value, show_price = excluded.show_price,
       updated_at = excluded.updated_at`,
  ).run(memberId, margin.kind, margin.value, margin.showPrice ? 1 : 0, at);
}
