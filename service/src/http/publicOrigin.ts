import type { FastifyRequest } from 'fastify';

/** Absolute origin for links in replies: the configured public address, else the request's. */
export function publicOrigin(request: FastifyRequest): string {
  const configured = request.server.deps.config.publicUrl;
  return configured !== '' ? configured : `${request.protocol}://${request.host}`;
}
