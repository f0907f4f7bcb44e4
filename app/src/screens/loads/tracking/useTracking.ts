import type { ArrivalRecord } from '@tovira/contract/eta';
import { useEffect, useRef, useState } from 'react';

import { Alerts } from '../../../platform/alerts';
import {
  getCurrentPosition,
  type Position,
  requestLocationPermission,
} from '../../../platform/location';
import type { MapPoint } from '../../../platform/mapTypes';
import { Endpoints } from '../../../service/Endpoints';
import { ApiCallWithHeader } from '../../../service/ServiceClient';
import { Log } from '../../../shared/Log';
import type { JobId } from '../../../shared/navigation/navigationTypes';
import { parseServiceDate } from '../../../shared/serviceDate';
import { useLoadPush } from '../load/useLoadPush';
import {
  coordinate,
  isFinished,
  type LoadRoad,
  NO_ROAD,
  placeMarkers,
  roadFromDetail,
} from './loadRoad';

export const POLL_MS = 3000;
// How often the age of the truck's position is worked out again while nothing new arrives.
export const AGE_REFRESH_MS = 5_000;
// A refused position may mean the load has just been delivered: the detail says, at this pace.
const DETAIL_RECHECK_MS = 15_000;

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
  /** The service's estimate of the arrival; null when it has none to give. */
  eta: ArrivalRecord | null;
}

/** The reply's estimate when it is whole; a part missing or of another kind is none. */
function arrivalFromReply(value: unknown): ArrivalRecord | null {
  if (value === null || typeof value !== 'object') return null;
  const eta = value as Record<string, unknown>;
  const numbers = [eta.distance_km, eta.speed_kmh, eta.minutes_left];
  if (!numbers.every((n) => typeof n === 'number' && Number.isFinite(n) && n >= 0)) return null;
  if (typeof eta.measured_speed !== 'boolean' || typeof eta.arrives_at !== 'string') return null;
  return {
    distance_km: eta.distance_km as number,
    speed_kmh: eta.speed_kmh as number,
    measured_speed: eta.measured_speed,
    minutes_left: eta.minutes_left as number,
    arrives_at: eta.arrives_at,
  };
}

/** The truck's position in a `getLocation` reply, or null when it holds none. */
export function truckFromReply(data: unknown): TruckPosition | null {
  const item: unknown = Array.isArray(data) ? data[0] : data;
  if (item === null || typeof item !== 'object') return null;
  const record = item as Record<string, unknown>;
  const latitude = coordinate(record.latitude);
  const longitude = coordinate(record.longitude);
  if (latitude === null || longitude === null) return null;
  return {
    latitude,
    longitude,
    recordedAt: parseServiceDate(record.updated_at),
    eta: arrivalFromReply(record.eta),
  };
}

/** The pick-up and drop-off places of a `getJobDetail` reply that have a known position. */
export function placesFromDetail(data: unknown): MapPoint[] {
  return placeMarkers(roadFromDetail(data));
}

/**
 * Tracking: the load's detail (its places and steps) and, from the opening, where its truck is,
 * asked again POLL_MS after each answer so that on a slow connection requests never pile up; the
 * phone's own position is asked for beside that and only shown, never waited for. The polling
 * ends when the load is delivered (or otherwise off the road) and when the screen is left. A push
 * about the load reads its detail again.
 */
export function useTracking(jobId: JobId) {
  const [road, setRoad] = useState<LoadRoad>(NO_ROAD);
  const [roadKnown, setRoadKnown] = useState(false);
  const [truck, setTruck] = useState<TruckPosition | null>(null);
  const [me, setMe] = useState<Position | null>(null);
  const [now, setNow] = useState(() => Date.now());
  // Why the last position request brought nothing; cleared by the next answer that does.
  const [problem, setProblem] = useState<string | null>(null);
  const active = useRef(true);
  const lastDetail = useRef(0);
  // Asks for the position at once, in place of the next timed request; none while polling is off.
  const pollNow = useRef<() => void>(() => undefined);

  const readDetail = () => {
    lastDetail.current = Date.now();
    void ApiCallWithHeader({ id: jobId }, Endpoints.getJobDetail).then((result) => {
      if (!active.current || !result.status) return;
      setRoad(roadFromDetail(result.data));
      setRoadKnown(true);
    });
  };

  useLoadPush((pushedId) => {
    if (String(pushedId) === String(jobId)) readDetail();
  });

  useEffect(() => {
    active.current = true;
    readDetail();

    const start = async () => {
      let granted: boolean;
      try {
        granted = await requestLocationPermission(PERMISSION_REASON);
      } catch (error) {
        Log.warn('Location permission request failed', error);
        return;
      }
      if (!active.current) return;
      if (!granted) {
        Alerts.alert('', PERMISSION_DENIED);
        return;
      }
      try {
        const position = await getCurrentPosition();
        if (active.current) setMe(position);
      } catch (error) {
        // The truck is followed all the same; only the shipper's own dot is missing.
        Log.warn('No position', error);
      }
    };
    void start();
    return () => {
      active.current = false;
    };
    // The id is read once, when the screen is created.
  }, []);

  // A finished load (delivered, cancelled, expired) has no truck to ask about.
  const polling = !isFinished(road.status);
  useEffect(() => {
    if (!polling) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopped = false;
    // One request at a time, timed or asked for: a press while one is out waits for its answer.
    let asking = false;
    const ask = () => {
      asking = true;
      void ApiCallWithHeader({ job_id: jobId }, Endpoints.getLocation).then((result) => {
        asking = false;
        if (!active.current || stopped) return;
        timer = setTimeout(ask, POLL_MS);
        if (!result.status) {
          setProblem(result.message);
          if (Date.now() - lastDetail.current >= DETAIL_RECHECK_MS) readDetail();
          return;
        }
        setProblem(null);
        const position = truckFromReply(result.data);
        if (!position) return;
        setTruck(position);
        setNow(Date.now());
      });
    };
    pollNow.current = () => {
      if (stopped || asking) return;
      clearTimeout(timer);
      ask();
    };
    ask();
    return () => {
      stopped = true;
      pollNow.current = () => undefined;
      clearTimeout(timer);
    };
  }, [polling]);

  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), AGE_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);

  return { road, roadKnown, truck, me, now, problem, retry: () => pollNow.current() };
}
