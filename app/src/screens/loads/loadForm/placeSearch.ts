import { isKnownZone } from '../../../ui/zoneNames';

/** A town the service's gazetteer knows, as the place search lists it. */
export interface PlaceSuggestion {
  id: number;
  name: string;
  /** The line under the name: "Maharashtra, India", "Texas, United States". */
  where: string;
  /**
   * What a reader says: the name, then the line under it ("Aurangabad, Bihar, India"), so that
   * the spoken name holds every word shown, in the order shown.
   */
  label: string;
  latitude: number;
  longitude: number;
  /** The IANA zone of the position ("Europe/London"); absent from a reply without one. */
  timeZone?: string;
}

/** Fewer letters than this match thousands of towns: no search is sent for them. */
export const MIN_QUERY = 2;
export const SEARCH_DELAY_MS = 300;
export const SUGGESTION_LIMIT = '6';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object';

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The region and country under the name, which tell two towns of one name apart. A reply
 * without them (an older service) gives its label's words after the name.
 */
function whereOf(item: Record<string, unknown>, name: string): string {
  const region = textOf(item.region_name) || textOf(item.region);
  const parts = [region, textOf(item.country)].filter((part) => part !== '');
  if (parts.length > 0) return parts.join(', ');
  const label = textOf(item.label);
  return label.startsWith(name) ? label.slice(name.length).replace(/^,\s*/, '') : '';
}

/** The places of a `searchPlaces` reply; an entry without a name or a real position is left out. */
export function placesFromReply(data: unknown): PlaceSuggestion[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isRecord).flatMap((item) => {
    const latitude = Number(item.latitude);
    const longitude = Number(item.longitude);
    const name = textOf(item.name);
    if (name === '' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return [];
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return [];
    const where = whereOf(item, name);
    const label = where === '' ? name : `${name}, ${where}`;
    const timeZone = textOf(item.time_zone);
    const place: PlaceSuggestion = { id: Number(item.id), name, where, label, latitude, longitude };
    // A zone the calendar does not know would make every time on its clock fail to read.
    if (isKnownZone(timeZone)) place.timeZone = timeZone;
    return [place];
  });
}
