import { SHIPMENT_EVENTS, type ShipmentEventCode } from '@tovira/contract/carrier';
import type { FastifyBaseLogger } from 'fastify';

import type { Db } from '../db/Db.ts';
import type { Deps } from '../deps.ts';
import { refusal } from '../http/envelope.ts';
import { countCompletedJob } from '../repositories/carriers.ts';
import { changeStatus, type LoadRow } from '../repositories/loads.ts';
import { insertPosition, latestPosition } from '../repositories/positions.ts';
import { isActive, ROAD, Status, STEP_TITLES } from '../shared/loadStatus.ts';
import { nowText, toDateTimeText } from '../time.ts';
import { loadLabel, loadMessage, notify } from './notify.ts';
import { LoadRefusals, wrongState } from './refusals.ts';
import { currentLoad, reportLoad } from './steps.ts';

/** Clocks of trucks run a little ahead; a point further ahead than this is refused. */
const CLOCK_SKEW_MS = 2 * 60_000;

const noShipment = () => refusal('This shipment does not exist.', 404);

/**
 * The load a carrier won: a load that is another carrier's, or has no winner yet, does not
 * exist for it. The one check every shipment call goes through.
 */
export async function ownShipment(
  db: Db,
  clock: () => number,
  carrierId: number,
  loadId: number,
): Promise<LoadRow> {
  const load = await currentLoad(db, clock, loadId).catch(() => undefined);
  if (!load || load.won_carrier_id !== carrierId) throw noShipment();
  return load;
}

function outOfOrder(load: LoadRow, code: ShipmentEventCode): Error {
  if (load.status === Status.cancelled) return wrongState(LoadRefusals.cancelled);
  if (load.status === Status.delivered) return wrongState(LoadRefusals.delivered);
  const at = STEP_TITLES[load.status] ?? load.status;
  return wrongState(`${code} cannot come now: the shipment is at "${at}".`);
}

/** A shipment status event: moves the load to the event's step, through any steps between. */
export async function recordShipmentEvent(
  deps: Deps,
  log: FastifyBaseLogger,
  carrierId: number,
  loadId: number,
  event: { code: ShipmentEventCode; stopSequence?: number; reason?: string },
): Promise<string> {
  const rule = SHIPMENT_EVENTS[event.code];
  if (event.stopSequence !== undefined) {
    const stops = rule.stop === null ? [1, 2] : [rule.stop];
    if (!stops.includes(event.stopSequence)) {
      throw refusal(`${event.code} cannot happen at stop ${event.stopSequence}.`, 422);
    }
  }
  const now = nowText(deps.clock);
  const { load, passed } = await deps.db.transaction().execute(async (trx) => {
    const load = await ownShipment(trx, deps.clock, carrierId, loadId);
    if (!(rule.from as readonly string[]).includes(load.status)) throw outOfOrder(load, event.code);
    const passed: string[] = [];
    if (rule.reaches === null) return { load, passed };
    const from = ROAD.indexOf(load.status);
    const to = ROAD.indexOf(rule.reaches);
    for (let at = from; at < to; at += 1) {
      if (!(await changeStatus(trx, load, ROAD[at], ROAD[at + 1], now))) {
        throw wrongState(LoadRefusals.changedMeanwhile);
      }
      passed.push(ROAD[at + 1]);
    }
    if (rule.reaches === Status.delivered) await countCompletedJob(trx, carrierId);
    return { load, passed };
  });
  const label = loadLabel(load);
  if (rule.reaches === null) {
    const why = event.reason ? `: ${event.reason}` : '.';
    // The carrier's own word that the load will be late.
    await notify(
      deps,
      log,
      load.shipper_id,
      'at_risk',
      loadMessage(load, 'Load delayed', `Your load ${label} is delayed${why}`),
    );
    return load.status;
  }
  // Each step passed is told, as when the carrier reports them one by one.
  for (const step of passed) {
    const message =
      step === Status.delivered
        ? loadMessage(
            load,
            'Load delivered',
            `Your load ${label} has been delivered. Please rate the carrier.`,
          )
        : loadMessage(load, 'Load update', `Your load ${label}: ${STEP_TITLES[step]}.`);
    await notify(
      deps,
      log,
      load.shipper_id,
      step === Status.delivered ? 'delivered' : 'step',
      message,
    );
  }
  return rule.reaches;
}

export interface TimedPoint {
  latitude: number;
  longitude: number;
  recorded_at: string;
}

/**
 * A batch of the truck's positions. Points are kept in time order, to the second they are stored
 * at: a point before the latest one kept (a late batch) and a repeat of the latest (a retry) are
 * ignored, so the newest point is always the shipper's latest position. A point in the future
 * refuses the whole batch.
 */
export async function recordPositions(
  deps: Deps,
  carrierId: number,
  loadId: number,
  points: readonly TimedPoint[],
): Promise<{ accepted: number; ignored: number }> {
  const timed = points.map((point) => ({ ...point, at: Date.parse(point.recorded_at) }));
  const latestAllowed = deps.clock() + CLOCK_SKEW_MS;
  if (timed.some((point) => !Number.isFinite(point.at) || point.at > latestAllowed)) {
    throw refusal('A position cannot be recorded at a time in the future.', 422);
  }
  return deps.db.transaction().execute(async (trx) => {
    const load = await ownShipment(trx, deps.clock, carrierId, loadId);
    if (!isActive(load.status)) throw wrongState(LoadRefusals.notOnRoad);
    const latest = await latestPosition(trx, load.id);
    let last = latest
      ? { text: latest.updated_at, latitude: latest.latitude, longitude: latest.longitude }
      : { text: '', latitude: Number.NaN, longitude: Number.NaN };
    let accepted = 0;
    for (const point of [...timed].sort((a, b) => a.at - b.at)) {
      const text = toDateTimeText(new Date(point.at));
      const repeat =
        text === last.text &&
        point.latitude === last.latitude &&
        point.longitude === last.longitude;
      if (text < last.text || repeat) continue;
      await insertPosition(trx, {
        load_id: load.id,
        latitude: point.latitude,
        longitude: point.longitude,
        recorded_at: text,
      });
      last = { text, latitude: point.latitude, longitude: point.longitude };
      accepted += 1;
    }
    return { accepted, ignored: points.length - accepted };
  });
}

/** The carrier's problem report on its own shipment. */
export async function reportShipment(
  deps: Deps,
  log: FastifyBaseLogger,
  carrierId: number,
  loadId: number,
  reason: string,
): Promise<void> {
  await ownShipment(deps.db, deps.clock, carrierId, loadId);
  await reportLoad(deps, log, loadId, reason);
}
