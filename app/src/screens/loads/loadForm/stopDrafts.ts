import { Counts } from '@tovira/contract/limits';
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

import type { NamedPlace } from '../../../shared/navigation/navigationTypes';
import { SENT_DATE_TIME } from '../../../shared/serviceDate';
import { instantOf } from './zonedInstant';

dayjs.extend(customParseFormat);

/** One stop between the pick-up and the drop-off as the form holds it. */
export interface StopDraft {
  /** Stays with the stop when it moves, so its fields keep their focus and text. */
  key: number;
  kind: 'pickup' | 'drop';
  city: string;
  /** The town picked from the suggestions; null while the city is typed text only. */
  place: NamedPlace | null;
  address: string;
  /** "DD/MM/YYYY hh:mm AM" in the stop's own local time, or empty when that end is open. */
  windowFrom: string;
  windowTo: string;
}

/** Stops the form may add between the pick-up and the drop-off. */
export const MAX_BETWEEN = Counts.stops.maximum - 2;

let lastKey = 0;

export function newStop(): StopDraft {
  lastKey += 1;
  return {
    key: lastKey,
    kind: 'drop',
    city: '',
    place: null,
    address: '',
    windowFrom: '',
    windowTo: '',
  };
}

/** The list with the stop at `index` moved one place up (-1) or down (+1); unchanged at an end. */
export function moveStop(stops: readonly StopDraft[], index: number, by: -1 | 1): StopDraft[] {
  const to = index + by;
  if (index < 0 || index >= stops.length || to < 0 || to >= stops.length) return [...stops];
  const moved = [...stops];
  [moved[index], moved[to]] = [moved[to], moved[index]];
  return moved;
}

/** The `stops` field of `createJob`: the stops between, in order, as the service reads them. */
export function stopsFieldText(stops: readonly StopDraft[]): string {
  return JSON.stringify(
    stops.map((stop) => ({
      kind: stop.kind,
      city: stop.city,
      address: stop.address,
      latitude: stop.place?.latitude ?? 0,
      longitude: stop.place?.longitude ?? 0,
      window_from: stop.windowFrom,
      window_to: stop.windowTo,
    })),
  );
}

export const stopMessages = {
  town: (n: number) => `Please pick the town of stop ${n} from the suggestions.`,
  backwards: (n: number) => `The window of stop ${n} ends before it starts.`,
  order: (n: number) => `Stop ${n} cannot be before stop ${n - 1}: please put the stops in order.`,
} as const;

/**
 * The widest gap two places' clocks can have (UTC-12 to UTC+14). Without both stops' zones the
 * form knows only their local times: stops out of order by more than this are out of order in
 * any two zones; closer ones are left to the service, which compares the instants and says so
 * with the same words.
 */
const WIDEST_ZONE_GAP_MS = 26 * 3_600_000;

/**
 * A local date and time as a clock reading: its fields counted as if on the UTC clock, so
 * that the reading does not depend on the device's zone (nor on its daylight-saving gaps).
 */
const readingOf = (text: string) => {
  const day = dayjs(text, SENT_DATE_TIME, true);
  return day.isValid()
    ? Date.UTC(day.year(), day.month(), day.date(), day.hour(), day.minute())
    : null;
};

/** A window as the checks see it: both ends as clock readings, null when open, and its zone. */
interface LocalWindow {
  from: number | null;
  to: number | null;
  /** The IANA zone the readings are on; absent when the town's zone is not known. */
  zone?: string;
}

/** The pick-up's and drop-off's windows: the one moment their date and time name, if set. */
export function endWindow(date: string, time: string, zone?: string): LocalWindow {
  const at = readingOf(`${date} ${time === '' ? '12:00 AM' : time}`);
  return { from: at, to: at, zone };
}

/** Whether `later` ends before `earlier` starts: as instants when both zones are known. */
function runsBackwards(earlier: LocalWindow, later: LocalWindow): boolean {
  const start = earlier.from ?? earlier.to;
  const end = later.to ?? later.from;
  if (start === null || end === null) return false;
  if (earlier.zone === undefined || later.zone === undefined) {
    return start - end > WIDEST_ZONE_GAP_MS;
  }
  return instantOf(start, earlier.zone) > instantOf(end, later.zone);
}

/**
 * The first problem with the stops between, in order: a town for every stop, then windows that
 * do not run backwards, then windows in the order of the stops (the pick-up is stop 1 and the
 * drop-off the last). Null when all pass.
 */
export function stopsCheck(
  stops: readonly StopDraft[],
  pickup: LocalWindow = { from: null, to: null },
  drop: LocalWindow = { from: null, to: null },
): string | null {
  const missing = stops.findIndex((stop) => stop.city.trim() === '' || stop.place === null);
  if (missing >= 0) return stopMessages.town(missing + 2);
  const windows: LocalWindow[] = stops.map((stop) => ({
    from: readingOf(stop.windowFrom),
    to: readingOf(stop.windowTo),
    zone: stop.place?.timeZone,
  }));
  const backwards = windows.findIndex((w) => w.from !== null && w.to !== null && w.to < w.from);
  if (backwards >= 0) return stopMessages.backwards(backwards + 2);
  const all = [pickup, ...windows, drop];
  for (let i = 1; i < all.length; i += 1) {
    if (runsBackwards(all[i - 1], all[i])) return stopMessages.order(i + 1);
  }
  return null;
}
