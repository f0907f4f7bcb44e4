import { type ArrivalRecord, arrivalSentence } from '@tovira/contract/eta';
import dayjs from 'dayjs';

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

/** The service's estimate of the arrival in the sentence every view of the load uses. */
export function etaLine(eta: ArrivalRecord, city: string): string {
  return arrivalSentence(eta, city, dayjs().format('YYYY-MM-DD'));
}
