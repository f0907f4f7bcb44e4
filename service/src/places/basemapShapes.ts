import { createRequire } from 'node:module';

import type { Feature, FeatureCollection, MultiLineString, Position } from 'geojson';
import type { mesh } from 'topojson-client';

const require = createRequire(import.meta.url);

/** A TopoJSON file as the reader takes it, and one of its named objects. */
type Topology = Parameters<typeof mesh>[0];
type TopologyObject = NonNullable<Parameters<typeof mesh>[1]>;

/** Natural Earth's land at 1:50m, from the `world-atlas` package's TopoJSON. */
export async function land(): Promise<FeatureCollection | Feature> {
  const { feature } = await import('topojson-client');
  const topology = require('world-atlas/land-50m.json') as Topology & {
    objects: { land: TopologyObject };
  };
  return feature(topology, topology.objects.land);
}

/** The borders between countries (each drawn once), from the same package. */
export async function borders(): Promise<Feature<MultiLineString>> {
  const { mesh } = await import('topojson-client');
  const topology = require('world-atlas/countries-50m.json') as Topology & {
    objects: { countries: TopologyObject };
  };
  const lines = mesh(topology, topology.objects.countries, (a, b) => a !== b);
  return { type: 'Feature', properties: {}, geometry: lines };
}

/** West, south, east, north, in degrees. */
export type Box = [number, number, number, number];

/** A run of [longitude, latitude] points with the box around it, so a map can skip it fast. */
export interface Shape {
  box: Box;
  /** One ring per entry for land (the first the outline, the others holes); lines for borders. */
  parts: Position[][];
}

function boxOf(parts: Position[][]): Box {
  const box: Box = [Infinity, Infinity, -Infinity, -Infinity];
  for (const part of parts) {
    for (const [lon, lat] of part) {
      box[0] = Math.min(box[0], lon);
      box[1] = Math.min(box[1], lat);
      box[2] = Math.max(box[2], lon);
      box[3] = Math.max(box[3], lat);
    }
  }
  return box;
}

function polygonsOf(geo: FeatureCollection | Feature): Position[][][] {
  const features = geo.type === 'FeatureCollection' ? geo.features : [geo];
  return features.flatMap((feature) => {
    const geometry = feature.geometry;
    if (geometry.type === 'Polygon') return [geometry.coordinates];
    if (geometry.type === 'MultiPolygon') return geometry.coordinates;
    return [];
  });
}

let landMade: Promise<Shape[]> | undefined;
let bordersMade: Promise<Shape[]> | undefined;

/** Made once, on first use; a failure is not kept, so the next use tries again. */
function once(made: Promise<Shape[]>, forget: () => void): Promise<Shape[]> {
  made.catch(forget);
  return made;
}

/** The land's polygons, each with its box. */
export function landShapes(): Promise<Shape[]> {
  landMade ??= once(
    land().then((geo) => polygonsOf(geo).map((rings) => ({ box: boxOf(rings), parts: rings }))),
    () => (landMade = undefined),
  );
  return landMade;
}

/** The borders' lines, each with its box. */
export function borderShapes(): Promise<Shape[]> {
  bordersMade ??= once(
    borders().then((geo) =>
      geo.geometry.coordinates.map((line) => ({ box: boxOf([line]), parts: [line] })),
    ),
    () => (bordersMade = undefined),
  );
  return bordersMade;
}
