import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing.ts';
import { band, quoteAll, slabs, type QuoteRow } from './rates.ts';
import { courierTime } from './tracking.ts';

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

async function post(t: ReturnType<typeof createTestApp>, method: string, body: string) {
  const res = await t.app.request(`/all_func.php/${method}`, {
    method: 'POST',
    body,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  });
  expect(res.status).toBe(200);
  return JSON.parse(await res.text()) as unknown;
}

const parcel = {
  pick_pincode: '411001',
  delivery_pincode: '411038',
  paymode: 'cod',
  pack_weight: 1.5,
  totinvoice: 385,
};

const byId = (rows: QuoteRow[]) => new Map(rows.map((r) => [r.Partner_id, r]));

describe('the rate card', () => {
  it.each([
    ['411001', '411038', 'local'],
    ['411001', '413512', 'zonal'],
    ['411001', '400001', 'regional'],
    ['411001', '110020', 'national'],
  ])('puts %s to %s in the %s band', (a, b, expected) => {
    expect(band(a, b)).toBe(expected);
  });

  it.each([
    [0, 1],
    [0.5, 1],
    [1.5, 3],
    [1.6, 4],
    [2, 4],
  ])('prices %s kg as %s slabs of 0.5 kg', (kg, n) => {
    expect(slabs(kg)).toBe(n);
  });

  it('charges per slab and band, and cash on delivery at the larger of fixed and percent', () => {
    const local = byId(quoteAll(parcel));
    expect(local.get(101)).toMatchObject({ status: 'Success', GrandTotal: 60, ActualCodprice: 35 });
    expect(local.get(102)).toMatchObject({ GrandTotal: 90, ActualCodprice: 40, CodPercentage: 2 });
    // 2.5% of 2000 is more than Desi Dak's fixed 30.
    const dear = byId(quoteAll({ ...parcel, totinvoice: 2000 }));
    expect(dear.get(103)).toMatchObject({ GrandTotal: 50, ActualCodprice: 50 });
    const online = byId(quoteAll({ ...parcel, paymode: 'Online', pack_weight: 2 }));
    expect(online.get(101)).toMatchObject({ GrandTotal: 75, ActualCodprice: 0 });
    const national = byId(quoteAll({ ...parcel, delivery_pincode: '110020' }));
    expect(national.get(101)).toMatchObject({ GrandTotal: 140 });
  });

  it('gives refused partners their reason in status', () => {
    const far = byId(quoteAll({ ...parcel, delivery_pincode: '799001' }));
    expect(far.get(101)!.status).toBe('Swift Parcel has no cash on delivery for 799001');
    expect(far.get(103)!.status).toBe('Desi Dak Couriers does not deliver to 799001');
    expect(far.get(104)!.status).toBe('Metro Same-Day does not deliver outside its city and zone');
    expect(far.get(102)!.status).toBe('Success');
    const cod = quoteAll({ ...parcel, pick_pincode: '110020', delivery_pincode: '190001' });
    expect(cod.some((row) => row.status === 'Success')).toBe(false);
    expect(cod[0]!.status).toBe('Swift Parcel has no cash on delivery for 190001');
    const heavy = byId(quoteAll({ ...parcel, pack_weight: 12 }));
    expect(heavy.get(103)!.status).toBe('Desi Dak Couriers carries parcels up to 10 kg');
  });
});

describe('search_service', () => {
  it('answers a bare array, one row per partner', async () => {
    const t = createTestApp();
    const fields = { ...parcel, pack_weight: '1.5', totinvoice: '385', servicename: 'standard' };
    const rows = (await post(t, 'search_service', form(fields))) as QuoteRow[];
    expect(rows.map((r) => r.Partner_id)).toEqual([101, 102, 103, 104]);
    expect(rows.every((r) => r.status === 'Success')).toBe(true);
  });

  it.each([
    ['41100', '411038', 'Pickup pincode is not a valid 6-digit pincode'],
    ['', '411038', 'Pickup pincode is not a valid 6-digit pincode'],
    ['411001', '4110389', 'Delivery pincode is not a valid 6-digit pincode'],
    ['411001', 'abcdef', 'Delivery pincode is not a valid 6-digit pincode'],
  ])('answers pickup %j, delivery %j with one refusal row', async (pick, delivery, status) => {
    const t = createTestApp();
    const body = form({ pick_pincode: pick, delivery_pincode: delivery, paymode: 'cod' });
    const rows = (await post(t, 'search_service', body)) as QuoteRow[];
    expect(rows).toHaveLength(1);
    expect(rows[0]!.status).toBe(status);
  });
});

describe('tracking', () => {
  it('reads a dispatched order by its tracking id and gives a status for an unknown id', async () => {
    const t = createTestApp();
    t.db.exec(`INSERT INTO members (id, name, mobile, password_hash, password_salt, created_at)
               VALUES (1, 'Ravi', '9000000001', x'00', x'00', '2026-01-01')`);
    t.db.exec(`INSERT INTO orders (id, member_id, cart_guid, placed_at, paymode, status,
                 status_at, tracking_id, partner_id, partner_name, pack_weight, product_total,
                 shipping, actual_bill, amount_due, pick_pincode, from_name, from_mobile,
                 to_name, to_address, to_landmark, to_locality, to_pincode, to_city, to_state,
                 to_country, to_mobile, to_email)
               VALUES (7, 1, 'g', '2026-03-05T08:00:00.000Z', 0, 2, '2026-03-05T08:52:10.000Z',
                 'SP0042', 101, 'Swift Parcel', 1, 90, 30, 120, 120, '411001', 'R', '9', 'M',
                 'a', 'l', 'k', '411038', 'Pune', 'MH', 'IN', '9', 'e')`);
    expect(await post(t, 'tracking', form({ trackid: 'SP0042' }))).toEqual({
      trackingnumber: 'SP0042',
      status: 'In Transit',
      description: 'Picked up from the seller and on its way',
      partnerID: 101,
      partnerName: 'Swift Parcel',
      avnID: 'AVN00000007',
      location: 'Hub 411001',
      date_time: '2026-03-05 14:22:10',
    });
    expect(await post(t, 'tracking', form({ trackid: 'sp0042' }))).toMatchObject({
      trackingnumber: 'sp0042',
      status: 'No shipment found for this tracking id',
    });
  });

  it('writes times as India sees them, by fixed positions', () => {
    expect(courierTime('2026-12-31T20:00:00.000Z')).toBe('2027-01-01 01:30:00');
  });
});
