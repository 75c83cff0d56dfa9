-- A version per catalogue table, moved on by every write to it, from any connection or process:
-- a kept reply that read some tables stays good while their versions stay where they were, so
-- a cart add leaves the product lists kept and a product change drops them.
-- A migration that rebuilds one of these tables must create its triggers again.
CREATE TABLE table_versions (
  name TEXT PRIMARY KEY,
  version INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;

INSERT INTO table_versions (name) VALUES
  ('categories'),
  ('brands'),
  ('products'),
  ('banners'),
  ('new_arrivals'),
  ('featured_products'),
  ('featured_categories'),
  ('notice');

CREATE TRIGGER categories_version_insert AFTER INSERT ON categories BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'categories';
END;
CREATE TRIGGER categories_version_update AFTER UPDATE ON categories BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'categories';
END;
CREATE TRIGGER categories_version_delete AFTER DELETE ON categories BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'categories';
END;
CREATE TRIGGER brands_version_insert AFTER INSERT ON brands BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'brands';
END;
CREATE TRIGGER brands_version_update AFTER UPDATE ON brands BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'brands';
END;
CREATE TRIGGER brands_version_delete AFTER DELETE ON brands BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'brands';
END;
CREATE TRIGGER products_version_insert AFTER INSERT ON products BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'products';
END;
CREATE TRIGGER products_version_update AFTER UPDATE ON products BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'products';
END;
CREATE TRIGGER products_version_delete AFTER DELETE ON products BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'products';
END;
CREATE TRIGGER banners_version_insert AFTER INSERT ON banners BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'banners';
END;
CREATE TRIGGER banners_version_update AFTER UPDATE ON banners BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'banners';
END;
CREATE TRIGGER banners_version_delete AFTER DELETE ON banners BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'banners';
END;
CREATE TRIGGER new_arrivals_version_insert AFTER INSERT ON new_arrivals BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'new_arrivals';
END;
CREATE TRIGGER new_arrivals_version_update AFTER UPDATE ON new_arrivals BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'new_arrivals';
END;
CREATE TRIGGER new_arrivals_version_delete AFTER DELETE ON new_arrivals BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'new_arrivals';
END;
CREATE TRIGGER featured_products_version_insert AFTER INSERT ON featured_products BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'featured_products';
END;
CREATE TRIGGER featured_products_version_update AFTER UPDATE ON featured_products BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'featured_products';
END;
CREATE TRIGGER featured_products_version_delete AFTER DELETE ON featured_products BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'featured_products';
END;
CREATE TRIGGER featured_categories_version_insert AFTER INSERT ON featured_categories BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'featured_categories';
END;
CREATE TRIGGER featured_categories_version_update AFTER UPDATE ON featured_categories BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'featured_categories';
END;
CREATE TRIGGER featured_categories_version_delete AFTER DELETE ON featured_categories BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'featured_categories';
END;
CREATE TRIGGER notice_version_insert AFTER INSERT ON notice BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'notice';
END;
CREATE TRIGGER notice_version_update AFTER UPDATE ON notice BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'notice';
END;
CREATE TRIGGER notice_version_delete AFTER DELETE ON notice BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = 'notice';
END;
