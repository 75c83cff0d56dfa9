import { Ralert } from '../gateway/alerts.ts';
import { hideBusy, showBusy } from '../gateway/busy.ts';
import { FailedW } from '../gateway/failed.ts';
import { PostData } from '../gateway/postData.ts';
import { readObjectReply, replyValue, splitStatus, text, toNumber } from '../gateway/reply.ts';
import { HttpStatusError } from '../platform/index.ts';
import { byId, type PageScope } from '../shell/handoff.ts';
import { openScreen } from '../shell/navigation.ts';
import { localStore } from '../shell/store.ts';
import { currentPageElement } from '../ui/kit.ts';
import {
  marginOfReply,
  marginText,
  marginTotal,
  readMarginText,
  type Margin,
  type PricedLine,
} from './price.ts';

export const MARGIN_MISSING = 'Please enter your margin.';
/** A marketplace's own service may not keep margins (no methods 67 and 68). */
export const NO_MARGINS = 'This service does not keep margins.';

/** The member's margin as the phone last heard it; undefined for none. */
export function currentMargin(): Margin | undefined {
  return readMarginText(localStore.read('myMargin'));
}

function keep(margin: Margin | undefined): void {
  localStore.write('myMargin', marginText(margin));
}

const memberId = () => localStore.read('memId') ?? '';

/** A field of the screen shown; "" when it is not there. */
function shownField(id: string): string {
  const page = currentPageElement();
  return (page && byId<HTMLInputElement>(page, id)?.value) || '';
}

function failed(error: unknown): void {
  if (error instanceof HttpStatusError && error.status === 404) {
    hideBusy();
    Ralert(NO_MARGINS);
    return;
  }
  FailedW(error);
}

/**
 * The margin kept on the services, fetched again at start and after a login, so that one set on
 * another phone shows here too. Nobody asked for it: a failure leaves the one kept as it is.
 */
export function refreshMargin(): void {
  if (memberId() === '') return;
  PostData(
    67,
    [['memid', memberId()]],
    (reply) => {
      const result = readObjectReply(reply);
      if (result && toNumber(result.data) > 0) keep(marginOfReply(result));
    },
    () => undefined,
    { quiet: true },
  );
}

/** "My Margin" in the side panel: the margin as the services keep it, on its screen. */
export function openMyMargin(): void {
  showBusy(5000);
  PostData(67, [['memid', memberId()]], SuccessGetMyMargin, failed);
}

export function SuccessGetMyMargin(reply: unknown): void {
  hideBusy();
  const result = readObjectReply(reply);
  if (!result) return;
  if (!(toNumber(result.data) > 0)) {
    Ralert(text(result.msg) || 'Please Try again');
    return;
  }
  keep(marginOfReply(result));
  openScreen('mymargin');
}

/** Init step of `mymargin`: the form shows the margin kept; the switch is on until he turns it off. */
export function fillMarginForm(page: PageScope): void {
  const margin = currentMargin();
  const kind = byId<HTMLSelectElement>(page, 'margintype');
  const value = byId<HTMLInputElement>(page, 'marginvalue');
  const show = byId<HTMLInputElement>(page, 'showprice');
  if (kind) kind.value = margin?.kind ?? 'none';
  if (value) value.value = margin ? String(margin.value) : '';
  if (show) show.checked = margin?.showPrice ?? true;
}

/** "Save": the form as typed; the services check the figure and say what is wrong with it. */
export function saveMyMargin(): void {
  const page = currentPageElement();
  const kind = shownField('margintype') || 'none';
  const value = shownField('marginvalue').trim();
  const show = page ? (byId<HTMLInputElement>(page, 'showprice')?.checked ?? true) : true;
  if (kind !== 'none' && value === '') {
    Ralert(MARGIN_MISSING);
    return;
  }
  const asked: Margin | undefined =
    kind === 'percent' || kind === 'amount'
      ? { kind, value: Number(value), showPrice: show }
      : undefined;
  showBusy(5000);
  PostData(
    68,
    [
      ['memid', memberId()],
      ['margintype', kind],
      ['margin', kind === 'none' ? '0' : value],
      ['showprice', show ? '1' : '0'],
    ],
    (reply) => SuccessSetMyMargin(reply, asked),
    failed,
  );
}

export function SuccessSetMyMargin(reply: unknown, asked: Margin | undefined): void {
  hideBusy();
  const { ok, fields } = splitStatus(replyValue(reply), '#');
  if (ok) keep(asked);
  Ralert(fields[1] || 'Please Try again');
}

/** The cart's lines as the cart screen kept them; none when they cannot be read. */
function cartLines(): PricedLine[] {
  try {
    const lines = JSON.parse(localStore.read('cartlines') ?? '[]') as unknown;
    if (!Array.isArray(lines)) return [];
    return lines.flatMap((line: unknown) => {
      const { unitPrice, quantity } = (line ?? {}) as Record<string, unknown>;
      return typeof unitPrice === 'number' && typeof quantity === 'number'
        ? [{ unitPrice, quantity }]
        : [];
    });
  } catch {
    return [];
  }
}

/**
 * What the commission field starts at: his margin over the cart, at most its product total (the
 * most the commission rules take); undefined without a margin, and the field stays empty.
 */
export function marginCommission(): string | undefined {
  const cap = toNumber(localStore.read('totalprice'));
  const total = marginTotal(cartLines(), currentMargin(), Number.isFinite(cap) ? cap : undefined);
  return total === undefined ? undefined : String(total);
}
