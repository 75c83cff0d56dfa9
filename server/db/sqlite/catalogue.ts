import type Database from 'better-sqlite3';
import type {
  BannerRow,
  CatalogueStore,
  CategoryRow,
  ProductDetailRow,
  ProductOrder,
  ProductRow,
  VariantRow,
  WishRow,
} from '../stores.ts';
import { nameContains } from './nameSearch.ts';
import { statement } from './query.ts';
import type { Runner } from './runner.ts';

const CATEGORY_COLUMNS = `c.id, c.name, c.image,
  (SELECT COUNT(*) FROM categories s WHERE s.parent_id = c.id) AS subcnt`;

// Fixed texts, never caller input.
const ORDERS: Readonly<Record<ProductOrder, string>> = {
  id: 'p.id',
  'price up': 'p.our_price ASC, p.id',
  'price down': 'p.our_price DESC, p.id',
  latest: 'p.added_at DESC, p.id',
  'a-z': 'p.name COLLATE NOCASE ASC, p.id',
  'z-a': 'p.name COLLATE NOCASE DESC, p.id',
};

export function sqliteCatalogue(db: Database.Database, run: Runner): CatalogueStore {
  return {
    banners: (kind) =>
      run.read(
        () =>
          statement(
            db,
            `SELECT image, selected_type, selected_item_id FROM banners
             WHERE kind = ? ORDER BY position, id`,
          ).all(kind) as BannerRow[],
      ),
    homeProducts: (list) =>
      run.read(
        // The list name is one of two fixed table names, never caller input.
        () =>
          statement(
            db,
            `SELECT p.id, p.name, p.image, p.sale_price, p.our_price
             FROM ${list === 'new_arrivals' ? 'new_arrivals' : 'featured_products'} l
             JOIN products p ON p.id = l.product_id
             ORDER BY l.position, p.id`,
          ).all() as ProductRow[],
      ),
    featuredCategories: () =>
      run.read(
        () =>
          statement(
            db,
            `SELECT ${CATEGORY_COLUMNS}
             FROM featured_categories f JOIN categories c ON c.id = f.category_id
             ORDER BY f.position, c.id`,
          ).all() as CategoryRow[],
      ),
    notice: () =>
      run.read(
        () =>
          statement(db, 'SELECT text FROM notice WHERE id = 1').pluck().get() as string | undefined,
      ),
    categories: (parentId) =>
      run.read(
        () =>
          (parentId === null
            ? statement(
                db,
                `SELECT ${CATEGORY_COLUMNS} FROM categories c WHERE c.parent_id IS NULL
                 ORDER BY c.id`,
              ).all()
            : statement(
                db,
                `SELECT ${CATEGORY_COLUMNS} FROM categories c WHERE c.parent_id = ? ORDER BY c.id`,
              ).all(parentId)) as CategoryRow[],
      ),
    brands: () =>
      run.read(
        () =>
          statement(db, 'SELECT id, name FROM brands ORDER BY name COLLATE NOCASE, id').all() as {
            id: number;
            name: string;
          }[],
      ),
    products: (filter, order, limit) =>
      run.read(() => {
        let tree = '';
        const where: string[] = [];
        const args: (number | string)[] = [];
        if (filter.categoryId !== undefined) {
          // UNION (not UNION ALL) also ends the walk should the tree ever hold a loop.
          tree = `WITH RECURSIVE tree(id) AS (
            SELECT ? UNION SELECT c.id FROM categories c JOIN tree t ON c.parent_id = t.id) `;
          args.push(filter.categoryId);
          where.push('p.category_id IN (SELECT id FROM tree)');
        }
        if (filter.brandId !== undefined) {
          where.push('p.brand_id = ?');
          args.push(filter.brandId);
        }
        if (filter.nameContains !== undefined) {
          const search = nameContains(filter.nameContains);
          where.push(search.sql);
          args.push(...search.args);
        }
        if (filter.min !== undefined) {
          where.push('p.our_price >= ?');
          args.push(filter.min);
        }
        if (filter.max !== undefined) {
          where.push('p.our_price <= ?');
          args.push(filter.max);
        }
        const sql = `${tree}SELECT p.id, p.name, p.image, p.sale_price, p.our_price FROM products p
          ${where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY ${ORDERS[order]}
          LIMIT ${Math.trunc(limit)}`;
        return statement(db, sql).all(...args) as ProductRow[];
      }),
    suggestions: (query, limit) =>
      run.read(() => {
        // Not LIKE: "%", "_" and quotes in the query are plain characters.
        const search = nameContains(query);
        return statement(
          db,
          `SELECT p.id, p.name FROM products p WHERE ${search.sql}
           ORDER BY p.name COLLATE NOCASE, p.id LIMIT ${Math.trunc(limit)}`,
        ).all(...search.args) as { id: number; name: string }[];
      }),
    product: (id) =>
      run.read(
        () =>
          statement(
            db,
            `SELECT p.id, p.name, p.sale_price, p.our_price, p.shipping_amount, p.description,
               p.key_features, p.details, COALESCE(b.name, '') AS brand_name
             FROM products p LEFT JOIN brands b ON b.id = p.brand_id WHERE p.id = ?`,
          ).get(id) as ProductDetailRow | undefined,
      ),
    pictures: (productId) =>
      run.read(
        () =>
          statement(db, 'SELECT image FROM product_pictures WHERE product_id = ? ORDER BY position')
            .pluck()
            .all(productId) as string[],
      ),
    variants: (productId) =>
      run.read(
        () =>
          statement(
            db,
            `SELECT id, image, our_price, mrp, discount, description FROM product_variants
             WHERE product_id = ? ORDER BY position, id`,
          ).all(productId) as VariantRow[],
      ),
    productsById: (ids) =>
      run.read(
        // One bound JSON array, however many ids there are.
        () =>
          statement(
            db,
            `SELECT id, name, image, sale_price, our_price, shipping_amount FROM products
             WHERE id IN (SELECT value FROM json_each(?))`,
          ).all(JSON.stringify(ids)) as WishRow[],
      ),
  };
}
