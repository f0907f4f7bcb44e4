import type { FastifyInstance } from 'fastify';

import { signedIn } from '../../auth/authenticate.ts';
import { arrivalOf } from '../../domain/arrival.ts';
import { LoadRefusals, noLoad, wrongState } from '../../domain/refusals.ts';
import { ok } from '../../http/envelope.ts';
import { readForm } from '../../http/form.ts';
import { idField } from '../../http/formValues.ts';
import { trackedLoad } from '../../repositories/positions.ts';
import { isActive } from '../../shared/loadStatus.ts';
import { endpoint } from '../endpoint.ts';

export async function trackingRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app;

  endpoint(app, 'getLocation', async (request, reply) => {
    const form = await readForm(request);
    const auth = signedIn(request);
    const load = await trackedLoad(deps.db, idField(form, 'job_id', noLoad));
    if (!load || load.shipperId !== auth.shipperId) throw noLoad();
    if (!isActive(load.status)) throw wrongState(LoadRefusals.notOnRoad);
    const { position } = load;
    if (!position) return ok(reply, 'Location', []);
    const eta = await arrivalOf(deps.db, load, deps.clock());
    return ok(reply, 'Location', [eta ? { ...position, eta } : position]);
  });
}
