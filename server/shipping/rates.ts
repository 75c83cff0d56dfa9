/**
 * The demo couriers and their rate card. A parcel is priced by the distance band between the
 * pickup and the delivery pincode and by its weight in slabs of 0.5 kg; cash on delivery costs
 * the larger of a fixed charge and a percentage of the invoice.
 */

export type Band = 'local' | 'zonal' | 'regional' | 'national';

/** First-slab and each-further-slab charges of one band. */
interface SlabRate {
  first: number;
  more: number;
}

export interface Partner {
  id: number;
  name: string;
  rates: Readonly<Record<Band, SlabRate>>;
  codFixed: number;
  codPercent: number;
  /** Heaviest parcel carried, in kg. */
  maxWeight: number;
  /** Bands not served at all. */
  noBands?: readonly Band[];
  /** Delivery pincodes (by their first digits) not served at all. */
  noPincodes?: readonly string[];
  /** Delivery pincodes (by their first digits) without cash on delivery. */
  noCodPincodes?: readonly string[];
}

export const PARTNERS: readonly Partner[] = [
  {
    id: 101,
    name: 'Swift Parcel',
    rates: {
      local: { first: 30, more: 15 },
      zonal: { first: 42, more: 20 },
      regional: { first: 55, more: 27.5 },
      national: { first: 70, more: 35 },
    },
    codFixed: 35,
    codPercent: 1.5,
    maxWeight: 30,
    noCodPincodes: ['19', '79'],
  },
  {
    id: 102,
    name: 'BlueLine Express',
    rates: {
      local: { first: 45, more: 22.5 },
      zonal: { first: 55, more: 27.5 },
      regional: { first: 65, more: 32.5 },
      national: { first: 80, more: 40 },
    },
    codFixed: 40,
    codPercent: 2,
    maxWeight: 50,
    noCodPincodes: ['19'],
  },
  {
    id: 103,
    name: 'Desi Dak Couriers',
    rates: {
      local: { first: 25, more: 12.5 },
      zonal: { first: 35, more: 17.5 },
      regional: { first: 50, more: 25 },
      national: { first: 60, more: 30 },
    },
    codFixed: 30,
    codPercent: 2.5,
    maxWeight: 10,
    noPincodes: ['18', '19', '79'],
  },
  {
    id: 104,
    name: 'Metro Same-Day',
    rates: {
      local: { first: 20, more: 10 },
      zonal: { first: 32.5, more: 15 },
      regional: { first: 0, more: 0 },
      national: { first: 0, more: 0 },
    },
    codFixed: 25,
    codPercent: 1,
    maxWeight: 5,
    noBands: ['regional', 'national'],
  },
];

/** An Indian pincode: six digits, the first not 0. */
export function isPincode(text: string): boolean {
  return /^[1-9]\d{5}$/.test(text);
}

/** Same sorting district, same postal circle, same region, or across the country. */
export function band(pick: string, delivery: string): Band {
  if (pick.slice(0, 3) === delivery.slice(0, 3)) return 'local';
  if (pick.slice(0, 2) === delivery.slice(0, 2)) return 'zonal';
  if (pick[0] === delivery[0]) return 'regional';
  return 'national';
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
  /** The band priced, for the member's curiosity; the app ignores it. */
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

function startsWithAny(pincode: string, prefixes: readonly string[] | undefined): boolean {
  return prefixes?.some((p) => pincode.startsWith(p)) ?? false;
}

function quoteOne(partner: Partner, request: QuoteRequest, zone: Band): QuoteRow {
  const cod = request.paymode === 'cod';
  if (partner.noBands?.includes(zone)) {
    return refusal(partner, `${partner.name} does not deliver outside its city and zone`);
  }
  if (startsWithAny(request.delivery_pincode, partner.noPincodes)) {
    return refusal(partner, `${partner.name} does not deliver to ${request.delivery_pincode}`);
  }
  if (request.pack_weight > partner.maxWeight) {
    return refusal(partner, `${partner.name} carries parcels up to ${partner.maxWeight} kg`);
  }
  if (cod && startsWithAny(request.delivery_pincode, partner.noCodPincodes)) {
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
 * cannot be priced at all (a pincode that is not six digits, say) gets one refusal row.
 */
export function quoteAll(request: QuoteRequest): QuoteRow[] {
  if (!isPincode(request.pick_pincode)) {
    return [refusal(undefined, 'Pickup pincode is not a valid 6-digit pincode')];
  }
  if (!isPincode(request.delivery_pincode)) {
    return [refusal(undefined, 'Delivery pincode is not a valid 6-digit pincode')];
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
  const zone = band(request.pick_pincode, request.delivery_pincode);
  return PARTNERS.map((partner) => quoteOne(partner, request, zone));
}

/** The chosen partner's usable quote, or undefined when it refuses or does not exist. */
export function quoteOf(partnerId: number, request: QuoteRequest): QuoteRow | undefined {
  return quoteAll(request).find((row) => row.Partner_id === partnerId && row.status === 'Success');
}
