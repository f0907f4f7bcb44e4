import { zoneName } from '../../../ui/zoneNames';

/** One stop of a load as the detail, the cards and tracking read it. */
export interface LoadStop {
  sequence: number;
  kind: 'pickup' | 'drop';
  city: string;
  address: string;
  /** Null for a town typed without a pick (sent as 0, 0): it has no place on the map. */
  latitude: number | null;
  longitude: number | null;
  /** The IANA zone of the stop ("Europe/London"); its times are shown on that clock. */
  timeZone: string;
  /** Instants as the service sends them (ISO 8601 with the offset), or null when open. */
  windowFrom: string | null;
  windowTo: string | null;
  arrivedAt: string | null;
  departedAt: string | null;
}

type Raw = Record<string, unknown>;
const isRecord = (value: unknown): value is Raw =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
const instantOf = (value: unknown) =>
  typeof value === 'string' && !Number.isNaN(Date.parse(value)) ? value : null;
const degreesOf = (value: unknown) => {
  const number = typeof value === 'string' && value !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : null;
};

/**
 * The `stops` of a load's record, in the order of the road. An older service sends none: the
 * list is empty then, and the screens show the pick-up and drop-off as before.
 */
export function readStops(value: unknown): LoadStop[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isRecord)
    .map((raw, index) => {
      let latitude = degreesOf(raw.latitude);
      let longitude = degreesOf(raw.longitude);
      if (latitude === 0 && longitude === 0) latitude = longitude = null;
      const sequence = degreesOf(raw.sequence);
      return {
        sequence: sequence !== null && Number.isInteger(sequence) ? sequence : index + 1,
        kind: raw.kind === 'pickup' ? 'pickup' : 'drop',
        city: textOf(raw.city),
        address: textOf(raw.address),
        latitude,
        longitude,
        timeZone: textOf(raw.time_zone),
        windowFrom: instantOf(raw.window_from),
        windowTo: instantOf(raw.window_to),
        arrivedAt: instantOf(raw.arrived_at),
        departedAt: instantOf(raw.departed_at),
      } satisfies LoadStop;
    })
    .sort((a, b) => a.sequence - b.sequence);
}

/** The stops between the first and the last: "+2 stops", "+1 stop", or null for none. */
export function moreStopsText(stops: readonly LoadStop[]): string | null {
  const between = stops.length - 2;
  if (between <= 0) return null;
  return `+${between} ${between === 1 ? 'stop' : 'stops'}`;
}

const clock = (at: Date, timeZone: string, options: Intl.DateTimeFormatOptions) => {
  const parts = new Intl.DateTimeFormat('en-GB', { timeZone, ...options }).formatToParts(at);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((p) => p.type === type)?.value ?? '';
  return part;
};

/** The day on the stop's own clock, in the lists' form: "28/03/27". */
export function stopDay(instant: string, timeZone: string): string {
  const part = clock(new Date(instant), timeZone, {
    day: '2-digit',
    month: '2-digit',
    year: '2-digit',
  });
  return `${part('day')}/${part('month')}/${part('year')}`;
}

/** The time on the stop's own clock with its zone's name: "09:00 AM CET", "06:30 PM IST". */
export function stopTime(instant: string, timeZone: string): string {
  const at = new Date(instant);
  const part = clock(at, timeZone, { hour: '2-digit', minute: '2-digit', hour12: true });
  const hour = part('hour').padStart(2, '0');
  const dayPeriod = part('dayPeriod').toUpperCase();
  return `${hour}:${part('minute')} ${dayPeriod} ${zoneName(at, timeZone)}`;
}

/** A moment of the stop on its own clock: "28/03/27 09:00 AM GMT". */
export function stopMoment(instant: string, timeZone: string): string {
  return `${stopDay(instant, timeZone)} ${stopTime(instant, timeZone)}`;
}

/**
 * A stop's window on its own clock: "28/03/27 09:00 AM – 05:00 PM BST" within a day, both days
 * when it spans two, "From …" or "By …" with one end open, and "Any time" with neither.
 */
export function windowText(stop: Pick<LoadStop, 'windowFrom' | 'windowTo' | 'timeZone'>): string {
  const { windowFrom: from, windowTo: to, timeZone } = stop;
  if (from === null && to === null) return 'Any time';
  if (to === null) return `From ${stopMoment(from as string, timeZone)}`;
  if (from === null) return `By ${stopMoment(to, timeZone)}`;
  if (stopDay(from, timeZone) === stopDay(to, timeZone)) {
    const fromTime = stopTime(from, timeZone);
    const toTime = stopTime(to, timeZone);
    const zone = toTime.slice(toTime.lastIndexOf(' '));
    // One zone name at the end when both ends share it (they may not, across a clock change).
    const shortFrom = fromTime.endsWith(zone) ? fromTime.slice(0, -zone.length) : fromTime;
    return `${stopDay(from, timeZone)} ${shortFrom} – ${toTime}`;
  }
  return `${stopMoment(from, timeZone)} – ${stopMoment(to, timeZone)}`;
}

/** What the stop does, in its list's words. */
export const stopKindText = (stop: Pick<LoadStop, 'kind'>) =>
  stop.kind === 'pickup' ? 'Pick up' : 'Drop off';
