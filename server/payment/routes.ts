/**
 * The payment sandbox at `mob/minstamojo.aspx`: it shows the amount of a cart on its way to be
 * paid online, and "Pay" places the order without any money moving. It ends, as the real
 * payment page does, on `mobile/close` with the order number as `cod` (empty when not paid).
 */
import { Hono, type Context } from 'hono';
import { html } from 'hono/html';
import { readRequestText } from '../gateway.ts';
import type { Data, Stores } from '../db/data.ts';
import type { ShippingChoice } from '../db/stores.ts';
import { currentBill, sameAmount, writeOrder } from '../methods/placement.ts';
import { parseForm, type Clock } from '../http.ts';
import { SECURITY_HEADERS } from '../securityHeaders.ts';
import { sessionMember } from '../session.ts';

export const PAYMENT_PAGE = '/mob/minstamojo.aspx';
export const CLOSE_PAGE = '/mobile/close';

/**
 * The services' headers, except that the app's own origin may frame these pages: the browser
 * build's in-app browser is a frame.
 */
export const PAYMENT_PAGE_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  ...Object.fromEntries(Object.entries(SECURITY_HEADERS).filter(([n]) => n !== 'X-Frame-Options')),
  'Content-Security-Policy': SECURITY_HEADERS['Content-Security-Policy']!.replace(
    "frame-ancestors 'none'",
    "frame-ancestors 'self'",
  ),
  // The form post of Pay then carries its origin (under no-referrer it would say "null").
  'Referrer-Policy': 'same-origin',
  'Cache-Control': 'no-store',
});

/** A post from a page of another site, by what the browser says of it. */
function fromAnotherSite(c: Context): boolean {
  const site = c.req.header('sec-fetch-site');
  if (site !== undefined) return site !== 'same-origin';
  const origin = c.req.header('origin');
  return origin !== undefined && origin !== new URL(c.req.url).origin;
}

type Choice = ShippingChoice;

interface References {
  guid: string;
  pgid: string;
  cid: string;
}

const STYLE = `body{font:16px/1.4 system-ui,sans-serif;margin:0;padding:16px;color:#222}
h1{font-size:24px}
.sandbox{background:#fff3cd;border:1px solid #e0b400;padding:8px 12px;border-radius:6px}
.amount{font-size:28px;font-weight:600;margin:16px 0}
button,a.button{display:block;width:100%;box-sizing:border-box;padding:12px;margin:8px 0;
font-size:17px;border-radius:6px;border:0;text-align:center;text-decoration:none}
.pay{background:#2e7d32;color:#fff}.cancel{background:#eee;color:#222}`;

