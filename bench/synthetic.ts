import type Database from 'better-sqlite3';

const WORDS = ['Cotton', 'Linen', 'Silk', 'Denim', 'Wool', 'Khadi', 'Rayon', 'Chiffon'];
const KINDS = ['Shirt', 'Kurta', 'Saree', 'Dupatta', 'Trouser', 'Jacket', 'Scarf', 'Blouse'];

/** A name like the catalogue's: "Linen Kurta, Slim Fit 4242". */
export function syntheticName(i: number): string {
  const word = WORDS[i % WORDS.length]!;
  const kind = KINDS[Math.floor(i / WORDS.length) % KINDS.length]!;
  return `${word} ${kind}, ${i % 3 === 0 ? 'Slim' : 'Regular'} Fit ${i}`;
}

/** A query that matches a handful of names however large the catalogue: a member's typing. */
export const SEARCH_QUERY = 'fit 4242';

/**
 * Adds `count` products to a new category of their own (under no parent) and returns its id.
 * Prices and dates vary so that every sort order has work to do.
 */
export function addSyntheticProducts(db: Database.Database, count: number): number {
  const categoryId = Number(
    db
      .prepare("INSERT INTO categories (name, image) VALUES ('Bench Category', '') RETURNING id")
      .pluck()
      .get(),
  );
  const insert = db.prepare(
    `INSERT INTO products (name, sale_price, our_price, image, category_id, added_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const sale = 499 + ((i * 37) % 4000);
      const added = new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString();
      insert.run(
        syntheticName(i),
        sale,
        sale - (i % 4) * 50,
        `/images/product-${(i % 90) + 1}.png`,
        categoryId,
        added,
      );
    }
  })();
  return categoryId;
}
