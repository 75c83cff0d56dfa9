import type { Data } from '../db/data.ts';
import { Hono, type Context } from 'hono';
import { readRequestText } from '../gateway.ts';
import { HttpError, parseForm, type Clock } from '../http.ts';
import { jsonReply } from '../securityHeaders.ts';
import { quoteAll } from './rates.ts';
import { trackShipment } from './tracking.ts';

/** A number as a form carries it; NaN for anything else ("" included). */
function formNumber(value: string | undefined): number {
  const text = value?.trim() ?? '';
  return /^\d+(\.\d+)?$/.test(text) ? Number(text) : Number.NaN;
}

async function readForm(c: Context): Promise<Map<string, string>> {
  // Any content type: the service reads its body as a form, as the app writes it.
  return parseForm(await readRequestText(c.req));
}

function answer(work: (c: Context) => Promise<unknown>) {
  return async (c: Context) => {
    try {
      return jsonReply(await work(c));
    } catch (err) {
      if (err instanceof HttpError) return jsonReply({ error: err.message }, err.status);
      throw err;
    }
  };
}

/** The shipping service: `search_service` and `tracking`, mounted at `/all_func.php`. */
export function shippingRoutes(data: Data, now: Clock): Hono {
  const routes = new Hono();
  routes.post(
    '/search_service',
    answer(async (c) => {
      const form = await readForm(c);
      return quoteAll({
        pick_pincode: form.get('pick_pincode')?.trim() ?? '',
        delivery_pincode: form.get('delivery_pincode')?.trim() ?? '',
        paymode: form.get('paymode')?.trim() ?? '',
        pack_weight: formNumber(form.get('pack_weight')),
        totinvoice: formNumber(form.get('totinvoice')),
      });
    }),
  );
  routes.post(
    '/tracking',
    answer(async (c) => {
      const form = await readForm(c);
      return trackShipment(data, form.get('trackid') ?? '', new Date(now()).toISOString());
    }),
  );
  return routes;
}
