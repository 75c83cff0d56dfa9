import { withinLimit } from '../limits.ts';
import { requireMember } from '../session.ts';
import { parseId, requiredParam } from '../http.ts';
import { pictureUrl } from './picture.ts';
import type { MethodHandler } from './types.ts';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
// The marketplace's members are in India, which keeps one offset all year round.
const INDIA_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;

/**
 * The day a review was written, as members in India saw it: `reviewDate('2026-12-21T20:00:00Z')`
 * → `22 Dec 2026`. Month names are fixed here, not taken from the locale data, which varies.
 */
export function reviewDate(createdAt: string): string {
  const day = new Date(Date.parse(createdAt) + INDIA_OFFSET_MS);
  const dd = String(day.getUTCDate()).padStart(2, '0');
  return `${dd} ${MONTHS[day.getUTCMonth()]} ${day.getUTCFullYear()}`;
}

/** A rating from 0 to 5 written as a plain decimal ("3", "3.5"); undefined for anything else. */
function parseRating(value: string): number | undefined {
  const text = value.trim();
  if (!/^\d{1,2}(\.\d{1,6})?$/.test(text)) return undefined;
  const rating = Number(text);
  return rating <= 5 ? rating : undefined;
}

/** The longest review text kept. */
export const MAX_REVIEW_LENGTH = 2000;
/** A product's reviews answer at most this many, the newest. */
export const REVIEWS_SHOWN = 100;

/**
 * 33: a review by the session's member; its id, or 0 when refused. A member has one review of
 * a product: writing again replaces the text, rating and date and keeps the id.
 */
export const addrevivrating: MethodHandler = async (ctx) => {
  const { data, params, now } = ctx;
  const named = requiredParam(params, 'revMemid');
  const productId = parseId(requiredParam(params, 'revprodid'));
  const rating = parseRating(requiredParam(params, 'revrating'));
  const text = requiredParam(params, 'revDesc');
  const memberId = await requireMember(ctx, named);
  if (memberId === undefined || productId === undefined || rating === undefined) return 0;
  if (text.length > MAX_REVIEW_LENGTH) return 0;
  if (!(await withinLimit(ctx, 'review', memberId))) return 0;
  // Nothing is written for an unknown product.
  const id = await data.reviews.save({
    productId,
    memberId,
    rating,
    text,
    at: new Date(now()).toISOString(),
  });
  return id ?? 0;
};

/** 34: a product's newest reviews, newest first; open to anyone. */
export const getrevivApp: MethodHandler = async ({ data: store, params }) => {
  const productId = parseId(params.revprodid);
  const rows =
    productId === undefined ? [] : await store.reviews.ofProduct(productId, REVIEWS_SHOWN);
  const data = rows.map((r) => ({
    CS_Name: r.name,
    review_date: reviewDate(r.created_at),
    revrating: r.rating,
    Review: r.text,
  }));
  return JSON.stringify({ data });
};

/** 14: the session's member's own reviews, newest first; an empty list for anyone else. */
export const getrevieews: MethodHandler = async (ctx) => {
  const { params, origin } = ctx;
  const memberId = await requireMember(ctx, params.cs_id);
  const rows = memberId === undefined ? [] : await ctx.data.reviews.ofMember(memberId);
  const data = rows.map((r) => ({
    epv_name: r.name,
    review_date: reviewDate(r.created_at),
    epv_image: pictureUrl(origin, r.image),
    revDesc: r.text,
    revrating: r.rating,
  }));
  return JSON.stringify({ recordsTotal: data.length, data });
};
