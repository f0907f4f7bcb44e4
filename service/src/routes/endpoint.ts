import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { API_PREFIX, catalogue, type Endpoint } from './catalogue.ts';

type Handler = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/** Registers one catalogue endpoint under its own path and method. */
export function endpoint(app: FastifyInstance, name: Endpoint, handler: Handler): void {
  app.route({ method: catalogue[name], url: API_PREFIX + name, handler });
}
