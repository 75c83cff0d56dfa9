import { MAX_MARGIN_AMOUNT, readMargin, saveMargin, type Margin } from '../members/margins.ts';
import { requireMember } from '../session.ts';
import { requiredParam } from '../http.ts';
import type { MethodHandler } from './types.ts';

export const MARGIN_TEXTS = {
  member: 'Please log in again.',
  kind: 'Choose a margin as a percentage or as an amount in rupees.',
  percent: 'The margin must be a percentage from 0 to 100, with at most two decimals.',
  amount: `The margin must be an amount in rupees from 0 to ${MAX_MARGIN_AMOUNT}, with at most two decimals.`,
  showPrice: 'Show my price when sharing must be 1 (on) or 0 (off).',
  saved: 'Your margin is saved.',
  removed: 'Your margin is taken away.',
} as const;

/** A plain decimal with at most `digits` before the point and two after; undefined otherwise. */
function parseDecimal(text: string, digits: number, max: number): number | undefined {
  const trimmed = text.trim();
  if (!new RegExp(`^\\d{1,${digits}}(\\.\\d{1,2})?$`).test(trimmed)) return undefined;
  const value = Number(trimmed);
  return value <= max ? value : undefined;
}

function marginReply(data: 0 | 1, msg: string, margin: Margin | undefined): string {
  return JSON.stringify({
    data,
    msg,
    margintype: margin?.kind ?? 'none',
    margin: margin?.value ?? 0,
    // On until he turns it off: the switch's state for a margin not set yet.
    showprice: margin === undefined || margin.showPrice ? 1 : 0,
  });
}

/**
 * 67: the session's member `memid`'s margin: `{"data": 1, "msg": "", "margintype": "percent" |
 * "amount" | "none", "margin": number, "showprice": 1 | 0}`; `data` 0 with the reason in `msg`
 * for anyone else.
 */
export const GetMyMargin: MethodHandler = async (ctx) => {
  const memberId = await requireMember(ctx, requiredParam(ctx.params, 'memid'));
  if (memberId === undefined) return marginReply(0, MARGIN_TEXTS.member, undefined);
  return marginReply(1, '', await readMargin(ctx.data, memberId));
};

/**
 * 68: sets the session's member `memid`'s margin: `margintype` "percent" (`margin` 0 to 100) or
 * "amount" (`margin` rupees, 0 or more), `showprice` "1" or "0"; "none" takes the margin away
 * (and ignores the other two). "1#<text>" when done, "0#<reason>" when refused.
 */
export const SetMyMargin: MethodHandler = async (ctx) => {
  const { data, params, now } = ctx;
  const named = requiredParam(params, 'memid');
  const kind = requiredParam(params, 'margintype').trim();
  const valueText = requiredParam(params, 'margin');
  const showText = requiredParam(params, 'showprice').trim();
  const refuse = (reason: string) => `0#${reason}`;

  const memberId = await requireMember(ctx, named);
  if (memberId === undefined) return refuse(MARGIN_TEXTS.member);
  const at = new Date(now()).toISOString();
  if (kind === 'none') {
    await saveMargin(data, memberId, undefined, at);
    return `1#${MARGIN_TEXTS.removed}`;
  }
  if (kind !== 'percent' && kind !== 'amount') return refuse(MARGIN_TEXTS.kind);
  const value =
    kind === 'percent'
      ? parseDecimal(valueText, 3, 100)
      : parseDecimal(valueText, 7, MAX_MARGIN_AMOUNT);
  if (value === undefined) return refuse(MARGIN_TEXTS[kind]);
  if (showText !== '1' && showText !== '0') return refuse(MARGIN_TEXTS.showPrice);
  await saveMargin(data, memberId, { kind, value, showPrice: showText === '1' }, at);
  return `1#${MARGIN_TEXTS.saved}`;
};
