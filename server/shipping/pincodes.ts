/**
 * India's pincodes with their state, district and position, read once from the committed table
 * (datasets/pincodes/pincodes.tsv, built by `npm run pincode-table` from GeoNames).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PROJECT_ROOT } from '../env.ts';

export const PINCODE_TABLE = join(PROJECT_ROOT, 'datasets', 'pincodes', 'pincodes.tsv');

export const TABLE_CREDIT =
  'Postal code data from GeoNames (https://www.geonames.org/), licensed under CC BY 4.0 ' +
  '(https://creativecommons.org/licenses/by/4.0/); reduced to one line per pincode.';

export interface Place {
  pincode: string;
  state: string;
  district: string;
  /** Degrees north. */
  lat: number;
  /** Degrees east. */
  lon: number;
}

/** The places of a table's text, by pincode; lines starting with "#" and the header are skipped. */
export function readPincodeTable(text: string): Map<string, Place> {
  const places = new Map<string, Place>();
  for (const line of text.split('\n')) {
    const [pincode = '', state = '', district = '', lat, lon] = line.split('\t');
    if (!/^\d{6}$/.test(pincode)) continue;
    places.set(pincode, { pincode, state, district, lat: Number(lat), lon: Number(lon) });
  }
  return places;
}

let table: Map<string, Place> | undefined;

/** The committed table, read at the first lookup and kept. */
export function pincodeTable(): Map<string, Place> {
  table ??= readPincodeTable(readFileSync(PINCODE_TABLE, 'utf8'));
  return table;
}

/** The place of a pincode that exists; undefined for one that does not. */
export function placeOf(pincode: string): Place | undefined {
  return pincodeTable().get(pincode);
}

const EARTH_RADIUS_KM = 6371;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance between two places, in km. */
export function distanceKm(a: Place, b: Place): number {
  const dLat = radians(b.lat - a.lat);
  const dLon = radians(b.lon - a.lon);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}
