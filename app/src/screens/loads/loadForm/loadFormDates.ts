import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

import { formatDate } from '../../../shared/serviceDate';

dayjs.extend(customParseFormat);

/** How the load form sends a day. */
export const SENT_DAY = 'DD/MM/YYYY';
/** How the load form sends a time of day. */
export const SENT_TIME = 'hh:mm A';

const HOUR_MS = 3_600_000;

export const sentDay = (date: Date) => formatDate(date, SENT_DAY);
export const sentTime = (date: Date) => formatDate(date, SENT_TIME);

/** One hour after `date`: the earliest drop-off after a pick-up at `date`. */
export const oneHourAfter = (date: Date) => new Date(date.getTime() + HOUR_MS);

/**
 * The earliest day the drop-off calendar offers: the pick-up day once one is chosen, else
 * today. The service refuses a drop-off before the pick-up, so no such day is offered at all.
 */
export function earliestDropDay(pickupDate: string, now: Date = new Date()): Date {
  const day = dayjs(pickupDate, SENT_DAY, true);
  if (!day.isValid()) return now;
  return day.isBefore(now, 'day') ? now : day.toDate();
}
