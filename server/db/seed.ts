import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { insertMember } from '../members/store.ts';
import { hashSecret } from '../secrets.ts';
import { paintPicture } from './png.ts';

const BANNER = { width: 400, height: 300 } as const;
const SQUARE = { width: 300, height: 300 } as const;

const categories = [
  { id: 1, name: 'Electronics', parent: null },
  { id: 2, name: 'Mobiles', parent: 1 },
  { id: 3, name: 'Audio', parent: 1 },
  { id: 4, name: 'Fashion', parent: null },
  { id: 5, name: 'Men', parent: 4 },
  { id: 6, name: 'Women', parent: 4 },
  { id: 7, name: 'Home & Kitchen', parent: null },
  { id: 8, name: 'Books', parent: null },
];

const brands = [
  { id: 1, name: 'Nimbus' },
  { id: 2, name: 'Orla' },
  { id: 3, name: 'Tarang' },
  { id: 4, name: 'Vesta' },
];

// [id, name, list price, our price, shipping, brand, category]
const products: [number, string, number, number, number, number | null, number][] = [
  [1, 'Nimbus Note 12 (6 GB, 128 GB)', 14999, 12999, 0, 1, 2],
  [2, 'Nimbus Buds Pro', 3999, 2499, 0, 1, 3],
  [3, 'Tarang Soundbar 2.1', 8999, 6499, 0, 3, 3],
  [4, 'Orla Cotton Shirt', 1499, 899, 49, 2, 5],
  [5, 'Orla Linen Kurta', 1999, 1299, 49, 2, 6],
  [6, 'Vesta Steel Kettle 1.5 L', 1799, 1149, 60, 4, 7],
  [7, 'Vesta Non-stick Pan 24 cm', 1299, 949.5, 60, 4, 7],
  [8, 'Tarang Portable Speaker', 2999, 1999, 0, 3, 3],
  [9, "The Reseller's Handbook", 499, 399, 40, null, 8],
  [10, 'Nimbus Smart Band 5', 3499, 2199, 0, 1, 2],
];

// [selected type, selected item]: 1 category, 2 brand, 3 product
const topBanners: [number, number][] = [
  [1, 1],
  [2, 1],
  [3, 3],
];
const bottomBanners: [number, number][] = [
  [1, 4],
  [3, 6],
];

const newArrivals = [10, 9, 8, 7, 6];
const featuredProducts = [1, 3, 5, 6];
const featuredCategories = [1, 4, 7, 8];

const NOTICE = '<b>Free shipping</b> on orders above Rs 999';

/** True when the catalogue has nothing in it: a database that was never seeded. */
export function isDatabaseEmpty(db: Database.Database): boolean {
  return db.prepare('SELECT EXISTS (SELECT 1 FROM categories)').pluck().get() === 0;
}

/** Paints every demo picture into `imagesDir`; returns the address path of each by file name. */
function writePictures(imagesDir: string): (file: string) => string {
  mkdirSync(imagesDir, { recursive: true });
  let variant = 0;
  const jobs: [string, { width: number; height: number }][] = [
    ...topBanners.map((_, i): [string, typeof BANNER] => [`banner-${i + 1}.png`, BANNER]),
    ...bottomBanners.map((_, i): [string, typeof BANNER] => [`bottom-${i + 1}.png`, BANNER]),
    ...categories.map((c): [string, typeof SQUARE] => [`category-${c.id}.png`, SQUARE]),
    ...brands.map((b): [string, typeof SQUARE] => [`brand-${b.id}.png`, SQUARE]),
    ...products.map(([id]): [string, typeof SQUARE] => [`product-${id}.png`, SQUARE]),
  ];
  for (const [file, size] of jobs) {
    writeFileSync(join(imagesDir, file), paintPicture(size.width, size.height, variant++));
  }
  return (file) => `/images/${file}`;
}

function insertDemoRows(db: Database.Database, picture: (file: string) => string): void {
  const insert = {
    category: db.prepare('INSERT INTO categories (id, name, parent_id, image) VALUES (?, ?, ?, ?)'),
    brand: db.prepare('INSERT INTO brands (id, name, image) VALUES (?, ?, ?)'),
    product: db.prepare(
      `INSERT INTO products (id, name, sale_price, our_price, image, shipping_amount, discount,
         brand_id, category_id, added_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    banner: db.prepare(
      `INSERT INTO banners (kind, image, selected_type, selected_item_id, position)
       VALUES (?, ?, ?, ?, ?)`,
    ),
    newArrival: db.prepare('INSERT INTO new_arrivals (product_id, position) VALUES (?, ?)'),
    featuredProduct: db.prepare(
      'INSERT INTO featured_products (product_id, position) VALUES (?, ?)',
    ),
    featuredCategory: db.prepare(
      'INSERT INTO featured_categories (category_id, position) VALUES (?, ?)',
    ),
    notice: db.prepare('INSERT INTO notice (id, text) VALUES (1, ?)'),
  };
  for (const c of categories) {
    insert.category.run(c.id, c.name, c.parent, picture(`category-${c.id}.png`));
  }
  for (const b of brands) insert.brand.run(b.id, b.name, picture(`brand-${b.id}.png`));
  for (const [id, name, list, ours, shipping, brand, category] of products) {
    const discount = Math.round((1 - ours / list) * 100);
    // One a day, newest last, so "new arrivals" matches the order they were added.
    const addedAt = new Date(Date.UTC(2025, 0, id)).toISOString();
    const image = picture(`product-${id}.png`);
    insert.product.run(id, name, list, ours, image, shipping, discount, brand, category, addedAt);
  }
  topBanners.forEach(([type, item], i) =>
    insert.banner.run('top', picture(`banner-${i + 1}.png`), type, item, i + 1),
  );
  bottomBanners.forEach(([type, item], i) =>
    insert.banner.run('bottom', picture(`bottom-${i + 1}.png`), type, item, i + 1),
  );
  newArrivals.forEach((id, i) => insert.newArrival.run(id, i + 1));
  featuredProducts.forEach((id, i) => insert.featuredProduct.run(id, i + 1));
  featuredCategories.forEach((id, i) => insert.featuredCategory.run(id, i + 1));
  insert.notice.run(NOTICE);
}

/** Seeds the demo catalogue when the database is empty (the first start); true if it did. */
export function seedIfEmpty(db: Database.Database, imagesDir: string): boolean {
  if (!isDatabaseEmpty(db)) return false;
  const picture = writePictures(imagesDir);
  // Checked again under the write lock: another process may have seeded meanwhile.
  const seed = db.transaction(() => {
    if (!isDatabaseEmpty(db)) return false;
    insertDemoRows(db, picture);
    return true;
  });
  return seed.immediate();
}

export const DEMO_MEMBER = { name: 'Demo Member', mobile: '9876543210' } as const;

const hasMembers = (db: Database.Database) =>
  db.prepare('SELECT EXISTS (SELECT 1 FROM members)').pluck().get() === 1;

/**
 * Adds the confirmed demo member, with `password`, when there are no members at all: on a new
 * database, and on one seeded before members existed. Nothing without a password (production
 * unless DEMO_MEMBER_PASSWORD is set). True if it did.
 */
export async function seedDemoMember(
  db: Database.Database,
  password: string | undefined,
  now = Date.now,
): Promise<boolean> {
  if (!password || hasMembers(db)) return false;
  const hashed = await hashSecret(password);
  const seed = db.transaction(() => {
    if (hasMembers(db)) return false;
    insertMember(db, { ...DEMO_MEMBER, password: hashed, confirmed: true, at: now() });
    return true;
  });
  return seed.immediate();
}
