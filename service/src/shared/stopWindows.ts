import { instantOf } from './zonedTime.ts';

/** A stop's time window as instants (UTC text); either end may be open (null). */
export interface StopWindow {
  from: string | null;
  to: string | null;
}

const STORED = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):\d{2})?$/;

/**
 * The window a load's stored pick-up or drop-off text names in the stop's zone: a day and a time
 * is that minute; a day alone ("some time that day") is the whole day, 00:00 to 23:59.
 */
export function windowOfStoredText(text: string, zone: string): StopWindow {
  const match = STORED.exec(text);
  if (!match) return { from: null, to: null };
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (match[4] === undefined) {
    return {
      from: instantOf({ year, month, day, hour: 0, minute: 0 }, zone),
      to: instantOf({ year, month, day, hour: 23, minute: 59 }, zone),
    };
  }
  const at = instantOf(
    { year, month, day, hour: Number(match[4]), minute: Number(match[5]) },
    zone,
  );
  return { from: at, to: at };
}
