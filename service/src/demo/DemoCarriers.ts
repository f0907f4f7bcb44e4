import { randomUUID } from 'node:crypto';

import { CARRIER_CURRENCY, CARRIER_PREFIX, type ShipmentEventCode } from '@tovira/contract/carrier';
import { CARRIER_SCOPES } from '@tovira/contract/carrierKeys';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

import { issueCarrierKey } from '../auth/carrierKeys.ts';
import { DEMO_PASS, DEMO_PASS_HEADER } from '../carrierApi/demoPass.ts';
import type { Deps } from '../deps.ts';
import { suggestedAmount } from '../domain/quotes.ts';
import { type Visit, visitStop } from '../domain/stopVisits.ts';
import { ServiceError } from '../http/envelope.ts';
import { revokeNamedKeys } from '../repositories/carrierKeys.ts';
import { findCarrier } from '../repositories/carriers.ts';
import { findLoad } from '../repositories/loads.ts';
import { loadStops } from '../repositories/stops.ts';
import { Status } from '../shared/loadStatus.ts';
import { nowText } from '../time.ts';
import { along, placeOf, type Point } from './cityPosition.ts';

/** How many of the seeded carriers take part. */
const DEMO_CARRIERS = 3;
const MAX_TICK_MS = 1000;
const MIN_TICK_MS = 20;
const TICKS_PER_STEP = 5;
const QUOTE_GAP_MS = 1500;
const BATCH = 200;
/** The name of the keys the demo issues its carriers at each start (and revokes at the next). */
export const DEMO_KEY_NAME = 'demo carriers';

/** The status code that takes a load on from each step of its road. */
const NEXT_EVENT: Record<string, ShipmentEventCode> = {
  [Status.accepted]: 'X3',
  [Status.driverAssigned]: 'X3',
  [Status.driverArrived]: 'AF',
  [Status.loading]: 'AF',
  [Status.inTransit]: 'X1',
  [Status.unloading]: 'D1',
};

/** The carriers' API refused (the load moved on, another carrier won): not a fault of the demo. */
class Refused extends Error {}

interface Pending {
  carrier: number;
  ticksLeft: number;
}

interface ActiveLoad {
  id: number;
  status: string;
  won_carrier_id: number | null;
}

interface OnRoad {
  status: string;
  ticks: number;
}

/**
 * Carriers that act by themselves so that a person trying the service sees a load's whole road:
 * a few seeded carriers quote on every load posted while the demo runs, and every accepted load
 * moves on each DEMO_STEP_MS. In transit it drives through every stop in order, a step's
 * time a leg, with positions along each leg, reporting its arrival at and departure from each.
 * They act through the carriers' API with keys of their own, as a carrier's systems would
 * (inside the process); only what a carrier would hear of by a webhook, a new load, they read
 * themselves, and the stops' visits go through the same rule the admin API applies.
 */
export class DemoCarriers {
  private timer: NodeJS.Timeout | undefined;
  private working: Promise<void> | undefined;
  private stopped = false;
  private watermark = 0;
  private carriers: number[] = [];
  private readonly keys = new Map<number, string>();
  private readonly deps: Deps;
  private readonly pending = new Map<number, Pending>();
  private readonly onRoad = new Map<number, OnRoad>();
  private readonly tickMs: number;
  private readonly quoteTicks: number;
  private readonly stepTicks: number;

  constructor(
    private readonly app: FastifyInstance,
    private readonly log: FastifyBaseLogger,
  ) {
    const { deps } = app;
    this.deps = deps;
    const stepMs = deps.config.demoStepMs;
    // Several ticks a step even for short steps, so that the truck in transit is seen moving
    // along the road rather than jumping from pick-up to drop-off.
    this.tickMs = Math.max(MIN_TICK_MS, Math.min(stepMs / TICKS_PER_STEP, MAX_TICK_MS));
    this.quoteTicks = Math.max(1, Math.round(Math.min(stepMs, QUOTE_GAP_MS) / this.tickMs));
    this.stepTicks = Math.max(1, Math.round(stepMs / this.tickMs));
  }

