import { useEffect, useState } from 'react';

import { Log } from '../../app/Log';
import type { JobId } from '../../app/navigationTypes';
import { Alerts } from '../../platform/alerts';
import { getCurrentPosition, requestLocationPermission } from '../../platform/location';
import type { MapPoint } from '../../platform/map';
import { Endpoints } from '../../service/Endpoints';
import { ApiCallWithHeader } from '../../service/ServiceClient';
import { parseServiceDate } from './serviceDate';

export const POLL_MS = 3000;
// How often the age of the truck's position is worked out again while nothing new arrives.
export const AGE_REFRESH_MS = 15_000;

export const PERMISSION_REASON = {
  title: 'Location Access Required',
  message: 'This App needs to Access your location',
};
export const PERMISSION_DENIED = 'Location permission denied';

export interface TruckPosition {
  latitude: number;
  longitude: number;
  /** When the service recorded it; null when the reply does not say. */
  recordedAt: Date | null;
}

const first = (data: unknown): Record<string, unknown> | null => {
  const item: unknown = Array.isArray(data) ? data[0] : data;
  return item !== null && typeof item === 'object' ? (item as Record<string, unknown>) : null;
};

const coordinate = (value: unknown): number | null => {
  const number = typeof value === 'string' && value !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : null;
};

/** The truck's position in a `getLocation` reply, or null when it holds none. */
export function truckFromReply(data: unknown): TruckPosition | null {
  const item = first(data);
  if (!item) return null;
  const latitude = coordinate(item.latitude);
  const longitude = coordinate(item.longitude);
  if (latitude === null || longitude === null) return null;
  return { latitude, longitude, recordedAt: parseServiceDate(item.updated_at) };
}

/** A place of the load that the service knows the position of; 0, 0 stands for unknown. */
function place(record: Record<string, unknown>, which: 'pickup' | 'drop', title: string) {
  const latitude = coordinate(record[`${which}_location_latitude`]);
  const longitude = coordinate(record[`${which}_location_longitude`]);
  if (latitude === null || longitude === null || (latitude === 0 && longitude === 0)) return null;
  const city = record[`${which}_location_city`];
  const name = typeof city === 'string' && city !== '' ? `${title}: ${city}` : title;
  return { latitude, longitude, title: name, kind: 'place' } satisfies MapPoint;
}

/** The pick-up and drop-off places of a `getJobDetail` reply that have a known position. */
export function placesFromDetail(data: unknown): MapPoint[] {
  const record = first(data);
  if (!record) return [];
  return [place(record, 'pickup', 'Pick-up'), place(record, 'drop', 'Drop-off')].filter(
    (point): point is NonNullable<typeof point> => point !== null,
  );
}

/**
 * Tracking: asks for the location permission and the phone's position once, then asks the
 * service where the load is, POLL_MS after each answer: on a slow connection requests never
 * pile up. Everything stops when the screen is left, so an opening never leaves a timer behind.
 */
export function useTracking(jobId: JobId) {
  const [truck, setTruck] = useState<TruckPosition | null>(null);
  const [places, setPlaces] = useState<MapPoint[]>([]);
  const [now, setNow] = useState(() => Date.now());
  // Why the last position request brought nothing; cleared by the next answer that does.
  const [problem, setProblem] = useState<string | null>(null);
  const hasTruck = truck !== null;

  useEffect(() => {
    let active = true;
    let poll: ReturnType<typeof setTimeout> | undefined;

    void ApiCallWithHeader({ id: jobId }, Endpoints.getJobDetail).then((result) => {
      if (active && result.status) setPlaces(placesFromDetail(result.data));
    });

    const ask = () =>
      void ApiCallWithHeader({ job_id: jobId }, Endpoints.getLocation).then((result) => {
        if (!active) return;
        poll = setTimeout(ask, POLL_MS);
        if (!result.status) {
          setProblem(result.message);
          return;
        }
        setProblem(null);
        const position = truckFromReply(result.data);
        if (position) {
          setTruck(position);
          setNow(Date.now());
        }
      });

    const start = async () => {
      let granted: boolean;
      try {
        granted = await requestLocationPermission(PERMISSION_REASON);
      } catch (error) {
        Log.warn('Location permission request failed', error);
        return;
      }
      if (!active) return;
      if (!granted) {
        Alerts.alert('', PERMISSION_DENIED);
        return;
      }
      try {
        await getCurrentPosition();
      } catch (error) {
        // Without the phone's position nothing is polled and the map stays where it is.
        Log.warn('No position', error);
        return;
      }
      if (active) poll = setTimeout(ask, POLL_MS);
    };
    void start();

    return () => {
      active = false;
      clearTimeout(poll);
    };
  }, [jobId]);

  useEffect(() => {
    if (!hasTruck) return undefined;
    const timer = setInterval(() => setNow(Date.now()), AGE_REFRESH_MS);
    return () => clearInterval(timer);
  }, [hasTruck]);

  return { truck, places, now, problem };
}
