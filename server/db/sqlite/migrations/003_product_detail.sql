-- What a product's own page shows beyond the lists: its details, its pictures in order, and its
-- variants (colours and the like), each with a picture of its own.

-- label and value lines (brand, sizes, care...); may hold a little markup, which the app sanitises
ALTER TABLE products ADD COLUMN details TEXT NOT NULL DEFAULT '';

-- products.image stays the first of these: the lists show it.
CREATE TABLE product_pictures (
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  image TEXT NOT NULL CHECK (image <> ''),
  PRIMARY KEY (product_id, position)
);

-- A database seeded before this migration keeps showing its one picture per product.
INSERT INTO product_pictures (product_id, position, image)
SELECT id, 1, image FROM products WHERE image <> '';

-- A variant without prices of its own (all three NULL) sells at the product's prices;
-- discount is an amount, mrp minus our_price.
CREATE TABLE product_variants (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  image TEXT NOT NULL,
  our_price REAL,
  mrp REAL,
  discount REAL,
  description TEXT NOT NULL DEFAULT '',
  UNIQUE (product_id, position),
  CHECK ((our_price IS NULL) = (mrp IS NULL) AND (mrp IS NULL) = (discount IS NULL))
);
