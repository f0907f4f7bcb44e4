import type { Place } from '@tovira/contract/eta';

import type { MapCoordinate, MapPoint } from '../../../platform/mapTypes';
import { readTimeline } from '../load/loadDetail';
import type { LoadStop } from '../load/loadStops';
import { readStops } from '../load/loadStops';
export { isFinished, isOnTheRoad } from '../load/loadPhase';

/** What tracking needs of a load's detail: where it goes, and how far along its steps it is. */
export interface LoadRoad {
  status: string;
  /** The title of the last step reached ("Driver Arrived"), or empty before any. */
  step: string;
  pickup: (Place & { city: string }) | null;
  drop: (Place & { city: string }) | null;
  /** Every stop in order, the pick-up first; empty from a service that sends none. */
  stops: LoadStop[];
}

export const NO_ROAD: LoadRoad = { status: '', step: '', pickup: null, drop: null, stops: [] };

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
    stops: readStops(record.stops),
  };
}

type Placed = LoadStop & { latitude: number; longitude: number };
const placedStops = (road: LoadRoad): Placed[] =>
  road.stops.filter((stop): stop is Placed => stop.latitude !== null && stop.longitude !== null);

/** The stops the truck has not yet left, the next one first: where the road still goes. */
export function stopsAhead(road: LoadRoad): LoadStop[] {
  return road.stops.filter((stop) => stop.departedAt === null);
}

/** The line of the road on the map: through every stop with a position, in order. */
export function roadLine(road: LoadRoad): MapCoordinate[] {
  const stops = placedStops(road);
  if (stops.length >= 2) return stops.map(({ latitude, longitude }) => ({ latitude, longitude }));
  return road.pickup && road.drop ? [road.pickup, road.drop] : [];
}

/**
 * The markers of the load's places, as the map draws them: every stop with a position, named by
 * its place on the road, or the pick-up and drop-off of a record without stops.
 */
export function placeMarkers(road: LoadRoad): MapPoint[] {
  const stops = placedStops(road);
  if (stops.length > 0) {
    const last = road.stops[road.stops.length - 1]?.sequence;
    return stops.map((stop) => {
      const title =
        stop.sequence === 1
          ? 'Pick-up'
          : stop.sequence === last
            ? 'Drop-off'
            : `Stop ${stop.sequence}`;
      return {
        latitude: stop.latitude,
        longitude: stop.longitude,
        title: stop.city !== '' ? `${title}: ${stop.city}` : title,
        kind: 'place',
      };
    });
  }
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
