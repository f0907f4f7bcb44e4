import {
  arrivalAtSpeed,
  type ArrivalRecord,
  arrivalRecord,
  durationText,
} from '@tovira/contract/eta';

import type { LoadStop } from '../load/loadStops';
import { stopTime } from '../load/loadStops';
import type { LoadRoad } from './loadRoad';
import { stopsAhead } from './loadRoad';
import { etaLine } from './trackingText';
import type { TruckPosition } from './useTracking';

/** An estimate of the truck's arrival at one stop, with the moment it stands for. */
export interface StopArrival {
  stop: LoadStop;
  eta: ArrivalRecord;
  arrivesAt: number;
}

/**
 * The next stop between the pick-up and the drop-off that the truck has not left: the stop the
 * estimate to the drop-off passes by. None when only the drop-off is ahead; the pick-up is not
 * one (the service's estimate is to the drop-off from wherever the truck is).
 */
function nextStopBetween(road: LoadRoad): LoadStop | null {
  const last = road.stops[road.stops.length - 1];
  const next = stopsAhead(road).find((stop) => stop !== road.stops[0]);
  return next && next !== last ? next : null;
}

/**
 * The estimates to the next stop and to the last. The one to the last is the service's; the
 * one to a stop between is worked out the same way, at the speed the service measured (or its
 * stated default), so both read alike. A stop typed without a town has no position and so no
 * estimate.
 */
export function roadArrivals(
  road: LoadRoad,
  truck: TruckPosition | null,
  now: number,
): { next: StopArrival | null; last: StopArrival | null } {
  const eta = truck?.eta ?? null;
  if (!truck || !eta) return { next: null, last: null };
  const at = truck.recordedAt?.getTime() ?? now;
  const lastStop = road.stops[road.stops.length - 1];
  const last = lastStop
    ? { stop: lastStop, eta, arrivesAt: Math.max(now, at + eta.minutes_left * 60_000) }
    : null;
  const stop = nextStopBetween(road);
  if (!stop || stop.latitude === null || stop.longitude === null || eta.speed_kmh <= 0) {
    return { next: null, last };
  }
  const estimate = arrivalAtSpeed(
    { latitude: truck.latitude, longitude: truck.longitude, at },
    { latitude: stop.latitude, longitude: stop.longitude },
    eta.speed_kmh,
    eta.measured_speed,
    now,
  );
  return { next: { stop, eta: arrivalRecord(estimate), arrivesAt: estimate.arrivesAt }, last };
}

/**
 * The estimate against the stop's window: "within its window", "about 40 min after its window
 * closes at 05:00 PM GMT", "before its window opens at 09:00 AM IST"; null with no window.
 */
export function windowVerdict(arrivesAt: number, stop: LoadStop): string | null {
  const zone = stop.timeZone === '' ? 'UTC' : stop.timeZone;
  const to = stop.windowTo === null ? null : Date.parse(stop.windowTo);
  const from = stop.windowFrom === null ? null : Date.parse(stop.windowFrom);
  if (to !== null && arrivesAt > to) {
    const late = Math.round((arrivesAt - to) / 60_000);
    return `about ${durationText(late)} after its window closes at ${stopTime(stop.windowTo as string, zone)}`;
  }
  if (from !== null && arrivesAt < from) {
    return `before its window opens at ${stopTime(stop.windowFrom as string, zone)}`;
  }
  return from === null && to === null ? null : 'within its window';
}

/** The sentence of one estimate with its verdict: "…, arrives 11:12 AM: within its window". */
export function stopArrivalLine(arrival: StopArrival): string {
  const verdict = windowVerdict(arrival.arrivesAt, arrival.stop);
  const line = etaLine(arrival.eta, arrival.stop.city);
  return verdict === null ? line : `${line}: ${verdict}`;
}

/** What a load on the road says of its arrivals, each part null when there is nothing to say. */
export interface ArrivalLines {
  /** "Next, stop 2: 56 km to Lonavala, …, arrives 12:56 PM: within its window". */
  next: string | null;
  /** The service's sentence to the drop-off, word for word as every view of the load shows it. */
  last: string;
  /** The drop-off's estimate against its window: "Last stop: within its window". */
  lastWindow: string | null;
}

/**
 * The arrivals a load on the road shows: the next stop's when one lies between, the service's
 * sentence to the drop-off unchanged, and how that sentence stands against the last window.
 */
export function arrivalLines(
  road: LoadRoad,
  truck: TruckPosition | null,
  now: number,
  dropCity: string,
): ArrivalLines | null {
  const eta = truck?.eta ?? null;
  if (!eta) return null;
  const { next, last } = roadArrivals(road, truck, now);
  const lastVerdict = last ? windowVerdict(last.arrivesAt, last.stop) : null;
  return {
    next: next ? `Next, stop ${next.stop.sequence}: ${stopArrivalLine(next)}` : null,
    last: etaLine(eta, dropCity),
    lastWindow: lastVerdict === null ? null : `Last stop: ${lastVerdict}`,
  };
}
