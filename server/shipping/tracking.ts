import type { Data } from '../db/data.ts';
import type { ShipmentRow } from '../db/stores.ts';

// The marketplace's couriers report in India's time, which keeps one offset all year round.
const INDIA_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;

/** `2026-12-23T09:00:00.000Z` → `2026-12-23 14:30:00`, India's time. */
export function courierTime(iso: string): string {
  return new Date(Date.parse(iso) + INDIA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

export interface TrackingRecord {
  trackingnumber: string;
  status: string;
  description: string;
  partnerID: number | string;
  partnerName: string;
  avnID: string;
  location: string;
  date_time: string;
}

function describe(row: ShipmentRow): { status: string; description: string; location: string } {
  switch (row.status) {
    case 3:
      return {
        status: 'Delivered',
        description: 'The parcel was handed to the receiver',
        location: `${row.to_city} ${row.to_pincode}`.trim(),
      };
    case 4:
      return {
        status: 'Cancelled',
        description: 'The shipment was cancelled and goes back to the seller',
        location: `Hub ${row.pick_pincode}`,
      };
    default:
      return {
        status: 'In Transit',
        description: 'Picked up from the seller and on its way',
        location: `Hub ${row.pick_pincode}`,
      };
  }
}

/** The courier's record of one shipment; a status text alone for an id no shipment has. */
export async function trackShipment(data: Data, trackid: string, nowIso: string) {
  const row = trackid === '' ? undefined : await data.orders.shipment(trackid);
  if (row === undefined) {
    return {
      trackingnumber: trackid,
      status: 'No shipment found for this tracking id',
      description: 'Check the tracking id, or try again once the order has been dispatched',
      partnerID: '',
      partnerName: '',
      avnID: '',
      location: '',
      date_time: courierTime(nowIso),
    } satisfies TrackingRecord;
  }
  return {
    trackingnumber: row.tracking_id,
    ...describe(row),
    partnerID: row.partner_id,
    partnerName: row.partner_name,
    avnID: `AVN${String(row.id).padStart(8, '0')}`,
    date_time: courierTime(row.status_at),
  } satisfies TrackingRecord;
}
