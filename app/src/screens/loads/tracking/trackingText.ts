import dayjs from 'dayjs';

import { distanceText, durationText, type Eta } from './eta';
import { positionAge } from './positionAge';
import type { TruckPosition } from './useTracking';

/** A position older than this, on a load still on the road, is said to be old. */
export const OLD_POSITION_MS = 10 * 60_000;

/** "Truck updated 2 min ago", and a warning once the position is old. */
export function truckLine(truck: TruckPosition | null, now: number): string {
  if (!truck) return 'Waiting for the truck’s position';
  if (!truck.recordedAt) return 'Truck';
  const age = positionAge(truck.recordedAt, now);
  const old = now - truck.recordedAt.getTime() > OLD_POSITION_MS;
  return old ? `Truck ${age}: this position is old` : `Truck ${age}`;
}

/** "120 km to Mumbai, about 2 h 24 min at 50 km/h (a default speed), arrives 12:24 PM". */
export function etaLine(eta: Eta, city: string): string {
  const where = city !== '' ? ` to ${city}` : ' to the drop-off';
  const speed = `${Math.round(eta.speedKmh)} km/h${eta.measured ? '' : ' (a default speed)'}`;
  const arrives = dayjs(eta.arrivesAt).format('hh:mm A');
  return `${distanceText(eta.distanceKm)}${where}, about ${durationText(eta.minutesLeft)} at ${speed}, arrives ${arrives}`;
}
