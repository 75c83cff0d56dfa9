-- Carts, the members' clients and the delivery details of an order under way. Amounts are REAL
-- worked out by the services from the catalogue; the app's own figures are never stored.

-- Where goods are picked up from; a supplier without a pincode cannot be quoted for shipping.
CREATE TABLE suppliers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  pincode TEXT CHECK (pincode IS NULL OR pincode GLOB '[0-9][0-9][0-9][0-9][0-9][0-9]')
);

-- NULL on products seeded before suppliers existed: they have no pickup pincode.
ALTER TABLE products ADD COLUMN supplier_id INTEGER REFERENCES suppliers (id);

-- One cart per shopper id (the app's `guid`); a guest's cart has no member. member_id is the
-- member who added last, for the record: the cart's identity is the shopper id alone.
CREATE TABLE carts (
  shopper_id TEXT PRIMARY KEY,
  member_id INTEGER REFERENCES members (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- id is random text (128 bits, hex): an update names a line by its id alone.
-- unit_price and discount are per piece; line_total = quantity x unit_price, to the paisa;
-- shipping_amount is the product's shipping amount per piece.
CREATE TABLE cart_lines (
  id TEXT PRIMARY KEY,
  shopper_id TEXT NOT NULL REFERENCES carts (shopper_id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products (id),
  variant_id INTEGER REFERENCES product_variants (id),
  quantity INTEGER NOT NULL CHECK (quantity BETWEEN 1 AND 999),
  remark TEXT NOT NULL DEFAULT '',
  unit_price REAL NOT NULL,
  discount REAL NOT NULL,
  line_total REAL NOT NULL,
  shipping_amount REAL NOT NULL,
  -- the order lines are shown in: adding order
  position INTEGER NOT NULL,
  added_at TEXT NOT NULL
);
CREATE INDEX cart_lines_by_cart ON cart_lines (shopper_id, position);

-- A member's ship-to address book.
CREATE TABLE clients (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  landmark TEXT NOT NULL,
  locality TEXT NOT NULL,
  pincode TEXT NOT NULL,
  city TEXT NOT NULL,
  state TEXT NOT NULL,
  country TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL,
  email TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX clients_by_member ON clients (member_id, id);

-- The sender, receiver, commission charge and payment mode of the order of one cart, as the
-- member last saved them: one row per shopper id and member, replaced by each save, each save
-- with a fresh payment reference (the app's `pgid`). net_amount, total_quantity and
-- shipping_amount are the cart's own sums at the time of the save.
CREATE TABLE delivery_details (
  id INTEGER PRIMARY KEY,
  shopper_id TEXT NOT NULL,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  from_name TEXT NOT NULL,
  from_mobile TEXT NOT NULL,
  to_name TEXT NOT NULL,
  to_address TEXT NOT NULL,
  to_landmark TEXT NOT NULL,
  to_locality TEXT NOT NULL,
  to_pincode TEXT NOT NULL,
  to_city TEXT NOT NULL,
  to_state TEXT NOT NULL,
  to_country TEXT NOT NULL DEFAULT '',
  to_mobile TEXT NOT NULL,
  to_email TEXT NOT NULL,
  order_remark TEXT NOT NULL DEFAULT '',
  payment_mode TEXT NOT NULL CHECK (payment_mode IN ('cod', 'Online')),
  commission REAL NOT NULL CHECK (commission >= 0),
  net_amount REAL NOT NULL,
  total_quantity INTEGER NOT NULL,
  shipping_amount REAL NOT NULL,
  payment_ref TEXT NOT NULL UNIQUE,
  saved_at TEXT NOT NULL,
  UNIQUE (shopper_id, member_id)
);
