import type { StyleSpecification } from 'maplibre-gl';

/** Where the service serves the basemap's GeoJSON, beside the API. */
export function basemapUrl(baseUrl: string): string {
  return baseUrl.replace(/api\/$/, 'basemap/');
}

export const ATTRIBUTION = 'Natural Earth · GeoNames (CC BY 4.0)';

/**
 * The map that needs no tile server: the service's land, borders and larger towns drawn by the
 * map itself. Town names are placed as page elements beside their dots, so no font files (which
 * a style's text labels would need from a server) are asked for.
 */
export function builtInStyle(base: string): StyleSpecification {
  return {
    version: 8,
    sources: {
      land: { type: 'geojson', data: `${base}land.json` },
      borders: { type: 'geojson', data: `${base}borders.json` },
      towns: { type: 'geojson', data: `${base}towns.json` },
    },
    layers: [
      { id: 'sea', type: 'background', paint: { 'background-color': '#cfe4f0' } },
      { id: 'land', type: 'fill', source: 'land', paint: { 'fill-color': '#f3f0e8' } },
      {
        id: 'borders',
        type: 'line',
        source: 'borders',
        paint: { 'line-color': '#8c8494', 'line-width': 1, 'line-dasharray': [3, 2] },
      },
      {
        id: 'towns',
        type: 'circle',
        source: 'towns',
        paint: { 'circle-radius': 2.5, 'circle-color': '#5b5b5b' },
      },
    ],
  };
}

/** Answers that are not a style (an error page, a JSON of something else) are not used. */
export function isStyle(value: unknown): value is StyleSpecification {
  return (
    value !== null &&
    typeof value === 'object' &&
    (value as { version?: unknown }).version === 8 &&
    typeof (value as { sources?: unknown }).sources === 'object' &&
    Array.isArray((value as { layers?: unknown }).layers)
  );
}

const STYLE_TIMEOUT_MS = 5000;

export interface ChosenStyle {
  style: StyleSpecification;
  /** Said on the map when a configured style could not be had. */
  note: string;
}

/**
 * The deployment's own tile style when the service names one and it can be fetched; else the
 * built-in basemap, with a note when a named style failed.
 */
export async function chooseStyle(
  base: string,
  fetchJson: (url: string, signal: AbortSignal) => Promise<unknown>,
): Promise<ChosenStyle> {
  const builtIn = builtInStyle(base);
  let styleUrl = '';
  try {
    const settings = await withTimeout((signal) => fetchJson(`${base}settings.json`, signal));
    const named = (settings as { style_url?: unknown } | null)?.style_url;
    styleUrl = typeof named === 'string' ? named : '';
  } catch {
    return { style: builtIn, note: '' };
  }
  if (styleUrl === '') return { style: builtIn, note: '' };
  try {
    const style = await withTimeout((signal) => fetchJson(styleUrl, signal));
    if (isStyle(style)) return { style, note: '' };
  } catch {
    // Falls through to the built-in map.
  }
  return { style: builtIn, note: 'The map’s tiles could not be loaded: showing the built-in map.' };
}

async function withTimeout<T>(run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), STYLE_TIMEOUT_MS);
  try {
    return await run(controller.signal);
  } finally {
    clearTimeout(timer);
  }
}
