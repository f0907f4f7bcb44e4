import { createRequire } from 'node:module';
import { gzipSync } from 'node:zlib';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Feature, FeatureCollection, MultiLineString, Point } from 'geojson';
import type { mesh } from 'topojson-client';

import { largestPlaces } from '../../repositories/places.ts';

/** Public: the basemap is drawn from open data and says nothing about anyone. */
export const BASEMAP_PATH = '/tovira/public/basemap/';

/** Towns of this size or more are the map's labels (about 2,500 of them). */
export const LABEL_POPULATION = 150_000;

const require = createRequire(import.meta.url);

/** A TopoJSON file as the reader takes it, and one of its named objects. */
type Topology = Parameters<typeof mesh>[0];
type TopologyObject = NonNullable<Parameters<typeof mesh>[1]>;

/** Coordinates to 0.01° (about 1 km): the 1:50m data is not finer, and the files shrink by 60 %. */
function rounded(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    typeof v === 'number' ? Math.round(v * 100) / 100 : v,
  );
}

/** Natural Earth's land at 1:50m, from the `world-atlas` package's TopoJSON. */
async function land(): Promise<FeatureCollection | Feature> {
  const { feature } = await import('topojson-client');
  const topology = require('world-atlas/land-50m.json') as Topology & {
    objects: { land: TopologyObject };
  };
  return feature(topology, topology.objects.land);
}

/** The borders between countries (each drawn once), from the same package. */
async function borders(): Promise<Feature<MultiLineString>> {
  const { mesh } = await import('topojson-client');
  const topology = require('world-atlas/countries-50m.json') as Topology & {
    objects: { countries: TopologyObject };
  };
  const lines = mesh(topology, topology.objects.countries, (a, b) => a !== b);
  return { type: 'Feature', properties: {}, geometry: lines };
}

interface Body {
  plain: Buffer;
  gzip: Buffer;
}

function body(json: string): Body {
  const plain = Buffer.from(json);
  return { plain, gzip: gzipSync(plain) };
}

function send(request: FastifyRequest, reply: FastifyReply, { plain, gzip }: Body) {
  reply
    .type('application/geo+json')
    .header('cache-control', 'public, max-age=86400')
    .header('vary', 'accept-encoding');
  if (/\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) {
    return reply.header('content-encoding', 'gzip').send(gzip);
  }
  return reply.send(plain);
}

/**
 * The basemap that needs no tile server: land, borders and the larger towns as GeoJSON, made
 * once on first request and kept (a few hundred kilobytes compressed). The client's map draws
 * them itself; `settings.json` names a deployment's own tile style when it has one.
 */
export async function basemapRoutes(app: FastifyInstance): Promise<void> {
  const cache = new Map<string, Promise<Body>>();
  const once = (name: string, make: () => Promise<string>) => {
    let made = cache.get(name);
    if (!made) {
      made = make().then(body);
      // A failure is not kept: the next request tries again.
      made.catch(() => cache.delete(name));
      cache.set(name, made);
    }
    return made;
  };

  app.get(`${BASEMAP_PATH}land.json`, async (request, reply) =>
    send(request, reply, await once('land', async () => rounded(await land()))),
  );
  app.get(`${BASEMAP_PATH}borders.json`, async (request, reply) =>
    send(request, reply, await once('borders', async () => rounded(await borders()))),
  );
  app.get(`${BASEMAP_PATH}towns.json`, async (request, reply) =>
    send(
      request,
      reply,
      await once('towns', async () => {
        const towns = largestPlaces(app.deps.places, LABEL_POPULATION);
        const collection: FeatureCollection<Point> = {
          type: 'FeatureCollection',
          features: towns.map((town) => ({
            type: 'Feature',
            properties: { name: town.name, population: town.population },
            geometry: { type: 'Point', coordinates: [town.longitude, town.latitude] },
          })),
        };
        return JSON.stringify(collection);
      }),
    ),
  );
  app.get(`${BASEMAP_PATH}settings.json`, async (_request, reply) =>
    reply.header('cache-control', 'no-cache').send({ style_url: app.deps.config.mapStyleUrl }),
  );
}
