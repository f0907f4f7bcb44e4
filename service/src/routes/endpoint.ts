import { ADMIN_PREFIX, adminEndpoints } from '@tovira/contract/admin';
import { carrierKeyAdminEndpoints } from '@tovira/contract/carrierKeys';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { API_PREFIX, catalogue, type Endpoint } from './catalogue.ts';

type Handler = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/** Registers one contract endpoint under its own path and method. */
export function endpoint(app: FastifyInstance, name: Endpoint, handler: Handler): void {
  app.route({ method: catalogue[name], url: API_PREFIX + name, handler });
}

/**
 * Refuses to start with a route under the API's or the admin API's prefix that the contract does
 * not state, or with another method: the contract is what other clients are written against, so
 * a route outside it would be one nobody can know of.
 */
export function keepRoutesToContract(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    let stated: string | undefined;
    if (route.url.startsWith(API_PREFIX)) {
      const name = route.url.slice(API_PREFIX.length);
      stated = Object.hasOwn(catalogue, name) ? catalogue[name as Endpoint] : undefined;
    } else if (route.url.startsWith(ADMIN_PREFIX)) {
      const name = route.url.slice(ADMIN_PREFIX.length).replace(/:(\w+)/g, '{$1}');
      stated = Object.hasOwn(adminEndpoints, name)
        ? adminEndpoints[name as keyof typeof adminEndpoints].method
        : carrierKeyAdminEndpoints.find(
            (entry) =>
              entry.path === name &&
              [route.method]
                .flat()
                .every(
                  (method) =>
                    method === entry.method || (method === 'HEAD' && entry.method === 'GET'),
                ),
          )?.method;
    } else {
      return;
    }
    const methods = [route.method].flat();
    // The framework adds a HEAD route beside every GET.
    const fits = methods.every(
      (method) => method === stated || (method === 'HEAD' && stated === 'GET'),
    );
    if (!fits) {
      throw new Error(`${methods.join(',')} ${route.url} is not an endpoint of the contract`);
    }
  });
}
