import type Database from 'better-sqlite3';
import { statement } from '../db/sqlite/query.ts';
import { nameContains } from './nameSearch.ts';
import { pictureUrl } from './picture.ts';
import type { MethodHandler } from './types.ts';

export interface CategoryRow {
  id: number;
  name: string;
  image: string;
  subcnt: number;
}

/** A product as the lists and the home carousels read it. */
export interface ProductRow {
  id: number;
  name: string;
  image: string;
  sale_price: number;
  our_price: number;
}

/** A category as every category list sends it; `subcnt` counts its child categories. */
export function categoryItem(origin: string, r: CategoryRow) {
  return {
    ECM_ID: r.id,
    ECM_Name: r.name,
    ECM_ImagePath: pictureUrl(origin, r.image),
    subcnt: r.subcnt,
  };
}

function productItem(origin: string, r: ProductRow) {
  return {
    epv_id: r.id,
    epv_name: r.name,
    EPV_Image: pictureUrl(origin, r.image),
    EPV_SalePrice: r.sale_price,
    epv_ourprice: r.our_price,
  };
}

/** One list in JSON text, with its count. */
export function listReply(data: unknown[]): string {
  return JSON.stringify({ recordsTotal: data.length, data });
}

/** The value, trimmed; undefined for what the app sends as "not set": "0", "" or nothing. */
function setValue(value: string | undefined): string | undefined {
  const text = value?.trim() ?? '';
  return text === '' || text === '0' ? undefined : text;
}

/** undefined when not set, null when not a whole number, else the id. */
function optionalId(value: string | undefined): number | null | undefined {
  const text = setValue(value);
  if (text === undefined) return undefined;
  // More than 15 digits could round to another id.
  if (!/^\d{1,15}$/.test(text)) return null;
  return Number(text) === 0 ? undefined : Number(text);
}

/** undefined when not set, null when not a plain decimal amount, else the amount. */
function optionalAmount(value: string | undefined): number | null | undefined {
  const text = setValue(value);
  if (text === undefined) return undefined;
  if (!/^\d{1,12}(\.\d{1,6})?$/.test(text)) return null;
  return Number(text) === 0 ? undefined : Number(text);
}

const CATEGORY_COLUMNS = `c.id, c.name, c.image,
  (SELECT COUNT(*) FROM categories s WHERE s.parent_id = c.id) AS subcnt`;

/** 25: the top categories, those without a parent. */
export const getcategory: MethodHandler = ({ db, origin }) => {
  const rows = statement(
    db,
    `SELECT ${CATEGORY_COLUMNS} FROM categories c WHERE c.parent_id IS NULL ORDER BY c.id`,
  ).all() as CategoryRow[];
  return listReply(rows.map((r) => categoryItem(origin, r)));
};

/** 26: the child categories of `catid`. */
export const getcatbyid: MethodHandler = ({ db, origin, params }) => {
  const id = optionalId(params.catid);
  if (id == null) return listReply([]);
  const rows = statement(
    db,
    `SELECT ${CATEGORY_COLUMNS} FROM categories c WHERE c.parent_id = ? ORDER BY c.id`,
  ).all(id) as CategoryRow[];
  return listReply(rows.map((r) => categoryItem(origin, r)));
};

/** 15: every brand, by name. */
export const getbrands: MethodHandler = ({ db }) => {
  const rows = statement(
    db,
    'SELECT id, name FROM brands ORDER BY name COLLATE NOCASE, id',
  ).all() as { id: number; name: string }[];
  return listReply(rows.map((r) => ({ br_id: r.id, br_name: r.name })));
};

interface ProductFilter {
  /** Includes the products of its child categories, at any depth. */
  categoryId?: number;
  brandId?: number;
  /** Case-insensitive containment; every character is plain. */
  nameContains?: string;
  min?: number;
  max?: number;
}

/**
 * The most products one list reply holds: the first ones in the list's order. The protocol has
 * no paging, so the bound sits far above any category or brand a member scrolls through (the
 * demo's largest holds a few dozen) while it keeps one reply to about 300 kB of JSON (a tenth
 * of that compressed) and a few milliseconds of work; a whole catalogue of 100,000 products
 * would be 16 MB and block the process for about half a second.
 */
export const MOST_LIST_ROWS = 2000;

// Fixed texts chosen by sortid, never caller input. Ties go by id so pages never reshuffle.
const DEFAULT_ORDER = 'p.id';
// A Map, so a sortid such as "constructor" finds nothing inherited.
const ORDERS: ReadonlyMap<string, string> = new Map([
  ['1', 'p.our_price ASC, p.id'],
  ['2', 'p.our_price DESC, p.id'],
  ['3', 'p.added_at DESC, p.id'],
  ['4', 'p.name COLLATE NOCASE ASC, p.id'],
  ['5', 'p.name COLLATE NOCASE DESC, p.id'],
]);

function findProducts(
  db: Database.Database,
  filter: ProductFilter,
  order = DEFAULT_ORDER,
): ProductRow[] {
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
    ${where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY ${order}
    LIMIT ${MOST_LIST_ROWS}`;
  return statement(db, sql).all(...args) as ProductRow[];
}

/** Category and brand from `catid` and `brandid`; null when either is not an id. */
function readPlace(params: Record<string, string>): ProductFilter | null {
  const categoryId = optionalId(params.catid);
  const brandId = optionalId(params.brandid);
  if (categoryId === null || brandId === null) return null;
  return { categoryId, brandId };
}

/** 16: the products of a category (with its children's) or of a brand; neither set: all. */
export const getproduts: MethodHandler = ({ db, origin, params }) => {
  const place = readPlace(params);
  if (place === null) return listReply([]);
  return listReply(findProducts(db, place).map((r) => productItem(origin, r)));
};

/**
 * 37: the list of 16 in the order of `sortid` (1 price up, 2 price down, 3 latest, 4 A–Z,
 * 5 Z–A; else 16's order), narrowed by `serchtext`, `min` and `max` when they are set.
 * `priceid` is accepted and has no effect.
 */
export const getsort: MethodHandler = ({ db, origin, params }) => {
  const place = readPlace(params);
  const min = optionalAmount(params.min);
  const max = optionalAmount(params.max);
  if (place === null || min === null || max === null) return listReply([]);
  const nameContains = setValue(params.serchtext);
  const order = ORDERS.get(params.sortid?.trim() ?? '') ?? DEFAULT_ORDER;
  const rows = findProducts(db, { ...place, nameContains, min, max }, order);
  return listReply(rows.map((r) => productItem(origin, r)));
};
