import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from './connection.ts';
import { tableVersions } from './versions.ts';

function catalogue() {
  const db = openMemoryDatabase();
  db.exec(`
    INSERT INTO categories (id, name) VALUES (1, 'Shirts');
    INSERT INTO brands (id, name) VALUES (1, 'Stride');
    INSERT INTO products (id, name, sale_price, our_price, category_id, brand_id)
      VALUES (1, 'Cotton Shirt', 10, 9, 1, 1);
    INSERT INTO banners (id, kind, image, selected_type, selected_item_id, position)
      VALUES (1, 'top', '/images/a.png', 1, 1, 1);
    INSERT INTO new_arrivals (product_id, position) VALUES (1, 1);
    INSERT INTO featured_products (product_id, position) VALUES (1, 1);
    INSERT INTO featured_categories (category_id, position) VALUES (1, 1);
    INSERT INTO notice (id, text) VALUES (1, 'Sale');
  `);
  return db;
}

describe('table versions', () => {
  it.each([
    ['categories', "INSERT INTO categories (name) VALUES ('Shoes')"],
    ['categories', "UPDATE categories SET name = 'Tops'"],
    ['brands', "UPDATE brands SET name = 'Orla'"],
    ['brands', "INSERT INTO brands (name) VALUES ('Mid')"],
    ['products', 'UPDATE products SET our_price = 8'],
    ['banners', "UPDATE banners SET image = '/images/b.png'"],
    ['banners', 'DELETE FROM banners'],
    ['new_arrivals', 'UPDATE new_arrivals SET position = 2'],
    ['featured_products', 'DELETE FROM featured_products'],
    ['featured_categories', 'UPDATE featured_categories SET position = 2'],
    ['notice', "UPDATE notice SET text = 'Diwali'"],
  ])('move %s alone for %s', (table, write) => {
    const db = catalogue();
    const before = new Map(tableVersions(db));
    db.exec(write);
    const after = tableVersions(db);
    for (const [name, version] of before) {
      expect(after.get(name), name).toBe(name === table ? version + 1 : version);
    }
  });

  it('stay where they are through cart and member writes', () => {
    const db = catalogue();
    const before = new Map(tableVersions(db));
    db.exec(`
      INSERT INTO carts (shopper_id, created_at, updated_at) VALUES ('s', '2026', '2026');
      INSERT INTO cart_lines (id, shopper_id, product_id, quantity, unit_price, discount,
        line_total, shipping_amount, position, added_at)
        VALUES ('l1', 's', 1, 1, 9, 0, 9, 0, 1, '2026');
      UPDATE cart_lines SET quantity = 2;
    `);
    expect(new Map(tableVersions(db))).toEqual(before);
  });
});
