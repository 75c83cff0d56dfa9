/**
 * The demo couriers and their rate card. A parcel is priced by the zone between the pickup and
 * the delivery pincode, decided from the pincode table, and by its weight in slabs of 0.5 kg;
 * cash on delivery costs the larger of a fixed charge and a percentage of the invoice.
 */
import { distanceKm, pincodeTable, placeOf, type Place } from './pincodes.ts';

/**
 * The zones couriers price by, cheapest first: within 50 km, within one state, between two
 * metros, to or from the North-East and the far-off territories, and the rest of India.
 */
export type Zone = 'local' | 'state' | 'metro' | 'special' | 'rest';

/** First-slab and each-further-slab charges of one zone. */
interface SlabRate {
  first: number;
  more: number;
}

export interface Partner {
  id: number;
  name: string;
  rates: Readonly<Record<Zone, SlabRate>>;
  codFixed: number;
  codPercent: number;
  /** Heaviest parcel carried, in kg. */
  maxWeight: number;
  /** Zones not served at all. */
  noZones?: readonly Zone[];
  /** Delivery states without cash on delivery, as the table names them. */
  noCodStates?: ReadonlySet<string>;
}

/** The North-East, Jammu and Kashmir, Ladakh and the island territories, as the table names them. */
export const SPECIAL_STATES: ReadonlySet<string> = new Set([
  'Arunachal Pradesh',
  'Assam',
  'Manipur',
  'Meghalaya',
  'Mizoram',
  'Nagaland',
  'Sikkim',
  'Tripura',
  'Jammu & Kashmir',
  'Ladakh',
  'Andaman & Nicobar Islands',
  'Lakshadweep',
]);

const NOT_SERVED: SlabRate = { first: 0, more: 0 };

export const PARTNERS: readonly Partner[] = [
  {
    id: 101,
    name: 'Swift Parcel',
    rates: {
      local: { first: 30, more: 15 },
      state: { first: 42, more: 20 },
      metro: { first: 70, more: 35 },
      special: { first: 95, more: 47.5 },
      rest: { first: 85, more: 42.5 },
    },
    codFixed: 35,
    codPercent: 1.5,
    maxWeight: 30,
    noCodStates: SPECIAL_STATES,
  },
  {
    id: 102,
    name: 'BlueLine Express',
    rates: {
      local: { first: 45, more: 22.5 },
      state: { first: 55, more: 27.5 },
      metro: { first: 80, more: 40 },
      special: { first: 110, more: 55 },
      rest: { first: 95, more: 47.5 },
    },
    codFixed: 40,
    codPercent: 2,
    maxWeight: 50,
    noCodStates: new Set(['Jammu & Kashmir', 'Ladakh']),
  },
  {
    id: 103,
    name: 'Desi Dak Couriers',
    rates: {
      local: { first: 25, more: 12.5 },
      state: { first: 35, more: 17.5 },
      metro: { first: 60, more: 30 },
      special: NOT_SERVED,
      rest: { first: 75, more: 37.5 },
    },
    codFixed: 30,
    codPercent: 2.5,
    maxWeight: 10,
    noZones: ['special'],
  },
  {
    id: 104,
    name: 'Metro Same-Day',
    rates: {
      local: { first: 20, more: 10 },
      state: { first: 32.5, more: 15 },
      metro: NOT_SERVED,
      special: NOT_SERVED,
      rest: NOT_SERVED,
    },
    codFixed: 25,
    codPercent: 1,
    maxWeight: 5,
    noZones: ['metro', 'special', 'rest'],
  },
];

/** An Indian pincode: six digits, the first not 0. */
export function isPincode(text: string): boolean {
  return /^[1-9]\d{5}$/.test(text);
}

/** Two pincodes this close by their coordinates are one city for a courier. */
export const LOCAL_KM = 50;

/** The metros by the table's districts (Delhi's by each of its districts). */
const METRO_DISTRICTS: ReadonlyMap<string, string> = new Map([
  ...[
    'Central Delhi',
    'East Delhi',
    'New Delhi',
    'North Delhi',
    'North East Delhi',
    'North West Delhi',
    'South Delhi',
    'South West Delhi',
    'West Delhi',
  ].map((district): [string, string] => [`Delhi|${district}`, 'Delhi']),
  ['Maharashtra|Mumbai', 'Mumbai'],
  ['West Bengal|Kolkata', 'Kolkata'],
  ['Tamil Nadu|Chennai', 'Chennai'],
  ['Karnataka|Bengaluru', 'Bengaluru'],
  ['Telangana|Hyderabad', 'Hyderabad'],
]);

/** The metro a place is in, if any. */
export function metroOf(place: Place): string | undefined {
  return METRO_DISTRICTS.get(`${place.state}|${place.district}`);
}

export const isSpecial = (place: Place) => SPECIAL_STATES.has(place.state);

/** The zone of a parcel between two places; the first that holds, in the order of `Zone`. */
export function zoneOf(pick: Place, delivery: Place): Zone {
  if (distanceKm(pick, delivery) <= LOCAL_KM) return 'local';
  if (pick.state === delivery.state) return 'state';
  if (metroOf(pick) !== undefined && metroOf(delivery) !== undefined) return 'metro';
  if (isSpecial(pick) || isSpecial(delivery)) return 'special';
  return 'rest';
}

