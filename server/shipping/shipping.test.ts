import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing.fixture.ts';
import { distanceKm, pincodeTable, placeOf, readPincodeTable, type Place } from './pincodes.ts';
import {
  LOCAL_KM,
  metroOf,
  quoteAll,
  slabs,
  SPECIAL_STATES,
  zoneOf,
  type QuoteRow,
} from './rates.ts';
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

// Two Pune pincodes the table puts at one spot: the local zone.
const parcel = {
  pick_pincode: '411001',
  delivery_pincode: '411002',
  paymode: 'cod',
  pack_weight: 1.5,
  totinvoice: 385,
};

const byId = (rows: QuoteRow[]) => new Map(rows.map((r) => [r.Partner_id, r]));

describe('the pincode table', () => {
  it('knows every pincode of India once, with its state, district and position', () => {
    const table = pincodeTable();
    expect(table.size).toBe(19238);
    for (const place of table.values()) {
      expect(place.pincode).toMatch(/^[1-9]\d{5}$/);
      expect(place.state).not.toBe('');
      expect(place.lat).toBeGreaterThan(6);
      expect(place.lat).toBeLessThan(37.5);
      expect(place.lon).toBeGreaterThan(68);
      expect(place.lon).toBeLessThan(98);
    }
    expect(placeOf('560001')).toEqual({
      pincode: '560001',
      state: 'Karnataka',
      district: 'Bengaluru',
      lat: 13.2257,
      lon: 77.575,
    });
    expect(placeOf('999999')).toBeUndefined();
  });

  it('reads its lines and skips the credit, the header and anything malformed', () => {
    const text =
      '# credit\npincode\tstate\tdistrict\tlat\tlon\n110001\tDelhi\tNew Delhi\t28.6\t77.2\n\n12\tX\n';
    expect([...readPincodeTable(text).values()]).toEqual([
      { pincode: '110001', state: 'Delhi', district: 'New Delhi', lat: 28.6, lon: 77.2 },
    ]);
  });

  it('measures great-circle distances', () => {
    const at = (lat: number, lon: number): Place => ({
      pincode: '',
      state: '',
      district: '',
      lat,
      lon,
    });
    // One degree of latitude is about 111.2 km anywhere.
    expect(distanceKm(at(20, 77), at(21, 77))).toBeCloseTo(111.19, 1);
    expect(distanceKm(at(28.6, 77.2), at(28.6, 77.2))).toBe(0);
  });

  it('names each metro by districts the table has, and every special state but Ladakh', () => {
    const states = new Set([...pincodeTable().values()].map((p) => p.state));
    // The table still files Leh and Kargil under Jammu & Kashmir, special all the same.
    expect([...SPECIAL_STATES].filter((s) => !states.has(s))).toEqual(['Ladakh']);
    const metros = new Set<string>();
    for (const place of pincodeTable().values()) {
      const metro = metroOf(place);
      if (metro) metros.add(metro);
      // Every district of Delhi is Delhi.
      if (place.state === 'Delhi') expect(metro).toBe('Delhi');
    }
    expect([...metros].sort()).toEqual([
      'Bengaluru',
      'Chennai',
      'Delhi',
      'Hyderabad',
      'Kolkata',
      'Mumbai',
    ]);
  });
});

describe('the rate card', () => {
  it.each([
    ['411001', '411002', 'local', 'two Pune offices'],
    ['400001', '400601', 'local', 'Mumbai and Thane, two districts'],
    ['110020', '201301', 'local', 'Delhi and Noida, across a state line'],
    ['400001', '411001', 'state', 'Mumbai and Pune'],
    ['190001', '180001', 'state', 'Srinagar and Jammu, both special'],
    ['110020', '560038', 'metro', 'Delhi and Bengaluru'],
    ['700016', '500001', 'metro', 'Kolkata and Hyderabad'],
    ['110020', '190001', 'special', 'Delhi to Srinagar'],
    ['194101', '411001', 'special', 'from Leh'],
    ['600020', '781001', 'special', 'Chennai to Guwahati'],
    ['560038', '744101', 'special', 'to Port Blair'],
    ['575002', '682555', 'special', 'to Lakshadweep'],
    ['302001', '395003', 'rest', 'Jaipur and Surat'],
    ['411001', '110020', 'rest', 'Pune to Delhi'],
  ])('puts %s to %s in the %s zone (%s)', (a, b, expected) => {
    expect(zoneOf(placeOf(a)!, placeOf(b)!)).toBe(expected);
    expect(zoneOf(placeOf(b)!, placeOf(a)!)).toBe(expected);
  });

  it('draws the local zone at 50 km by the coordinates', () => {
    const at = (lat: number): Place => ({ pincode: '', state: 'A', district: 'A', lat, lon: 77 });
    const other = (lat: number): Place => ({ ...at(lat), state: 'B' });
    const kmPerDegree = distanceKm(at(20), at(21));
    expect(zoneOf(at(20), other(20 + (LOCAL_KM - 0.01) / kmPerDegree))).toBe('local');
    expect(zoneOf(at(20), other(20 + (LOCAL_KM + 0.01) / kmPerDegree))).toBe('rest');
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
    const state = byId(quoteAll({ ...parcel, delivery_pincode: '400001' }));
    expect(state.get(101)).toMatchObject({ GrandTotal: 82, Zone: 'state' });
    const metro = byId(quoteAll({ ...parcel, pick_pincode: '400001', delivery_pincode: '110020' }));
    expect(metro.get(101)).toMatchObject({ GrandTotal: 140, Zone: 'metro' });
    const special = byId(quoteAll({ ...parcel, delivery_pincode: '781001' }));
    expect(special.get(102)).toMatchObject({ GrandTotal: 220, Zone: 'special' });
    const rest = byId(quoteAll({ ...parcel, delivery_pincode: '110020' }));
    expect(rest.get(101)).toMatchObject({ GrandTotal: 170, Zone: 'rest' });
  });

  it('gives refused partners their reason in status', () => {
    const far = byId(quoteAll({ ...parcel, delivery_pincode: '799001' }));
    expect(far.get(101)!.status).toBe('Swift Parcel has no cash on delivery for 799001');
    expect(far.get(103)!.status).toBe(
      'Desi Dak Couriers does not carry parcels to or from Tripura',
    );
    expect(far.get(104)!.status).toBe('Metro Same-Day does not deliver outside its city and state');
    // From the North-East, cash is collected where there is cash on delivery.
    const fromFar = byId(quoteAll({ ...parcel, pick_pincode: '799001' }));
    expect(fromFar.get(101)!.status).toBe('Success');
    expect(fromFar.get(103)!.status).toBe(
      'Desi Dak Couriers does not carry parcels to or from Tripura',
    );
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
    ['411001', '999999', 'Delivery pincode 999999 does not exist'],
    ['100000', '411038', 'Pickup pincode 100000 does not exist'],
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
    await t.sql.run(
      `INSERT INTO members (id, name, mobile, password_hash, password_salt, created_at)
       VALUES (1, 'Ravi', '9000000001', ?, ?, '2026-01-01')`,
      Buffer.alloc(1),
      Buffer.alloc(1),
    );
    await t.sql.exec(`INSERT INTO orders (id, member_id, cart_guid, placed_at, paymode, status,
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
