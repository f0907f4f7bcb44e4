import { Choices, Counts, Range, TextMax } from '@tovira/contract/limits';

import type { NewStop } from '../../domain/createLoad.ts';
import { refusal } from '../../http/envelope.ts';
import type { Form } from '../../http/form.ts';
import { field, parseDateTime } from '../../http/formValues.ts';
import { type StopWindow, windowOfStoredText } from '../../shared/stopWindows.ts';
import { instantOf, zoneAt } from '../../shared/zonedTime.ts';

const KINDS: readonly string[] = Choices.stopKind;
const MEMBERS = new Set([
  'kind',
  'city',
  'address',
  'latitude',
  'longitude',
  'window_from',
  'window_to',
]);
const BETWEEN_MAX = Counts.stops.maximum - 2;
const SHAPE = 'The stops must be a list of stops, each with its kind, town, address and window.';

function text(stop: Record<string, unknown>, name: string, max: number, label: string): string {
  const value = stop[name] ?? '';
  if (typeof value !== 'string') throw refusal(SHAPE);
  if (value.length > max) throw refusal(`The ${label} is too long.`);
  return value;
}

function degrees(value: unknown, range: { minimum: number; maximum: number }, n: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw refusal(`Please pick the town of stop ${n} from the list.`);
  }
  if (value < range.minimum || value > range.maximum) {
    throw refusal(
      `The coordinates of stop ${n} must be degrees from ${range.minimum} to ${range.maximum}.`,
    );
  }
  return value;
}

/** "DD/MM/YYYY hh:mm AM" read in the stop's zone; empty is an open end. */
function windowEnd(value: string, zone: string, n: number): string | null {
  if (value === '') return null;
  const stored = parseDateTime(value);
  if (stored === undefined) {
    throw refusal(`The times of stop ${n} must be in the form DD/MM/YYYY hh:mm AM.`);
  }
  const [date, time] = stored.split(' ');
  const [year, month, day] = date.split('-').map(Number);
  const [hour, minute] = time.split(':').map(Number);
  return instantOf({ year, month, day, hour, minute }, zone);
}

/** One stop between the pick-up and the drop-off, from the `stops` field; `n` is its number. */
function betweenStop(raw: unknown, n: number): NewStop {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) throw refusal(SHAPE);
  const stop = raw as Record<string, unknown>;
  if (Object.keys(stop).some((key) => !MEMBERS.has(key))) throw refusal(SHAPE);
  const kind = stop.kind;
  if (typeof kind !== 'string' || !KINDS.includes(kind)) {
    throw refusal(`Please say whether stop ${n} picks up or drops off.`);
  }
  const city = text(stop, 'city', TextMax.line, `town of stop ${n}`).trim();
  if (city === '') throw refusal(`Please enter the town of stop ${n}.`);
  const address = text(stop, 'address', TextMax.address, `address of stop ${n}`);
  const latitude = degrees(stop.latitude, Range.latitude, n);
  const longitude = degrees(stop.longitude, Range.longitude, n);
  const zone = zoneAt(latitude, longitude);
  return {
    kind: kind as NewStop['kind'],
    city,
    address,
    latitude,
    longitude,
    time_zone: zone,
    window_from: windowEnd(text(stop, 'window_from', TextMax.cutoff, 'time'), zone, n),
    window_to: windowEnd(text(stop, 'window_to', TextMax.cutoff, 'time'), zone, n),
  };
}

/** The pick-up or drop-off of the form's own fields as a stop. */
export function endStop(
  kind: NewStop['kind'],
  place: { city: string; address: string; latitude: number; longitude: number },
  stored: string,
): NewStop {
  const zone = zoneAt(place.latitude, place.longitude);
  const window: StopWindow = windowOfStoredText(stored, zone);
  return { kind, ...place, time_zone: zone, window_from: window.from, window_to: window.to };
}

/**
 * Every stop of the new load, in order: the pick-up, those of the `stops` field, the drop-off.
 * No window may end before it starts, and no stop's window may end before the window of the
 * stop before it starts (instants compare as their UTC text).
 */
export function readStops(form: Form, pickup: NewStop, drop: NewStop): NewStop[] {
  const raw = field(form, 'stops', TextMax.stops, 'list of stops').trim();
  let between: unknown = [];
  if (raw !== '') {
    try {
      between = JSON.parse(raw);
    } catch {
      throw refusal(SHAPE);
    }
  }
  if (!Array.isArray(between)) throw refusal(SHAPE);
  if (between.length > BETWEEN_MAX) {
    throw refusal(`A load can have at most ${Counts.stops.maximum} stops.`);
  }
  const stops = [pickup, ...between.map((stop, i) => betweenStop(stop, i + 2)), drop];
  stops.forEach((stop, i) => {
    if (stop.window_from !== null && stop.window_to !== null && stop.window_to < stop.window_from) {
      throw refusal(`The window of stop ${i + 1} ends before it starts.`);
    }
    const before = stops[i - 1];
    const start = before && (before.window_from ?? before.window_to);
    const end = stop.window_to ?? stop.window_from;
    if (start && end && end < start) {
      throw refusal(`Stop ${i + 1} cannot be before stop ${i}: please put the stops in order.`);
    }
  });
  return stops;
}
