-- A member's own margin over our prices, and the word he gets when one of his orders moves.

-- One row per member who has set a margin; none means no margin. `value` is a percentage of our
-- price (kind 'percent') or rupees added to it (kind 'amount').
CREATE TABLE member_margins (
  member_id INTEGER PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('percent', 'amount')),
  value REAL NOT NULL CHECK (value >= 0 AND (kind <> 'percent' OR value <= 100)),
  -- whether his price goes into what he shares
  show_price INTEGER NOT NULL CHECK (show_price IN (0, 1)),
  updated_at TEXT NOT NULL
);

-- Written by an order's move in the move's own transaction, possibly by another process (the
-- order command); the services read new rows and send them to the member's open streams.
-- AUTOINCREMENT: ids only grow, so "rows after the last one seen" never skips one.
CREATE TABLE order_notes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  status INTEGER NOT NULL,
  -- given with a dispatch, '' otherwise
  tracking_id TEXT NOT NULL DEFAULT '',
  message TEXT NOT NULL,
  created_at TEXT NOT NULL,
  -- when a stream of the member first received it; NULL keeps it for his next connection
  delivered_at TEXT
);
CREATE INDEX order_notes_by_member ON order_notes (member_id, id);
CREATE INDEX order_notes_by_time ON order_notes (created_at);