function page(c: Context, status: 200 | 403 | 409, title: string, body: unknown): Response {
  const markup = html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title}</title>
        <style>
          ${STYLE}
        </style>
      </head>
      <body>
        <p class="sandbox">
          Payment sandbox: no card or bank details are asked for and no money moves.
        </p>
        ${body}
      </body>
    </html>`;
  return new Response(String(markup), {
    status,
    headers: { ...PAYMENT_PAGE_HEADERS, 'Content-Type': 'text/html; charset=utf-8' },
  });
}

function refusal(c: Context, status: 403 | 409, message: string): Response {
  return page(
    c,
    status,
    'Payment refused',
    html`<h1>Payment refused</h1>
      <p>${message}</p>`,
  );
}

/** Where the site lives: the path before `mob/minstamojo.aspx`, so closing stays under it. */
function siteBase(c: Context): string {
  const path = new URL(c.req.url).pathname;
  return path.slice(0, path.length - PAYMENT_PAGE.length + 1);
}

function closeAddress(c: Context, orderNumber: number | ''): string {
  return `${siteBase(c)}${CLOSE_PAGE.slice(1)}?cod=${orderNumber}`;
}

/** The recorded choice when guid, pgid and cid belong together and cid is the session's. */
async function checkReferences(c: Context, data: Data, now: Clock, refs: References) {
  const member = await sessionMember({ data, c, now });
  if (member === undefined || String(member) !== refs.cid.trim()) return undefined;
  return data.delivery.choice(refs.guid, refs.pgid, member);
}

/** The cart's bill now, when it still matches the choice recorded for the payment page. */
async function billOf(store: Stores, guid: string, choice: Choice) {
  const bill = await currentBill(store, guid, choice.member_id, choice.partner_id);
  if (bill === undefined) return undefined;
  const matches =
    bill.delivery.payment_mode === 'Online' &&
    sameAmount(bill.quote.GrandTotal, choice.shipping) &&
    sameAmount(bill.actualBill, choice.actual_bill) &&
    choice.commission_used <= Math.min(bill.balance, bill.actualBill) + 1e-9;
  return matches ? bill : undefined;
}

/** The sandbox pages; mount at the site's root. */
export function paymentRoutes(data: Data, now: Clock): Hono {
  const routes = new Hono();

  routes.get(PAYMENT_PAGE, async (c) => {
    const refs = {
      guid: c.req.query('guid') ?? '',
      pgid: c.req.query('pgid') ?? '',
      cid: c.req.query('cid') ?? '',
    };
    const choice = await checkReferences(c, data, now, refs);
    if (choice === undefined) {
      return refusal(
        c,
        403,
        'This payment link does not belong to your cart. Nothing was charged.',
      );
    }
    const bill = await billOf(data, refs.guid, choice);
    if (bill === undefined) {
      return refusal(
        c,
        409,
        'The cart changed since the price was worked out. Nothing was charged; please check out again.',
      );
    }
    const action = `${siteBase(c)}${PAYMENT_PAGE.slice(1)}`;
    return page(
      c,
      200,
      'Pay for your order',
      html`<h1>Pay for your order</h1>
        <p>Courier: ${bill.quote.PartnerName}</p>
        ${
          choice.commission_used > 0
            ? html`<p>Paid from earned commission: Rs ${choice.commission_used}</p>`
            : ''
        }
        <p class="amount" id="amount">Rs ${choice.amount_due}</p>
        <form method="post" action="${action}">
          <input type="hidden" name="guid" value="${refs.guid}" />
          <input type="hidden" name="pgid" value="${refs.pgid}" />
          <input type="hidden" name="cid" value="${refs.cid}" />
          <button class="pay" id="pay" type="submit">Pay</button>
        </form>
        <a class="button cancel" id="cancel" href="${closeAddress(c, '')}">Cancel</a>`,
    );
  });

  routes.post(PAYMENT_PAGE, async (c) => {
    // Only the sandbox's own form: another site's form post brings a foreign origin.
    if (fromAnotherSite(c)) {
      return refusal(c, 403, 'This payment was not sent from the payment page.');
    }
    const form = parseForm(await readRequestText(c.req));
    const refs = {
      guid: form.get('guid') ?? '',
      pgid: form.get('pgid') ?? '',
      cid: form.get('cid') ?? '',
    };
    const choice = await checkReferences(c, data, now, refs);
    if (choice === undefined) {
      // Paid already (a second tap): the order stands; tell the app its number again.
      const member = await sessionMember({ data, c, now });
      const placed =
        member !== undefined && String(member) === refs.cid.trim()
          ? await paidOrder(data, refs.pgid, member)
          : 0;
      if (placed > 0) return c.redirect(closeAddress(c, placed), 303);
      return refusal(
        c,
        403,
        'This payment link does not belong to your cart. Nothing was charged.',
      );
    }
    // Durable: a paid order survives a power cut as well as a crash.
    const orderNumber = await data.withTransaction(
      async (tx): Promise<number> => {
        const bill = await billOf(tx, refs.guid, choice);
        if (bill === undefined) return 0;
        return writeOrder(tx, {
          guid: refs.guid,
          memberId: choice.member_id,
          bill,
          paymode: 1,
          commissionUsed: choice.commission_used,
          paymentRef: refs.pgid,
          at: new Date(now()).toISOString(),
        });
      },
      { durable: true },
    );
    if (orderNumber <= 0) {
      return refusal(
        c,
        409,
        'The cart changed since the price was worked out. Nothing was charged; please check out again.',
      );
    }
    return c.redirect(closeAddress(c, orderNumber), 303);
  });

  routes.get(CLOSE_PAGE, (c) =>
    page(c, 200, 'Payment finished', html`<p>Payment finished. Returning to the app…</p>`),
  );

  return routes;
}

/** The order an online payment with this reference placed, or 0. */
async function paidOrder(data: Data, paymentRef: string, memberId: number): Promise<number> {
  if (paymentRef === '') return 0;
  return (await data.orders.paidWith(paymentRef, memberId)) ?? 0;
}
