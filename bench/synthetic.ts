import type Database from 'better-sqlite3';
import type { BenchDb } from './benchDb.ts';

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

const CATEGORY_INSERT =
  "INSERT INTO categories (name, image) VALUES ('Bench Category', '') RETURNING id";
const PRODUCT_INSERT = `INSERT INTO products (name, sale_price, our_price, image, category_id,
    added_at) VALUES (?, ?, ?, ?, ?, ?)`;

/** Product `i`'s values: prices and dates vary so that every sort order has work to do. */
function syntheticProduct(
  i: number,
  categoryId: number,
): [string, number, number, string, number, string] {
  const sale = 499 + ((i * 37) % 4000);
  const added = new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString();
  return [
    syntheticName(i),
    sale,
    sale - (i % 4) * 50,
    `/images/product-${(i % 90) + 1}.png`,
    categoryId,
    added,
  ];
}

/** Adds `count` products to a new category of their own (under no parent) and returns its id. */
export function addSyntheticProducts(db: Database.Database, count: number): number {
  const categoryId = Number(db.prepare(CATEGORY_INSERT).pluck().get());
  const insert = db.prepare(PRODUCT_INSERT);
  db.transaction(() => {
    for (let i = 0; i < count; i++) insert.run(...syntheticProduct(i, categoryId));
  })();
  return categoryId;
}

/** The same on either engine. */
export async function addSyntheticProductsTo(db: BenchDb, count: number): Promise<number> {
  let categoryId = 0;
  await db.atomic(async (tx) => {
    categoryId = Number((await tx.get<{ id: number }>(CATEGORY_INSERT))?.id);
    for (let i = 0; i < count; i++) await tx.run(PRODUCT_INSERT, syntheticProduct(i, categoryId));
  });
  return categoryId;
}