  async start(): Promise<void> {
    const { db } = this.deps;
    const carriers = await db
      .selectFrom('carriers')
      .select('id')
      .orderBy('id')
      .limit(DEMO_CARRIERS)
      .execute();
    this.carriers = carriers.map((row) => row.id);
    const now = nowText(this.deps.clock);
    for (const carrierId of this.carriers) {
      await revokeNamedKeys(db, carrierId, DEMO_KEY_NAME, now);
      const issued = await issueCarrierKey(db, carrierId, DEMO_KEY_NAME, CARRIER_SCOPES, now);
      this.keys.set(carrierId, issued.key);
    }
    // Loads posted before the demo started are left to their own carriers.
    const newest = await db
      .selectFrom('loads')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirst();
    this.watermark = Number(newest?.id ?? 0);
    this.timer = setInterval(() => this.tick(), this.tickMs);
    this.log.info({ stepMs: this.deps.config.demoStepMs }, 'demo carriers are on');
  }

  /** Stops the timer and waits for the round under way, so nothing runs after the database. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    await this.working;
  }

  private tick(): void {
    if (this.working || this.stopped) return;
    this.working = this.round()
      .catch((error: unknown) => {
        if (!this.stopped) this.log.error({ err: error }, 'demo round failed');
      })
      .finally(() => {
        this.working = undefined;
      });
  }

  private async round(): Promise<void> {
    await this.noticeNewLoads();
    await this.quote();
    await this.drive();
  }

  private async noticeNewLoads(): Promise<void> {
    const fresh = await this.deps.db
      .selectFrom('loads')
      .select('id')
      .where('id', '>', this.watermark)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    for (const { id } of fresh) {
      if (this.carriers.length > 0)
        this.pending.set(id, { carrier: 0, ticksLeft: this.quoteTicks });
      this.watermark = id;
    }
  }

  /** One call of the carriers' API as the carrier; a refusal (4xx) throws `Refused`. */
  private async request(
    carrierId: number,
    method: 'POST',
    path: string,
    body: Record<string, unknown>,
  ): Promise<Record<string, unknown>> {
    const response = await this.app.inject({
      method,
      url: CARRIER_PREFIX + path,
      headers: {
        authorization: `Bearer ${this.keys.get(carrierId) ?? ''}`,
        'idempotency-key': randomUUID(),
        [DEMO_PASS_HEADER]: DEMO_PASS,
      },
      payload: body,
    });
    const answer = response.json() as Record<string, unknown>;
    if (response.statusCode >= 400 && response.statusCode < 500) {
      throw new Refused(String(answer.detail));
    }
    if (response.statusCode >= 300)
      throw new Error(`the carriers' API answered ${response.statusCode}`);
    return answer;
  }

  private async quote(): Promise<void> {
    for (const [loadId, entry] of this.pending) {
      if (this.stopped) return;
      entry.ticksLeft -= 1;
      if (entry.ticksLeft > 0) continue;
      const carrierId = this.carriers[entry.carrier];
      try {
        const [load, carrier] = await Promise.all([
          findLoad(this.deps.db, loadId),
          findCarrier(this.deps.db, carrierId),
        ]);
        if (!load || !carrier) throw new Refused('gone');
        await this.request(carrierId, 'POST', `loads/${loadId}/quotes`, {
          amount: suggestedAmount(load, carrier),
          currency: CARRIER_CURRENCY,
        });
      } catch (error) {
        // The load is no longer open (accepted, cancelled, expired): stop quoting on it.
        if (!(error instanceof Refused)) throw error;
        this.pending.delete(loadId);
        continue;
      }
      entry.carrier += 1;
      entry.ticksLeft = this.quoteTicks;
      if (entry.carrier >= this.carriers.length) this.pending.delete(loadId);
    }
  }

