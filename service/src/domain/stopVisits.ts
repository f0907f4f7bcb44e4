import type { Deps } from '../deps.ts';
import { refusal } from '../http/envelope.ts';
import { loadStops, markVisit, type StopRow } from '../repositories/stops.ts';
import { isActive, Status } from '../shared/loadStatus.ts';
import { instantAt } from '../shared/zonedTime.ts';
import { LoadRefusals, wrongState } from './refusals.ts';
import { currentLoad } from './steps.ts';

export type Visit = 'arrive' | 'depart';

/**
 * The carrier reports reaching or leaving a stop of a load whose driver is assigned: stops are
 * reached in order (every stop before left first), each reached and left once. Answers the stop
 * as stored now.
 */
export async function visitStop(
  deps: Deps,
  loadId: number,
  sequence: number,
  visit: Visit,
): Promise<StopRow> {
  const at = instantAt(deps.clock());
  return deps.db.transaction().execute(async (trx) => {
    const load = await currentLoad(trx, deps.clock, loadId);
    if (!isActive(load.status) || load.status === Status.accepted) {
      throw wrongState('Stops are reported once a driver is assigned and until delivery.');
    }
    const stops = await loadStops(trx, load.id);
    const stop = stops.find((s) => s.sequence === sequence);
    if (!stop) throw refusal(`This load has no stop ${sequence}.`, 404);
    if (!(await markVisit(trx, load.id, sequence, visit, at)))
      throw wrongState(visitRefusal(stops, stop, visit));
    return (await loadStops(trx, load.id)).find((s) => s.sequence === sequence) ?? stop;
  });
}

function visitRefusal(stops: StopRow[], stop: StopRow, visit: Visit): string {
  if (visit === 'depart') {
    return stop.arrived_at === null
      ? `The truck has not arrived at stop ${stop.sequence} yet.`
      : `The truck has already left stop ${stop.sequence}.`;
  }
  if (stop.arrived_at !== null) return `The truck has already arrived at stop ${stop.sequence}.`;
  const open = stops.find((s) => s.sequence < stop.sequence && s.departed_at === null);
  return open
    ? `The truck must leave stop ${open.sequence} before it arrives at stop ${stop.sequence}.`
    : LoadRefusals.changedMeanwhile;
}
