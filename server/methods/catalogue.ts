import type { Data } from '../db/data.ts';
import { categoryItem } from './browse.ts';
import { pictureUrl } from './picture.ts';
import type { MethodHandler } from './types.ts';

async function banners(data: Data, kind: 'top' | 'bottom', origin: string) {
  const rows = await data.catalogue.banners(kind);
  return rows.map((r) => ({
    AD_Image1: pictureUrl(origin, r.image),
    Selected_Type: r.selected_type,
    Selected_item_id: r.selected_item_id,
  }));
}

async function productList(data: Data, list: 'new_arrivals' | 'featured_products', origin: string) {
  const rows = await data.catalogue.homeProducts(list);
  return rows.map((r) => ({
    epv_id: r.id,
    epv_name: r.name,
    EPV_Image: pictureUrl(origin, r.image),
    EPV_SalePrice: r.sale_price,
    EPV_OurPrice: r.our_price,
  }));
}

async function featuredCategories(data: Data, origin: string) {
  const rows = await data.catalogue.featuredCategories();
  return rows.map((r) => categoryItem(origin, r));
}

async function notice(data: Data) {
  const text = await data.catalogue.notice();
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
export const getbannerimgs: MethodHandler = async ({ data, origin }) =>
  homeReply(
    await banners(data, 'top', origin),
    await productList(data, 'new_arrivals', origin),
    await notice(data),
  );

/** Home screen, bottom half: bottom banners, featured products, featured categories. */
export const getbannerimgs2: MethodHandler = async ({ data, origin }) =>
  homeReply(
    await banners(data, 'bottom', origin),
    await productList(data, 'featured_products', origin),
    await featuredCategories(data, origin),
  );
