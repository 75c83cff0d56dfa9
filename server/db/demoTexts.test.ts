import { describe, expect, it } from 'vitest';
import { pincodeTable, placeOf } from '../shipping/pincodes.ts';
import { quoteAll, type QuoteRow } from '../shipping/rates.ts';
import { call, createTestApp, jsonD, type TestApp } from '../testing.fixture.ts';

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

async function quotes(t: TestApp, fields: Record<string, string>): Promise<QuoteRow[]> {
  const res = await t.app.request('/all_func.php/search_service', {
    method: 'POST',
    body: form(fields),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  });
  return (await res.json()) as QuoteRow[];
}

/** The cheapest usable charge for one piece paid online; undefined when no courier carries it. */
function cheapest(rows: readonly QuoteRow[]): number | undefined {
  const charges = rows.filter((r) => r.status === 'Success').map((r) => r.GrandTotal);
  return charges.length > 0 ? Math.min(...charges) : undefined;
}

const onePiece = (pick: string, delivery: string) => ({
  pick_pincode: pick,
  delivery_pincode: delivery,
  paymode: 'Online',
  pack_weight: 0.5,
  totinvoice: 0,
});

interface Supplied {
  product: number;
  pincode: string | null;
}

async function seededProducts(t: TestApp): Promise<Supplied[]> {
  return (await t.sql.all(`SELECT p.id AS product, s.pincode FROM products p
       LEFT JOIN suppliers s ON s.id = p.supplier_id ORDER BY p.id`)) as Supplied[];
}

describe('the demo shop promises only what it does', () => {
  it('shows a notice with no link and no offer of free shipping', async () => {
    const t = createTestApp({ seed: true });
    const home = jsonD<{ data3: { DATA: string }[] }>(await call(t.app, 'getbannerimgs', []));
    const notice = home.data3[0]!.DATA;
    expect(notice).not.toBe('');
    expect(notice).not.toMatch(/<a\b|href/i);
    expect(notice).not.toMatch(/free\s+(shipping|delivery)/i);
  });

  it('picks up from pincodes that exist, the one supplier without a pincode aside', async () => {
    const t = createTestApp({ seed: true });
    const pincodes = await t.sql.column('SELECT pincode FROM suppliers ORDER BY id');
    expect(pincodes.filter((p) => p === null)).toHaveLength(1);
    for (const pincode of pincodes) {
      if (pincode !== null) expect(placeOf(pincode as string), String(pincode)).toBeDefined();
    }
  });

  it("stores the shipping figure the cheapest courier charges one piece in the supplier's state", async () => {
    const t = createTestApp({ seed: true });
    const products = await seededProducts(t);
    const ids = products.map((p) => p.product).join(',');
    const cards = jsonD<{ data: { EPV_id: number; EPV_ShipAmt: number }[] }>(
      await call(t.app, 'getwihlist', [['epv_ids', ids]]),
    ).data;
    const figure = new Map(cards.map((c) => [c.EPV_id, c.EPV_ShipAmt]));
    expect(figure.size).toBe(products.length);

    const dearest = new Map<string, number>();
    for (const pincode of new Set(products.flatMap((p) => p.pincode ?? []))) {
      const state = placeOf(pincode)!.state;
      // Anywhere in the state, the cheapest courier charges one piece at most this much.
      const charges = [...pincodeTable().values()]
        .filter((place) => place.state === state)
        .map((place) => cheapest(quoteAll(onePiece(pincode, place.pincode)))!);
      dearest.set(pincode, Math.max(...charges));
    }
    for (const { product, pincode } of products) {
      expect(figure.get(product), `product ${product}`).toBe(
        pincode === null ? 0 : dearest.get(pincode),
      );
    }

    // What a member is quoted: the shirts ship from Surat, Bhuj is 400 km away in Gujarat.
    const shirt = products.find((p) => p.product === 18)!;
    expect(shirt.pincode).toBe('395003');
    const quoted = await quotes(t, {
      ...onePiece('395003', '370001'),
      pack_weight: '0.5',
      totinvoice: '899',
    });
    expect(cheapest(quoted)).toBe(figure.get(18));
    expect(figure.get(18)).toBeGreaterThan(0);
  });
});