  private async drive(): Promise<void> {
    const loads = await this.deps.db
      .selectFrom('loads')
      .select(['id', 'status', 'won_carrier_id'])
      .where('list', '=', 'active')
      .where('won_carrier_id', 'in', this.carriers.length > 0 ? this.carriers : [0])
      .orderBy('id')
      .limit(BATCH)
      .execute();
    const seen = new Set<number>();
    for (const load of loads) {
      if (this.stopped) return;
      seen.add(load.id);
      try {
        await this.driveOne(load);
      } catch (error) {
        // Someone else moved the load meanwhile; the next round sees where it is now.
        if (!(error instanceof Refused)) throw error;
        this.onRoad.delete(load.id);
      }
    }
    for (const id of this.onRoad.keys()) if (!seen.has(id)) this.onRoad.delete(id);
  }

  private async driveOne(load: ActiveLoad): Promise<void> {
    let road = this.onRoad.get(load.id);
    if (!road || road.status !== load.status) {
      road = { status: load.status, ticks: 0 };
      this.onRoad.set(load.id, road);
    }
    const carrierId = load.won_carrier_id ?? 0;
    const stops = (await loadStops(this.deps.db, load.id)).map((stop) =>
      placeOf(stop.city, stop.latitude, stop.longitude),
    );
    const legs = Math.max(1, stops.length - 1);
    road.ticks += 1;
    // In transit lasts a step for each leg between two stops.
    const steps = road.status === Status.inTransit ? legs : 1;
    const code = NEXT_EVENT[road.status];
    if (road.ticks >= this.stepTicks * steps && code !== undefined) {
      // The drop-off is left before delivery, after which the load takes no more reports.
      if (road.status === Status.unloading) await this.visit(load.id, stops.length, 'depart');
      const answer = await this.request(carrierId, 'POST', `shipments/${load.id}/events`, {
        code,
      });
      road.status = String(answer.step);
      road.ticks = 0;
      await this.visitOnStep(load.id, road.status, stops.length);
      if (road.status === Status.delivered) {
        this.onRoad.delete(load.id);
        return;
      }
    } else if (road.status === Status.inTransit) {
      // Reaching a stop between, then leaving it on the next tick.
      const leg = Math.floor(road.ticks / this.stepTicks);
      const into = road.ticks % this.stepTicks;
      if (leg >= 1 && into === 0) await this.visit(load.id, leg + 1, 'arrive');
      if (leg >= 1 && into === 1) await this.visit(load.id, leg + 1, 'depart');
    }
    const at = this.positionOf(road, stops);
    await this.request(carrierId, 'POST', `shipments/${load.id}/positions`, {
      positions: [{ ...at, recorded_at: new Date(this.deps.clock()).toISOString() }],
    });
  }

  /** The visits a step means: at the pick-up when arrived, leaving it in transit, at the last. */
  private async visitOnStep(loadId: number, status: string, stops: number): Promise<void> {
    if (status === Status.driverArrived) await this.visit(loadId, 1, 'arrive');
    if (status === Status.inTransit) await this.visit(loadId, 1, 'depart');
    if (status === Status.unloading) await this.visit(loadId, stops, 'arrive');
  }

  /** A visit reported already (by a carrier of its own, or a round before) is left as it is. */
  private async visit(loadId: number, sequence: number, visit: Visit): Promise<void> {
    try {
      await visitStop(this.deps, loadId, sequence, visit);
    } catch (error) {
      if (!(error instanceof ServiceError)) throw error;
    }
  }

  /** At the pick-up until loaded, along each leg in transit, at the drop-off after. */
  private positionOf(road: OnRoad, stops: Point[]): Point {
    const first = stops[0];
    const last = stops.at(-1) ?? first;
    if (road.status === Status.inTransit && stops.length > 1) {
      const leg = Math.min(Math.floor(road.ticks / this.stepTicks), stops.length - 2);
      const into = road.ticks / this.stepTicks - leg;
      return along(stops[leg], stops[leg + 1], into);
    }
    if (road.status === Status.unloading) return last;
    return first;
  }
}
