import type { FastifyInstance } from 'fastify';

import { signedIn } from '../../auth/authenticate.ts';
import { isActive } from '../../domain/loadStatus.ts';
import { latestPosition } from '../../domain/positions.ts';
import { LoadRefusals, noLoad, wrongState } from '../../domain/refusals.ts';
import { currentLoad } from '../../domain/steps.ts';
import { ok } from '../../http/envelope.ts';
import { readForm } from '../../http/form.ts';
import { endpoint } from '../endpoint.ts';
import { idField } from '../loads/formValues.ts';

export async function trackingRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app;

  endpoint(app, 'getLocation', async (request, reply) => {
    const form = await readForm(request);
    const auth = signedIn(request);
    const load = await currentLoad(
      deps.db,
      deps.clock,
      idField(form, 'job_id', noLoad),
      auth.shipperId,
    );
    if (!isActive(load.status)) throw wrongState(LoadRefusals.notOnRoad);
    const position = await latestPosition(deps.db, load.id);
    return ok(reply, 'Location', position ? [position] : []);
  });
}
