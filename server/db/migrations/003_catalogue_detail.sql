-- Longer texts for a product's own page; both may hold a little markup, which the app sanitises.
ALTER TABLE products ADD COLUMN description TEXT NOT NULL DEFAULT '';
ALTER TABLE products ADD COLUMN key_features TEXT NOT NULL DEFAULT '';
