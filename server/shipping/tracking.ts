import type Database from 'better-sqlite3';
import { statement } from '../db/sqlite/query.ts';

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

interface ShipmentRow {
  id: number;
  status: number;
  status_at: string;
  tracking_id: string;
  partner_id: number;
  partner_name: string;
  pick_pincode: string;
  to_city: string;
  to_pincode: string;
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
export function trackShipment(db: Database.Database, trackid: string, nowIso: string) {
  const row =
    trackid === ''
      ? undefined
      : (statement(
          db,
          `SELECT id, status, status_at, tracking_id, partner_id, partner_name, pick_pincode,
                  to_city, to_pincode
           FROM orders WHERE tracking_id = ?`,
        ).get(trackid) as ShipmentRow | undefined);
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
