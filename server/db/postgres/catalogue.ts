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
import type { Sql, SqlValue } from './sql.ts';

const CATEGORY_COLUMNS = `c.id, c.name, c.image,
  (SELECT COUNT(*) FROM categories s WHERE s.parent_id = c.id) AS subcnt`;

// The embedded engine's NOCASE: ASCII letters folded, then bytes. lower() under "C" folds ASCII
// alone, whatever the database's locale would fold besides.
const nocase = (column: string) => `lower(${column} COLLATE "C")`;

// Fixed texts, never caller input. Text times compare as bytes, as on the embedded engine.
const ORDERS: Readonly<Record<ProductOrder, string>> = {
  id: 'p.id',
  'price up': 'p.our_price ASC, p.id',
  'price down': 'p.our_price DESC, p.id',
  latest: 'p.added_at COLLATE "C" DESC, p.id',
  'a-z': `${nocase('p.name')} ASC, p.id`,
  'z-a': `${nocase('p.name')} DESC, p.id`,
};

/** The trigram index finds runs of three characters; a shorter query looks at every name. */
const SHORTEST_INDEXED = 3;

/** Numbers the values of one statement as they are added: `$1`, `$2`… */
class Values {
  readonly list: SqlValue[] = [];
  add(value: SqlValue): string {
    this.list.push(value);
    return `$${this.list.length}`;
  }
}

/** A LIMIT clause as SQLite reads one: a negative limit is none. */
function limitOf(limit: number): string {
  const n = Math.trunc(limit);
  return n < 0 ? 'LIMIT ALL' : `LIMIT ${n}`;
}

/**
 * A condition on `products p`: the name contains `query`, ASCII letters folded. The index on
 * lower(name) narrows the rows by LIKE (a superset: whatever lower() folds besides ASCII, it
 * folds on both sides), and the same strpos test as without it decides, so both give exactly the
 * same products.
 */
function nameContains(query: string, values: Values): string {
  const q = values.add(query);
  const test = `strpos(${nocase('p.name')}, lower(${q}::text COLLATE "C")) > 0`;
  if ([...query].length < SHORTEST_INDEXED) return test;
  const pattern = values.add(`%${query.replace(/[\\%_]/g, '\\$&')}%`);
  return `lower(p.name) LIKE lower(${pattern}::text) AND ${test}`;
}

/** No stored name holds NUL (PostgreSQL's text cannot), so no name contains such a query. */
const holdsNul = (query: string) => query.includes('\0');

export function pgCatalogue(sql: Sql): CatalogueStore {
  return {
    banners: (kind) =>
      sql.rows<BannerRow>(
        `SELECT image, selected_type, selected_item_id FROM banners
         WHERE kind = $1 ORDER BY position, id`,
        [kind],
      ),
    // The list name is one of two fixed table names, never caller input.
    homeProducts: (list) =>
      sql.rows<ProductRow>(
        `SELECT p.id, p.name, p.image, p.sale_price, p.our_price
         FROM ${list === 'new_arrivals' ? 'new_arrivals' : 'featured_products'} l
         JOIN products p ON p.id = l.product_id
         ORDER BY l.position, p.id`,
      ),
    featuredCategories: () =>
      sql.rows<CategoryRow>(
        `SELECT ${CATEGORY_COLUMNS}
         FROM featured_categories f JOIN categories c ON c.id = f.category_id
         ORDER BY f.position, c.id`,
      ),
    notice: () => sql.value<string>('SELECT text FROM notice WHERE id = 1'),
    categories: (parentId) =>
      parentId === null
        ? sql.rows<CategoryRow>(
            `SELECT ${CATEGORY_COLUMNS} FROM categories c WHERE c.parent_id IS NULL ORDER BY c.id`,
          )
        : sql.rows<CategoryRow>(
            `SELECT ${CATEGORY_COLUMNS} FROM categories c WHERE c.parent_id = $1 ORDER BY c.id`,
            [parentId],
          ),
    brands: () =>
      sql.rows<{ id: number; name: string }>(
        `SELECT id, name FROM brands ORDER BY ${nocase('name')}, id`,
      ),
    products: async (filter, order, limit) => {
      if (filter.nameContains !== undefined && holdsNul(filter.nameContains)) return [];
      const values = new Values();
      let tree = '';
      const where: string[] = [];
      if (filter.categoryId !== undefined) {
        // UNION (not UNION ALL) also ends the walk should the tree ever hold a loop.
        tree = `WITH RECURSIVE tree(id) AS (
          SELECT ${values.add(filter.categoryId)}::bigint
          UNION SELECT c.id FROM categories c JOIN tree t ON c.parent_id = t.id) `;
        where.push('p.category_id IN (SELECT id FROM tree)');
      }
      if (filter.brandId !== undefined) where.push(`p.brand_id = ${values.add(filter.brandId)}`);
      if (filter.nameContains !== undefined) where.push(nameContains(filter.nameContains, values));
      if (filter.min !== undefined) where.push(`p.our_price >= ${values.add(filter.min)}`);
      if (filter.max !== undefined) where.push(`p.our_price <= ${values.add(filter.max)}`);
      return sql.rows<ProductRow>(
        `${tree}SELECT p.id, p.name, p.image, p.sale_price, p.our_price FROM products p
         ${where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY ${ORDERS[order]}
         ${limitOf(limit)}`,
        values.list,
      );
    },
    suggestions: async (query, limit) => {
      if (holdsNul(query)) return [];
      // "%", "_" and quotes in the query are plain characters: escaped for LIKE, plain to strpos.
      const values = new Values();
      const search = nameContains(query, values);
      return sql.rows<{ id: number; name: string }>(
        `SELECT p.id, p.name FROM products p WHERE ${search}
         ORDER BY ${nocase('p.name')}, p.id ${limitOf(limit)}`,
        values.list,
      );
    },
    product: (id) =>
      sql.row<ProductDetailRow>(
        `SELECT p.id, p.name, p.sale_price, p.our_price, p.shipping_amount, p.description,
           p.key_features, p.details, COALESCE(b.name, '') AS brand_name
         FROM products p LEFT JOIN brands b ON b.id = p.brand_id WHERE p.id = $1`,
        [id],
      ),
    pictures: async (productId) =>
      (
        await sql.rows<{ image: string }>(
          'SELECT image FROM product_pictures WHERE product_id = $1 ORDER BY position',
          [productId],
        )
      ).map((row) => row.image),
    variants: (productId) =>
      sql.rows<VariantRow>(
        `SELECT id, image, our_price, mrp, discount, description FROM product_variants
         WHERE product_id = $1 ORDER BY position, id`,
        [productId],
      ),
    productsById: (ids) => {
      // One bound JSON array, however many ids there are; a number no id can be matches none.
      const whole = ids.filter((id) => Number.isInteger(id) && Math.abs(id) < 2 ** 63);
      return sql.rows<WishRow>(
        `SELECT id, name, image, sale_price, our_price, shipping_amount FROM products
         WHERE id IN (SELECT jsonb_array_elements_text($1::jsonb)::bigint) ORDER BY id`,
        [JSON.stringify(whole)],
      );
    },
  };
}
