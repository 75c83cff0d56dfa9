import { statusText } from '../orders/status.ts';
import { liveSessionMember, requireMember } from '../session.ts';
import { parseId, requiredParam } from '../http.ts';
import { pictureUrl } from './picture.ts';
import { reviewDate as dayInIndia } from './reviews.ts';
import type { MethodHandler } from './types.ts';

const NOTHING = JSON.stringify({ recordsTotal: 0, data: [] });

/** A product name with the variant chosen, if any: "Nimbus Note 12 (Blue)". */
function productName(name: string, option: string | null): string {
  return option ? `${name} (${option})` : name;
}

/** 13: every line of every order of the session's member, newest order first. */
export const suborders: MethodHandler = async (ctx) => {
  const { params, origin } = ctx;
  const memberId = await requireMember(ctx, requiredParam(params, 'cs_id'));
  if (memberId === undefined) return NOTHING;
  const rows = await ctx.data.orders.linesOf(memberId);
  const data = rows.map((r) => ({
    oh_code: String(r.order_id),
    od_code: `${r.order_id}-${r.srno}`,
    oh_date: dayInIndia(r.placed_at),
    OD_chvExtra3: pictureUrl(origin, r.image),
    od_color: r.remark,
    od_qty: r.quantity,
    Od_StatusFlg: r.status,
    Od_StatusFlgT: statusText(r.status),
    OD_NetAmt: r.final_price,
  }));
  return JSON.stringify({ recordsTotal: data.length, data });
};

/**
 * 24: the lines of one order of the session's member. Another member's order answers like an
 * order that does not exist, so order codes tell nobody what others bought.
 */
export const finalOrderdtls: MethodHandler = async (ctx) => {
  const orderId = parseId(requiredParam(ctx.params, 'chvOrderNo'));
  const memberId = await liveSessionMember(ctx);
  if (orderId === undefined) return NOTHING;
  const rows = await ctx.data.orders.details(orderId, memberId);
  const data = rows.map((r) => ({
    Srno: r.srno,
    ProductName: productName(r.product_name, r.option_text),
    RetailPrice: r.retail_price,
    Quantity: r.quantity,
    Discount: r.discount,
    finalPrice: r.final_price,
    Shipping: r.shipping,
    commission: r.commission,
    oh_finalprice: r.actual_bill,
    OrderCode: String(r.order_id),
    TrackingID: r.tracking_id,
    Od_StatusFlg: r.status,
  }));
  return JSON.stringify({ recordsTotal: data.length, data });
};
