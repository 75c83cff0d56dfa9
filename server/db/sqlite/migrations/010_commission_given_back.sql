-- The commission ledger only grows: a cancelled order keeps the line of what it spent, and a
-- line of kind 'returned' gives that amount back. A CHECK cannot be changed in place, so the
-- table is built again with the new kind.
CREATE TABLE commission_entries_next (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  order_id INTEGER REFERENCES orders (id),
  kind TEXT NOT NULL CHECK (kind IN ('earned', 'used', 'returned')),
  amount REAL NOT NULL CHECK (amount > 0),
  created_at TEXT NOT NULL,
  UNIQUE (order_id, kind)
);
INSERT INTO commission_entries_next (id, member_id, order_id, kind, amount, created_at)
  SELECT id, member_id, order_id, kind, amount, created_at FROM commission_entries;
DROP TABLE commission_entries;
ALTER TABLE commission_entries_next RENAME TO commission_entries;
CREATE INDEX commission_entries_by_member ON commission_entries (member_id, id);

-- Cancellations before this deleted the spending line; the order still holds what it spent,
-- when it was placed and when it was cancelled (a cancelled order moves no further).
INSERT INTO commission_entries (member_id, order_id, kind, amount, created_at)
  SELECT member_id, order_id, kind, amount, created_at FROM (
    SELECT member_id, id AS order_id, 'used' AS kind, commission_used AS amount,
      placed_at AS created_at, 0 AS step
    FROM orders o
    WHERE status = 4 AND commission_used > 0
      AND NOT EXISTS (SELECT 1 FROM commission_entries e WHERE e.order_id = o.id)
    UNION ALL
    SELECT member_id, id, 'returned', commission_used, status_at, 1
    FROM orders o
    WHERE status = 4 AND commission_used > 0
      AND NOT EXISTS (SELECT 1 FROM commission_entries e WHERE e.order_id = o.id)
  )
  ORDER BY order_id, step;
