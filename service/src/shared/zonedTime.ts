import tzLookup from '@photostructure/tz-lookup';
import { Temporal } from 'temporal-polyfill';

/** The zone the service's own wall-clock texts are read in (the process's local zone). */
export const SERVICE_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

/**
 * The IANA zone at a place. 0, 0 is a place typed without being picked: its times are read in
 * the service's zone, as the load's plain texts always were.
 */
export function zoneAt(latitude: number, longitude: number): string {
  if (latitude === 0 && longitude === 0) return SERVICE_ZONE;
  return tzLookup(latitude, longitude);
}

export interface LocalDateTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/**
 * The instant a wall-clock time names in a zone, as UTC text ("2027-03-28T08:00:00Z"). A time
 * the clocks skip reads as the same time after the change, a time they pass twice as the
 * earlier one.
 */
export function instantOf(local: LocalDateTime, zone: string): string {
  return Temporal.PlainDateTime.from(local)
    .toZonedDateTime(zone, { disambiguation: 'compatible' })
    .toInstant()
    .toString({ smallestUnit: 'second' });
}

/** The wall-clock time an instant shows in a zone. */
export function localOf(instant: string, zone: string): Temporal.PlainDateTime {
  return Temporal.Instant.from(instant).toZonedDateTimeISO(zone).toPlainDateTime();
}

// Formatting through the calendar takes some microseconds; the same stops are answered again and
// again (lists, details, schedules), so each instant's text in a zone is kept, by zone and then by
// instant (a key joined from both cost a page of stops more than the look-ups). Cleared when full.
const formatted = new Map<string, Map<string, string>>();
let formattedCount = 0;
const FORMATTED_MAX = 50_000;

/** An instant as ISO 8601 with the offset of the zone: "2027-03-28T09:00:00+01:00". */
export function withOffset(instant: string, zone: string): string {
  let inZone = formatted.get(zone);
  let text = inZone?.get(instant);
  if (text === undefined) {
    text = Temporal.Instant.from(instant)
      .toZonedDateTimeISO(zone)
      .toString({ timeZoneName: 'never', smallestUnit: 'second' });
    if (formattedCount >= FORMATTED_MAX) {
      formatted.clear();
      formattedCount = 0;
      inZone = undefined;
    }
    if (!inZone) formatted.set(zone, (inZone = new Map()));
    inZone.set(instant, text);
    formattedCount += 1;
  }
  return text;
}

export function withOffsetOrNull(instant: string | null, zone: string): string | null {
  return instant === null ? null : withOffset(instant, zone);
}

/** The clock's instant as UTC text to the second, the form stops' times are stored in. */
export function instantAt(ms: number): string {
  return Temporal.Instant.fromEpochMilliseconds(ms).toString({ smallestUnit: 'second' });
}
