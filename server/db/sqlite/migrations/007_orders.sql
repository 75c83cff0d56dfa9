-- Orders placed from carts, their lines, the members' commission and the courier chosen for an
-- online payment. Amounts are REAL like the catalogue's: the app adds them as doubles. Times are
-- ISO texts in UTC.

-- id is the order number the member is told; AUTOINCREMENT so no number is ever given twice.
-- status: 0 placed, 1 packed, 2 dispatched, 3 delivered, 4 cancelled.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members (id),
  -- the shopper id of the cart it was made from; the cart goes in the same transaction, and a
  -- device may use the same shopper id again for a later cart, so this is not unique
  cart_guid TEXT NOT NULL,
  placed_at TEXT NOT NULL,
  -- 0 cash on delivery, 1 paid online, 4 paid wholly from earned commission
  paymode INTEGER NOT NULL CHECK (paymode IN (0, 1, 4)),
  -- the payment reference of an online payment, '' otherwise
  payment_ref TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 4),
  -- when the status last changed
  status_at TEXT NOT NULL,
  -- the courier's id for the shipment, given when dispatched; '' before
  tracking_id TEXT NOT NULL DEFAULT '',
  dispatched_at TEXT,
  partner_id INTEGER NOT NULL,
  partner_name TEXT NOT NULL,
  pack_weight REAL NOT NULL,
  -- the cart's net amount
  product_total REAL NOT NULL,
  shipping REAL NOT NULL,
  cod_charge REAL NOT NULL DEFAULT 0,
  cod_percentage REAL NOT NULL DEFAULT 0,
  -- what the member added to the bill for himself; credited to him once dispatched
  commission_charge REAL NOT NULL DEFAULT 0 CHECK (commission_charge >= 0),
  -- shipping + product_total + commission_charge
  actual_bill REAL NOT NULL,
  -- earned commission spent on this order, debited when it was placed
  commission_used REAL NOT NULL DEFAULT 0 CHECK (commission_used >= 0),
  -- actual_bill - commission_used: what the buyer pays
  amount_due REAL NOT NULL CHECK (amount_due >= 0),
  -- the delivery details as they were when the order was placed
  pick_pincode TEXT NOT NULL,
  from_name TEXT NOT NULL,
  from_mobile TEXT NOT NULL,
  to_name TEXT NOT NULL,
  to_address TEXT NOT NULL,
  to_landmark TEXT NOT NULL,
  to_locality TEXT NOT NULL,
  to_pincode TEXT NOT NULL,
  to_city TEXT NOT NULL,
  to_state TEXT NOT NULL,
  to_country TEXT NOT NULL,
  to_mobile TEXT NOT NULL,
  to_email TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  CHECK (status NOT IN (2, 3) OR tracking_id <> '')
);
CREATE INDEX orders_by_member ON orders (member_id, id);
CREATE INDEX orders_by_guid ON orders (cart_guid, id);
CREATE UNIQUE INDEX orders_by_tracking_id ON orders (tracking_id) WHERE tracking_id <> '';

-- The first line carries the order's shipping and commission charge and the others 0, so that
-- final_price + shipping + commission over the lines adds up to actual_bill.
CREATE TABLE order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  -- 1, 2, ... within the order, in the cart's order
  srno INTEGER NOT NULL CHECK (srno > 0),
  product_id INTEGER REFERENCES products (id) ON DELETE SET NULL,
  product_name TEXT NOT NULL,
  -- the chosen variant's text, NULL when none
  option_text TEXT,
  image TEXT NOT NULL DEFAULT '',
  -- what the member typed when adding the product to the cart
  remark TEXT NOT NULL DEFAULT '',
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  -- the retail price (MRP) and the discount per unit, as the cart had them
  retail_price REAL NOT NULL,
  discount REAL NOT NULL DEFAULT 0,
  -- the line's amount (the cart line's total)
  final_price REAL NOT NULL,
  shipping REAL NOT NULL DEFAULT 0,
  commission REAL NOT NULL DEFAULT 0,
  UNIQUE (order_id, srno)
);

-- Earned and spent commission; a member's balance is earned minus used. One row of each kind
-- per order at most, so an order is never credited or debited twice. A row without an order is
-- an adjustment (an opening credit, say).
CREATE TABLE commission_entries (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  order_id INTEGER REFERENCES orders (id),
  kind TEXT NOT NULL CHECK (kind IN ('earned', 'used')),
  amount REAL NOT NULL CHECK (amount > 0),
  created_at TEXT NOT NULL,
  UNIQUE (order_id, kind)
);
CREATE INDEX commission_entries_by_member ON commission_entries (member_id, id);

-- The courier and price recorded for a cart on its way to the payment page, one per cart (a new
-- choice replaces it). The payment page places the order only for this reference, this member
-- and this cart.
CREATE TABLE shipping_choices (
  cart_guid TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  payment_ref TEXT NOT NULL UNIQUE,
  partner_id INTEGER NOT NULL,
  shipping REAL NOT NULL,
  pack_weight REAL NOT NULL,
  actual_bill REAL NOT NULL,
  commission_used REAL NOT NULL DEFAULT 0 CHECK (commission_used >= 0),
  amount_due REAL NOT NULL CHECK (amount_due >= 0),
  created_at TEXT NOT NULL
);
