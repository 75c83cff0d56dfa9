import type { Data } from '../db/data.ts';
import type { CategoryRow, ProductFilter, ProductOrder, ProductRow } from '../db/stores.ts';
import { pictureUrl } from './picture.ts';
import type { MethodHandler } from './types.ts';

export type { CategoryRow, ProductRow };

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

/** 25: the top categories, those without a parent. */
export const getcategory: MethodHandler = async ({ data, origin }) => {
  const rows = await data.catalogue.categories(null);
  return listReply(rows.map((r) => categoryItem(origin, r)));
};

/** 26: the child categories of `catid`. */
export const getcatbyid: MethodHandler = async ({ data, origin, params }) => {
  const id = optionalId(params.catid);
  if (id == null) return listReply([]);
  const rows = await data.catalogue.categories(id);
  return listReply(rows.map((r) => categoryItem(origin, r)));
};

/** 15: every brand, by name. */
export const getbrands: MethodHandler = async ({ data }) => {
  const rows = await data.catalogue.brands();
  return listReply(rows.map((r) => ({ br_id: r.id, br_name: r.name })));
};

/**
 * The most products one list reply holds: the first ones in the list's order. The protocol has
 * no paging, so the bound sits far above any category or brand a member scrolls through (the
 * demo's largest holds a few dozen) while it keeps one reply to about 300 kB of JSON (a tenth
 * of that compressed) and a few milliseconds of work; a whole catalogue of 100,000 products
 * would be 16 MB and block the process for about half a second.
 */
export const MOST_LIST_ROWS = 2000;

// A Map, so a sortid such as "constructor" finds nothing inherited.
const ORDERS: ReadonlyMap<string, ProductOrder> = new Map([
  ['1', 'price up'],
  ['2', 'price down'],
  ['3', 'latest'],
  ['4', 'a-z'],
  ['5', 'z-a'],
] as const);

function findProducts(data: Data, filter: ProductFilter, order: ProductOrder = 'id') {
  return data.catalogue.products(filter, order, MOST_LIST_ROWS);
}

/** Category and brand from `catid` and `brandid`; null when either is not an id. */
function readPlace(params: Record<string, string>): ProductFilter | null {
  const categoryId = optionalId(params.catid);
  const brandId = optionalId(params.brandid);
  if (categoryId === null || brandId === null) return null;
  return { categoryId, brandId };
}

/** 16: the products of a category (with its children's) or of a brand; neither set: all. */
export const getproduts: MethodHandler = async ({ data, origin, params }) => {
  const place = readPlace(params);
  if (place === null) return listReply([]);
  return listReply((await findProducts(data, place)).map((r) => productItem(origin, r)));
};

/**
 * 37: the list of 16 in the order of `sortid` (1 price up, 2 price down, 3 latest, 4 A–Z,
 * 5 Z–A; else 16's order), narrowed by `serchtext`, `min` and `max` when they are set.
 * `priceid` is accepted and has no effect.
 */
export const getsort: MethodHandler = async ({ data, origin, params }) => {
  const place = readPlace(params);
  const min = optionalAmount(params.min);
  const max = optionalAmount(params.max);
  if (place === null || min === null || max === null) return listReply([]);
  const nameContains = setValue(params.serchtext);
  const order = ORDERS.get(params.sortid?.trim() ?? '') ?? 'id';
  const rows = await findProducts(data, { ...place, nameContains, min, max }, order);
  return listReply(rows.map((r) => productItem(origin, r)));
};
