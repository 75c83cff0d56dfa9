-- A full-text index of product names for the searches. The trigram tokenizer finds any run of
-- three or more characters inside a name, so a search needs no scan of every product; quotes,
-- "%" and "_" in a query are plain characters.
CREATE VIRTUAL TABLE products_search USING fts5(
  name,
  content = 'products',
  content_rowid = 'id',
  tokenize = 'trigram'
);
INSERT INTO products_search (products_search) VALUES ('rebuild');

CREATE TRIGGER products_search_insert AFTER INSERT ON products BEGIN
  INSERT INTO products_search (rowid, name) VALUES (new.id, new.name);
END;
CREATE TRIGGER products_search_delete AFTER DELETE ON products BEGIN
  INSERT INTO products_search (products_search, rowid, name) VALUES ('delete', old.id, old.name);
END;
CREATE TRIGGER products_search_update AFTER UPDATE OF name ON products BEGIN
  INSERT INTO products_search (products_search, rowid, name) VALUES ('delete', old.id, old.name);
  INSERT INTO products_search (rowid, name) VALUES (new.id, new.name);
END;
