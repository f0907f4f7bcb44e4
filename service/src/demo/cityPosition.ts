import { readFileSync } from 'node:fs';
import path from 'node:path';

export interface Point {
  latitude: number;
  longitude: number;
}

const CITIES_FILE = path.resolve(import.meta.dirname, '..', '..', 'content', 'cities.json');

let cities: Map<string, Point> | undefined;

function knownCities(): Map<string, Point> {
  if (!cities) {
    const table = JSON.parse(readFileSync(CITIES_FILE, 'utf8')) as Record<string, [number, number]>;
    cities = new Map(
      Object.entries(table).map(([name, [latitude, longitude]]) => [
        name.trim().toLowerCase(),
        { latitude, longitude },
      ]),
    );
  }
  return cities;
}

/**
 * Where a city is: from the table of well-known cities, else a point derived from the name,
 * always the same for the same name, inside a fixed box around the well-known cities.
 */
export function cityPosition(city: string): Point {
  const known = knownCities().get(city.trim().toLowerCase());
  if (known) return known;
  let hash = 2166136261;
  for (const char of city.trim().toLowerCase()) {
    hash = Math.imul(hash ^ char.charCodeAt(0), 16777619) >>> 0;
  }
  const round = (n: number) => Math.round(n * 10_000) / 10_000;
  return {
    latitude: round(10 + ((hash & 0xffff) / 0xffff) * 20),
    longitude: round(70 + ((hash >>> 16) / 0xffff) * 17),
  };
}

/** The point `fraction` of the way from `from` to `to` on a straight line. */
export function along(from: Point, to: Point, fraction: number): Point {
  const f = Math.min(1, Math.max(0, fraction));
  const round = (n: number) => Math.round(n * 1_000_000) / 1_000_000;
  return {
    latitude: round(from.latitude + (to.latitude - from.latitude) * f),
    longitude: round(from.longitude + (to.longitude - from.longitude) * f),
  };
}

/** The load's own coordinates when the form had them, else its city's. */
export function placeOf(city: string, latitude: number, longitude: number): Point {
  return latitude === 0 && longitude === 0 ? cityPosition(city) : { latitude, longitude };
}