/** Whole 0.5 kg slabs a parcel takes: 0.5 → 1, 1.2 → 3; an empty parcel still takes one. */
export function slabs(weightKg: number): number {
  return Math.max(1, Math.ceil(weightKg / 0.5 - 1e-9));
}

function toPaise(amount: number): number {
  return Math.round(amount * 100) / 100;
}

export interface QuoteRequest {
  pick_pincode: string;
  delivery_pincode: string;
  /** "cod" or "Online". */
  paymode: string;
  /** kg */
  pack_weight: number;
  /** The invoice value in rupees. */
  totinvoice: number;
}

/** One row of the `search_service` answer. */
export interface QuoteRow {
  status: string;
  PartnerName: string;
  GrandTotal: number;
  Partner_id: number;
  ActualCodprice: number;
  CodPercentage: number;
  /** The zone priced, for the member's curiosity; the app ignores it. */
  Zone: string;
}

function refusal(partner: Partner | undefined, status: string): QuoteRow {
  return {
    status,
    PartnerName: partner?.name ?? '',
    GrandTotal: 0,
    Partner_id: partner?.id ?? 0,
    ActualCodprice: 0,
    CodPercentage: partner?.codPercent ?? 0,
    Zone: '',
  };
}

function quoteOne(
  partner: Partner,
  request: QuoteRequest,
  zone: Zone,
  pick: Place,
  delivery: Place,
): QuoteRow {
  const cod = request.paymode === 'cod';
  if (partner.noZones?.includes(zone)) {
    if (zone === 'special' && !partner.noZones.includes('rest')) {
      const far = isSpecial(delivery) ? delivery : pick;
      return refusal(partner, `${partner.name} does not carry parcels to or from ${far.state}`);
    }
    return refusal(partner, `${partner.name} does not deliver outside its city and state`);
  }
  if (request.pack_weight > partner.maxWeight) {
    return refusal(partner, `${partner.name} carries parcels up to ${partner.maxWeight} kg`);
  }
  if (cod && partner.noCodStates?.has(delivery.state)) {
    return refusal(
      partner,
      `${partner.name} has no cash on delivery for ${request.delivery_pincode}`,
    );
  }
  const rate = partner.rates[zone];
  const charge = rate.first + (slabs(request.pack_weight) - 1) * rate.more;
  const codCharge = cod
    ? toPaise(Math.max(partner.codFixed, (request.totinvoice * partner.codPercent) / 100))
    : 0;
  return {
    status: 'Success',
    PartnerName: partner.name,
    GrandTotal: toPaise(charge),
    Partner_id: partner.id,
    ActualCodprice: codCharge,
    CodPercentage: partner.codPercent,
    Zone: zone,
  };
}

/**
 * Every partner's answer for one parcel, refusals included with their reason. A request that
 * cannot be priced at all (a pincode that is not six digits or not in the table, say) gets one
 * refusal row.
 */
export function quoteAll(request: QuoteRequest): QuoteRow[] {
  if (!isPincode(request.pick_pincode)) {
    return [refusal(undefined, 'Pickup pincode is not a valid 6-digit pincode')];
  }
  if (!isPincode(request.delivery_pincode)) {
    return [refusal(undefined, 'Delivery pincode is not a valid 6-digit pincode')];
  }
  const pick = placeOf(request.pick_pincode);
  if (!pick) return [refusal(undefined, `Pickup pincode ${request.pick_pincode} does not exist`)];
  const delivery = placeOf(request.delivery_pincode);
  if (!delivery) {
    return [refusal(undefined, `Delivery pincode ${request.delivery_pincode} does not exist`)];
  }
  if (request.paymode !== 'cod' && request.paymode !== 'Online') {
    return [refusal(undefined, 'Payment mode must be cod or Online')];
  }
  if (!Number.isFinite(request.pack_weight) || request.pack_weight < 0) {
    return [refusal(undefined, 'Parcel weight is not a valid number')];
  }
  if (!Number.isFinite(request.totinvoice) || request.totinvoice < 0) {
    return [refusal(undefined, 'Invoice value is not a valid number')];
  }
  const zone = zoneOf(pick, delivery);
  return PARTNERS.map((partner) => quoteOne(partner, request, zone, pick, delivery));
}

/** The chosen partner's usable quote, or undefined when it refuses or does not exist. */
export function quoteOf(partnerId: number, request: QuoteRequest): QuoteRow | undefined {
  return quoteAll(request).find((row) => row.Partner_id === partnerId && row.status === 'Success');
}

/**
 * What one piece (0.5 kg) costs at the cheapest demo courier from `pickPincode` to the farthest
 * pincode of its own state, paid online; undefined when the pincode is not in the table or no
 * courier carries it. The demo catalogue's per-piece shipping figure.
 */
export function inStateCharge(pickPincode: string): number | undefined {
  const pick = placeOf(pickPincode);
  if (!pick) return undefined;
  let farthest = pick;
  for (const place of pincodeTable().values()) {
    if (place.state === pick.state && distanceKm(pick, place) > distanceKm(pick, farthest)) {
      farthest = place;
    }
  }
  const charges = quoteAll({
    pick_pincode: pick.pincode,
    delivery_pincode: farthest.pincode,
    paymode: 'Online',
    pack_weight: 0.5,
    totinvoice: 0,
  }).flatMap((row) => (row.status === 'Success' ? [row.GrandTotal] : []));
  return charges.length > 0 ? Math.min(...charges) : undefined;
}
