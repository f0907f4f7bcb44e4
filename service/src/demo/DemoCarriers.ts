import type { FastifyBaseLogger } from 'fastify';

import type { Deps } from '../deps.ts';
import { recordPosition } from '../domain/positions.ts';
import { placeQuote } from '../domain/quotes.ts';
import { advanceLoad } from '../domain/steps.ts';
import { type Visit, visitStop } from '../domain/stopVisits.ts';
import { ServiceError } from '../http/envelope.ts';
import { loadStops } from '../repositories/stops.ts';
import { Status } from '../shared/loadStatus.ts';
import { along, placeOf, type Point } from './cityPosition.ts';

/** How many of the seeded carriers take part. */
const DEMO_CARRIERS = 3;
const MAX_TICK_MS = 1000;
const MIN_TICK_MS = 20;
const TICKS_PER_STEP = 5;
const QUOTE_GAP_MS = 1500;
const BATCH = 200;

interface Pending {
  carrier: number;
  ticksLeft: number;
}

interface ActiveLoad {
  id: number;
  status: string;
}

interface OnRoad {
  status: string;
  ticks: number;
}

/**
 * Carriers that act by themselves so that a person trying the service sees a load's whole road:
 * a few seeded carriers quote on every load posted while the demo runs, and every accepted load
 * moves one step each DEMO_STEP_MS. In transit it drives through every stop in order, a step's
 * time a leg, with positions along each leg, reporting its arrival at and departure from each.
 * They work only through the domain functions, as a real carrier's requests would.
 */
export class DemoCarriers {
  private timer: NodeJS.Timeout | undefined;
  private working: Promise<void> | undefined;
  private stopped = false;
  private watermark = 0;
  private carriers: number[] = [];
  private readonly pending = new Map<number, Pending>();
  private readonly onRoad = new Map<number, OnRoad>();
  private readonly tickMs: number;
  private readonly quoteTicks: number;
  private readonly stepTicks: number;

  constructor(
    private readonly deps: Deps,
    private readonly log: FastifyBaseLogger,
  ) {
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

  private async quote(): Promise<void> {
    for (const [loadId, entry] of this.pending) {
      if (this.stopped) return;
      entry.ticksLeft -= 1;
      if (entry.ticksLeft > 0) continue;
      try {
        await placeQuote(this.deps, this.log, loadId, { carrierId: this.carriers[entry.carrier] });
      } catch (error) {
        // The load is no longer open (accepted, cancelled, expired): stop quoting on it.
        if (!(error instanceof ServiceError)) throw error;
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
      .select(['id', 'status'])
      .where('list', '=', 'active')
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
        if (!(error instanceof ServiceError)) throw error;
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
    const stops = (await loadStops(this.deps.db, load.id)).map((stop) =>
      placeOf(stop.city, stop.latitude, stop.longitude),
    );
    const legs = Math.max(1, stops.length - 1);
    road.ticks += 1;
    // In transit lasts a step for each leg between two stops.
    const steps = road.status === Status.inTransit ? legs : 1;
    if (road.ticks >= this.stepTicks * steps) {
      // The drop-off is left before delivery, after which the load takes no more reports.
      if (road.status === Status.unloading) await this.visit(load.id, stops.length, 'depart');
      road.status = await advanceLoad(this.deps, this.log, load.id);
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
    await recordPosition(this.deps, load.id, at.latitude, at.longitude);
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
