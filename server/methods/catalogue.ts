import type Database from 'better-sqlite3';
import { statement } from '../db/sqlite/query.ts';
import { categoryItem, type CategoryRow, type ProductRow } from './browse.ts';
import { pictureUrl } from './picture.ts';
import type { MethodHandler } from './types.ts';

interface BannerRow {
  image: string;
  selected_type: number;
  selected_item_id: number;
}

function banners(db: Database.Database, kind: 'top' | 'bottom', origin: string) {
  const rows = statement(
    db,
    `SELECT image, selected_type, selected_item_id FROM banners
     WHERE kind = ? ORDER BY position, id`,
  ).all(kind) as BannerRow[];
  return rows.map((r) => ({
    AD_Image1: pictureUrl(origin, r.image),
    Selected_Type: r.selected_type,
    Selected_item_id: r.selected_item_id,
  }));
}

function productList(
  db: Database.Database,
  list: 'new_arrivals' | 'featured_products',
  origin: string,
) {
  // The list name is one of two fixed table names, never caller input.
  const rows = statement(
    db,
    `SELECT p.id, p.name, p.image, p.sale_price, p.our_price
     FROM ${list} l JOIN products p ON p.id = l.product_id
     ORDER BY l.position, p.id`,
  ).all() as ProductRow[];
  return rows.map((r) => ({
    epv_id: r.id,
    epv_name: r.name,
    EPV_Image: pictureUrl(origin, r.image),
    EPV_SalePrice: r.sale_price,
    EPV_OurPrice: r.our_price,
  }));
}

function featuredCategories(db: Database.Database, origin: string) {
  const rows = statement(
    db,
    `SELECT c.id, c.name, c.image,
       (SELECT COUNT(*) FROM categories s WHERE s.parent_id = c.id) AS subcnt
     FROM featured_categories f JOIN categories c ON c.id = f.category_id
     ORDER BY f.position, c.id`,
  ).all() as CategoryRow[];
  return rows.map((r) => categoryItem(origin, r));
}

function notice(db: Database.Database) {
  const text = statement(db, 'SELECT text FROM notice WHERE id = 1').pluck().get() as
    string | undefined;
  return text === undefined ? [] : [{ DATA: text }];
}

/** Three lists in one JSON text, each with its count: the way the home screen reads them. */
function homeReply(data: unknown[], data2: unknown[], data3: unknown[]): string {
  return JSON.stringify({
    recordsTotal: data.length,
    data,
    recordsTotal2: data2.length,
    data2,
    recordsTotal3: data3.length,
    data3,
  });
}

/** Home screen, top half: banners, new arrivals, the notice. */
export const getbannerimgs: MethodHandler = ({ db, origin }) =>
  homeReply(banners(db, 'top', origin), productList(db, 'new_arrivals', origin), notice(db));

/** Home screen, bottom half: bottom banners, featured products, featured categories. */
export const getbannerimgs2: MethodHandler = ({ db, origin }) =>
  homeReply(
    banners(db, 'bottom', origin),
    productList(db, 'featured_products', origin),
    featuredCategories(db, origin),
  );
