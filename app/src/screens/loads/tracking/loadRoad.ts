import type { Place } from '@tovira/contract/eta';

import type { MapPoint } from '../../../platform/mapTypes';
import { readTimeline } from '../load/loadDetail';
export { isFinished, isOnTheRoad } from '../load/loadPhase';

/** What tracking needs of a load's detail: where it goes, and how far along its steps it is. */
export interface LoadRoad {
  status: string;
  /** The title of the last step reached ("Driver Arrived"), or empty before any. */
  step: string;
  pickup: (Place & { city: string }) | null;
  drop: (Place & { city: string }) | null;
}

export const NO_ROAD: LoadRoad = { status: '', step: '', pickup: null, drop: null };

const first = (data: unknown): Record<string, unknown> | null => {
  const item: unknown = Array.isArray(data) ? data[0] : data;
  return item !== null && typeof item === 'object' ? (item as Record<string, unknown>) : null;
};

export const coordinate = (value: unknown): number | null => {
  const number = typeof value === 'string' && value !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : null;
};

/** A place of the load with a known position; 0, 0 stands for a city typed without a pick. */
function place(record: Record<string, unknown>, which: 'pickup' | 'drop') {
  const latitude = coordinate(record[`${which}_location_latitude`]);
  const longitude = coordinate(record[`${which}_location_longitude`]);
  if (latitude === null || longitude === null || (latitude === 0 && longitude === 0)) return null;
  const city = record[`${which}_location_city`];
  return { latitude, longitude, city: typeof city === 'string' ? city : '' };
}

/** The road of a `getJobDetail` reply. */
export function roadFromDetail(data: unknown): LoadRoad {
  const record = first(data);
  if (!record) return NO_ROAD;
  const reached = readTimeline(record.history).filter((step) => step.value !== '');
  return {
    status: typeof record.status === 'string' ? record.status : String(record.status ?? ''),
    step: reached.length > 0 ? reached[reached.length - 1].title : '',
    pickup: place(record, 'pickup'),
    drop: place(record, 'drop'),
  };
}

/** The markers of the load's two places, as the map draws them. */
export function placeMarkers(road: LoadRoad): MapPoint[] {
  const marker = (end: LoadRoad['pickup'], title: string): MapPoint[] =>
    end
      ? [
          {
            latitude: end.latitude,
            longitude: end.longitude,
            title: end.city !== '' ? `${title}: ${end.city}` : title,
            kind: 'place',
          },
        ]
      : [];
  return [...marker(road.pickup, 'Pick-up'), ...marker(road.drop, 'Drop-off')];
}
