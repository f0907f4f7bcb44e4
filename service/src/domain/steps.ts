import type { FastifyBaseLogger } from 'fastify';

import type { Db } from '../db/Db.ts';
import type { Deps } from '../deps.ts';
import { countCompletedJob } from '../repositories/carriers.ts';
import {
  changeStatus,
  findLoad,
  type LoadRow,
  markReported,
  setLoadCutoff,
} from '../repositories/loads.ts';
import { declinePendingQuotes } from '../repositories/quotes.ts';
import { moveTally } from '../repositories/tallies.ts';
import { isActive, nextStep, Status, STEP_TITLES, tallyColumn } from '../shared/loadStatus.ts';
import { nowText } from '../time.ts';
import { queueForAll } from '../webhooks/outbox.ts';
import { asOfNow, currentMinute, expireLoad } from './expiry.ts';
import { loadLabel, loadMessage, notify } from './notify.ts';
import { LoadRefusals, noLoad, wrongState } from './refusals.ts';

/**
 * The load, expired first if its cut-off has passed; refused when it is not the shipper's. The
 * load is read first and the expiry written only when the row says it is due, so the common
 * case costs one statement.
 */
export async function currentLoad(
  db: Db,
  clock: () => number,
  loadId: number,
  shipperId?: number,
): Promise<LoadRow> {
  const minute = currentMinute(clock);
  let load = await findLoad(db, loadId);
  if (load && asOfNow(load, minute) !== load) {
    await expireLoad(db, loadId, clock);
    load = await findLoad(db, loadId);
  }
  if (!load || (shipperId !== undefined && load.shipper_id !== shipperId)) throw noLoad();
  return asOfNow(load, minute);
}

function isOpenOrExpired(load: LoadRow): boolean {
  return load.status === Status.open || load.status === Status.expired;
}

/** The shipper cancels an own load that is open or expired; its pending quotes are declined. */
export async function cancelLoad(deps: Deps, shipperId: number, loadId: number): Promise<void> {
  const now = nowText(deps.clock);
  await deps.db.transaction().execute(async (trx) => {
    const load = await currentLoad(trx, deps.clock, loadId, shipperId);
    if (!isOpenOrExpired(load)) throw wrongState(LoadRefusals.cancelOnlyOpen);
    if (!(await changeStatus(trx, load, load.status, Status.cancelled, now))) {
      throw wrongState(LoadRefusals.changedMeanwhile);
    }
    await declinePendingQuotes(trx, load.id, now);
    await queueForAll(trx, deps.clock, 'load.cancelled', { load_id: load.id });
  });
}

/** Sets a new cut-off on an own open or expired load; an expired load is open again. */
export async function setCutoff(
  deps: Deps,
  shipperId: number,
  loadId: number,
  cutoff: string,
): Promise<void> {
  if (cutoff < currentMinute(deps.clock)) throw wrongState(LoadRefusals.cutoffPast);
  const now = nowText(deps.clock);
  await deps.db.transaction().execute(async (trx) => {
    const load = await currentLoad(trx, deps.clock, loadId, shipperId);
    if (!isOpenOrExpired(load)) throw wrongState(LoadRefusals.cutoffOnlyOpen);
    if (!(await setLoadCutoff(trx, load, cutoff, now))) {
      throw wrongState(LoadRefusals.changedMeanwhile);
    }
    if (load.status === Status.expired) {
      await changeStatus(trx, load, Status.expired, Status.open, now);
    } else {
      // The board keeps the shipper's earliest cut-off for as long as the version stands.
      const cell = tallyColumn(Status.open, load.quote_count > 0);
      await moveTally(trx, load.shipper_id, cell, cell);
    }
  });
}

function refusalForNoNextStep(load: LoadRow): string {
  if (load.status === Status.cancelled) return LoadRefusals.cancelled;
  if (load.status === Status.delivered) return LoadRefusals.delivered;
  return LoadRefusals.notAccepted;
}

/** The carrier moves an accepted load on to its next step; returns the new status. */
export async function advanceLoad(
  deps: Deps,
  log: FastifyBaseLogger,
  loadId: number,
): Promise<string> {
  const now = nowText(deps.clock);
  const { load, next } = await deps.db.transaction().execute(async (trx) => {
    const load = await currentLoad(trx, deps.clock, loadId);
    const next = nextStep(load.status);
    if (next === undefined) throw wrongState(refusalForNoNextStep(load));
    if (!(await changeStatus(trx, load, load.status, next, now))) {
      throw wrongState(LoadRefusals.changedMeanwhile);
    }
    if (next === Status.delivered && load.won_carrier_id !== null) {
      await countCompletedJob(trx, load.won_carrier_id);
    }
    return { load, next };
  });
  const delivered = next === Status.delivered;
  const message = delivered
    ? loadMessage(
        load,
        'Load delivered',
        `Your load ${loadLabel(load)} has been delivered. Please rate the carrier.`,
      )
    : loadMessage(load, 'Load update', `Your load ${loadLabel(load)}: ${STEP_TITLES[next]}.`);
  await notify(deps, log, load.shipper_id, delivered ? 'delivered' : 'step', message);
  return next;
}

/** The carrier reports a problem with a load on its way; the reason is shown to the shipper. */
export async function reportLoad(
  deps: Deps,
  log: FastifyBaseLogger,
  loadId: number,
  reason: string,
): Promise<void> {
  const now = nowText(deps.clock);
  const load = await deps.db.transaction().execute(async (trx) => {
    const load = await currentLoad(trx, deps.clock, loadId);
    if (!isActive(load.status)) throw wrongState(LoadRefusals.notOnRoad);
    if (!(await markReported(trx, load.id, reason, now))) {
      throw wrongState(LoadRefusals.changedMeanwhile);
    }
    return load;
  });
  // A report is a turn in the load's road: it goes with the steps.
  await notify(
    deps,
    log,
    load.shipper_id,
    'step',
    loadMessage(load, 'Load reported', `Your load ${loadLabel(load)} was reported: ${reason}`),
  );
}
