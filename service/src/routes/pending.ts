import type { FastifyInstance } from 'fastify';

import { refuse } from '../http/envelope.ts';
import { Messages } from '../http/messages.ts';
import type { Endpoint } from './catalogue.ts';
import { endpoint } from './endpoint.ts';

/** Endpoints of the catalogue that this version does not offer yet: they refuse plainly. */
const PENDING: Endpoint[] = [];

export async function pendingRoutes(app: FastifyInstance): Promise<void> {
  for (const name of PENDING) {
    endpoint(app, name, async (_request, reply) => refuse(reply, Messages.notBuilt, 404));
  }
}
