import { Counts } from '@tovira/contract/limits';
import type { FastifyInstance } from 'fastify';

import { noLoad } from '../domain/refusals.ts';
import { type Visit, visitStop } from '../domain/stopVisits.ts';
import { ok, refusal } from '../http/envelope.ts';
import { stopRecord } from '../shared/stopRecord.ts';
import { idParam } from './body.ts';

type StopParams = { Params: { id: string; sequence: string } };

const SAID: Record<Visit, string> = { arrive: 'arrived at', depart: 'left' };

/** The carriers' reports of reaching and leaving each stop of a load. */
export async function stopVisitRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app;
  for (const visit of ['arrive', 'depart'] as const) {
    app.post<StopParams>(`loads/:id/stops/:sequence/${visit}`, async (request, reply) => {
      const loadId = idParam(request.params.id, noLoad);
      const text = request.params.sequence;
      const sequence = /^\d{1,2}$/.test(text) ? Number(text) : 0;
      if (sequence < 1 || sequence > Counts.stops.maximum) {
        throw refusal(`The stop must be a number from 1 to ${Counts.stops.maximum}.`, 404);
      }
      const stop = await visitStop(deps, loadId, sequence, visit);
      return ok(reply, `The truck has ${SAID[visit]} stop ${sequence}.`, stopRecord(stop));
    });
  }
}
