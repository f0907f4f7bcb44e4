import { gzipSync } from 'node:zlib';

import { BASEMAP_PATH } from '@tovira/contract/besideApi';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FeatureCollection, Point } from 'geojson';

import { borders, land } from '../../places/basemapShapes.ts';
import { largestPlaces } from '../../repositories/places.ts';

/** Public: the basemap is drawn from open data and says nothing about anyone. */
export { BASEMAP_PATH };

/** Towns of this size or more are the map's labels (about 2,500 of them). */
export const LABEL_POPULATION = 150_000;

/** Coordinates to 0.01° (about 1 km): the 1:50m data is not finer, and the files shrink by 60 %. */
function rounded(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    typeof v === 'number' ? Math.round(v * 100) / 100 : v,
  );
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
