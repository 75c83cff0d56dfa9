import type { VariantRow } from '../db/stores.ts';
import { listReply } from './browse.ts';
import { parseId } from '../http.ts';
import { pictureUrl } from './picture.ts';
import type { MethodHandler } from './types.ts';

/** Sale price less ours, to the paisa: 1499 − 999.99 gives 499.01, not 499.01000000000005. */
function discountAmount(sale: number, ours: number): number {
  return Math.round((sale - ours) * 100) / 100;
}

function detailReply(data: unknown[], data2: unknown[]): string {
  return JSON.stringify({ recordsTotal: data.length, data, recordsTotal2: data2.length, data2 });
}

function variantItem(origin: string, v: VariantRow) {
  // No prices of its own: "" tells the app to keep the product's when the variant is chosen.
  return {
    epc_newImgName: pictureUrl(origin, v.image),
    newepv_ourprice: v.our_price ?? '',
    newepv_mrprate: v.mrp ?? '',
    newepv_discount: v.discount ?? '',
    newepv_decription: v.description,
    epv_newimgid: v.id,
  };
}

/**
 * 27: one record per picture of product `epv_id`, each carrying the product's fields (one
 * record with a null picture when it has none), and its variants; unknown ids get empty lists.
 */
export const gettddetailsview: MethodHandler = async ({ data, origin, params }) => {
  const id = parseId(params.epv_id);
  if (id === undefined) return detailReply([], []);
  const product = await data.catalogue.product(id);
  if (product === undefined) return detailReply([], []);
  const pictures = await data.catalogue.pictures(id);
  const variants = await data.catalogue.variants(id);
  const fields = {
    ePV_Manufacturer: product.details,
    epv_keyfeature2: product.key_features,
    EPV_Desc: product.description,
    EPV_Name: product.name,
    EPV_SalePrice: product.sale_price,
    EPV_OurPrice: product.our_price,
    ePV_ShipAmt: product.shipping_amount,
    br_name: product.brand_name,
    EPV_DiscAmt: discountAmount(product.sale_price, product.our_price),
    epv_id: product.id,
  };
  // The app finds the product's fields in its first record, so even no picture makes one.
  const images = pictures.length > 0 ? pictures.map((p) => pictureUrl(origin, p)) : [null];
  return detailReply(
    images.map((image) => ({ EPV_Image: image, ...fields })),
    variants.map((v) => variantItem(origin, v)),
  );
};

/**
 * 29: the products of `epv_ids` ("12,15,12"), each once, in the order they first appear;
 * blanks, non-ids and unknown ids are left out.
 */
export const getwihlist: MethodHandler = async ({ data, origin, params }) => {
  const ids = new Set<number>();
  for (const part of (params.epv_ids ?? '').split(',')) {
    const id = parseId(part);
    if (id !== undefined) ids.add(id);
  }
  if (ids.size === 0) return listReply([]);
  const rows = await data.catalogue.productsById([...ids]);
  const byId = new Map(rows.map((r) => [r.id, r]));
  const found = [...ids].flatMap((id) => byId.get(id) ?? []);
  return listReply(
    found.map((r, i) => ({
      RowID: i + 1,
      EPV_id: r.id,
      EPV_Name: r.name,
      EPV_Image: pictureUrl(origin, r.image),
      EPV_OurPrice: r.our_price,
      EPV_DiscAmt: discountAmount(r.sale_price, r.our_price),
      EPV_ShipAmt: r.shipping_amount,
    })),
  );
};
