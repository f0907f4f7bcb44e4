import { CARRIER_CURRENCY } from '@tovira/contract/carrier';
import type { Selectable } from 'kysely';

import type { LoadTable } from '../db/schema/index.ts';

/** The columns a carrier may see of an open load: nothing of the shipper, no addresses. */
export const QUOTABLE_COLUMNS = [
  'id',
  'pickup_location_city',
  'pickup_location_latitude',
  'pickup_location_longitude',
  'pickup_datetime',
  'drop_location_city',
  'drop_location_latitude',
  'drop_location_longitude',
  'drop_datetime',
  'load_weight_unit',
  'load_weight_unit_of_measure',
  'packing_dimension_unit_1',
  'packing_dimension_unit_of_measure_1',
  'packing_dimension_unit_2',
  'packing_dimension_unit_of_measure_2',
  'load_type',
  'load_selection_type',
  'truck_category_id',
  'price',
  'length_of_offer',
] as const;

export type QuotableRow = Pick<Selectable<LoadTable>, (typeof QUOTABLE_COLUMNS)[number]>;

/** A time the service wrote as local wall-clock text (a date alone: its start), in ISO 8601. */
export function isoOf(text: string): string {
  const local = new Date(`${text.length === 10 ? `${text} 00:00:00` : text}`.replace(' ', 'T'));
  return Number.isNaN(local.getTime()) ? text : local.toISOString();
}

/** Kilograms in one unit of the load form's weight units. */
const KG_PER_UNIT: Record<string, number> = { kg: 1, ton: 1000, lb: 0.45359237 };

/** The load's weight in kilograms; undefined when its unit is not one the form offers. */
export function weightKg(row: QuotableRow): number | undefined {
  const perUnit = KG_PER_UNIT[row.load_weight_unit_of_measure.trim().toLowerCase()];
  const value = Number(row.load_weight_unit);
  return perUnit === undefined || !Number.isFinite(value) ? undefined : value * perUnit;
}

const EARTH_KM = 6371.0088;
const rad = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in kilometres. */
export function distanceKm(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A box around the point that holds every place within the radius (wider near the poles). */
export function boxAround(latitude: number, longitude: number, radiusKm: number) {
  const dLat = (radiusKm / EARTH_KM) * (180 / Math.PI);
  const south = Math.max(-90, latitude - dLat);
  const north = Math.min(90, latitude + dLat);
  const widest = Math.max(Math.abs(south), Math.abs(north));
  if (widest >= 89.999) return { south, north, west: -180, east: 180 };
  const dLon = dLat / Math.cos(rad(widest));
  if (dLon >= 180) return { south, north, west: -180, east: 180 };
  const wrap = (value: number) => ((((value + 180) % 360) + 360) % 360) - 180;
  return { south, north, west: wrap(longitude - dLon), east: wrap(longitude + dLon) };
}

const dimension = (value: string, unit: string) => ({ value, unit });

/** An open load as a carrier sees it: towns and windows, never the shipper or addresses. */
export function carrierLoadRecord(row: QuotableRow, distance: number | null) {
  return {
    id: row.id,
    stops: [
      {
        sequence: 1,
        city: row.pickup_location_city,
        latitude: Number(row.pickup_location_latitude),
        longitude: Number(row.pickup_location_longitude),
        window_start: isoOf(row.pickup_datetime),
      },
      {
        sequence: 2,
        city: row.drop_location_city,
        latitude: Number(row.drop_location_latitude),
        longitude: Number(row.drop_location_longitude),
        window_start: isoOf(row.drop_datetime),
      },
    ],
    weight: { value: row.load_weight_unit, unit: row.load_weight_unit_of_measure },
    dimensions: [
      dimension(row.packing_dimension_unit_1, row.packing_dimension_unit_of_measure_1),
      dimension(row.packing_dimension_unit_2, row.packing_dimension_unit_of_measure_2),
    ].filter((entry) => entry.value !== ''),
    load_type: row.load_type,
    commodity_type: row.load_selection_type,
    truck_category_id: row.truck_category_id,
    budget: row.price === '' ? null : row.price,
    currency: CARRIER_CURRENCY,
    quotes_close_at: row.length_of_offer === null ? null : isoOf(row.length_of_offer),
    distance_km: distance === null ? null : Math.round(distance * 10) / 10,
  };
}
