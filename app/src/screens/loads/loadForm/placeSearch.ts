/** A town the service's gazetteer knows, as the place search lists it. */
export interface PlaceSuggestion {
  id: number;
  name: string;
  /** "Pune, India", "Paris, TX, United States": what the list shows and a reader says. */
  label: string;
  latitude: number;
  longitude: number;
}

/** Fewer letters than this match thousands of towns: no search is sent for them. */
export const MIN_QUERY = 2;
export const SEARCH_DELAY_MS = 300;
export const SUGGESTION_LIMIT = '6';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object';

/** The places of a `searchPlaces` reply; an entry without a name or a real position is left out. */
export function placesFromReply(data: unknown): PlaceSuggestion[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isRecord).flatMap((item) => {
    const latitude = Number(item.latitude);
    const longitude = Number(item.longitude);
    const name = typeof item.name === 'string' ? item.name : '';
    if (name === '' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return [];
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return [];
    const label = typeof item.label === 'string' && item.label !== '' ? item.label : name;
    return [{ id: Number(item.id), name, label, latitude, longitude }];
  });
}
