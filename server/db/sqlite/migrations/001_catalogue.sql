-- The catalogue the home screen shows. Amounts are REAL: the app adds them as doubles.

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  parent_id INTEGER REFERENCES categories (id),
  image TEXT NOT NULL DEFAULT ''
);
CREATE INDEX categories_by_parent ON categories (parent_id);

CREATE TABLE brands (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT ''
);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  -- list price, shown struck through beside our_price
  sale_price REAL NOT NULL,
  our_price REAL NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  shipping_amount REAL NOT NULL DEFAULT 0,
  -- percent off the list price
  discount REAL NOT NULL DEFAULT 0,
  brand_id INTEGER REFERENCES brands (id),
  category_id INTEGER NOT NULL REFERENCES categories (id),
  added_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now')),
  -- for the product's own page; both may hold a little markup, which the app sanitises
  description TEXT NOT NULL DEFAULT '',
  key_features TEXT NOT NULL DEFAULT ''
);
CREATE INDEX products_by_category ON products (category_id);
CREATE INDEX products_by_brand ON products (brand_id);

-- selected_type says what a tap opens: 1 a category, 2 a brand, 3 a product.
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('top', 'bottom')),
  image TEXT NOT NULL,
  selected_type INTEGER NOT NULL CHECK (selected_type IN (1, 2, 3)),
  selected_item_id INTEGER NOT NULL,
  position INTEGER NOT NULL
);
CREATE INDEX banners_by_kind ON banners (kind, position);

CREATE TABLE new_arrivals (
  product_id INTEGER PRIMARY KEY REFERENCES products (id) ON DELETE CASCADE,
  position INTEGER NOT NULL
);

CREATE TABLE featured_products (
  product_id INTEGER PRIMARY KEY REFERENCES products (id) ON DELETE CASCADE,
  position INTEGER NOT NULL
);

CREATE TABLE featured_categories (
  category_id INTEGER PRIMARY KEY REFERENCES categories (id) ON DELETE CASCADE,
  position INTEGER NOT NULL
);

-- One notice at most; its text may hold a little markup, which the app sanitises.
CREATE TABLE notice (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  text TEXT NOT NULL
);
