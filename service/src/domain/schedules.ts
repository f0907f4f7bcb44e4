import type { FastifyBaseLogger } from 'fastify';
import { Temporal } from 'temporal-polyfill';

import type { Deps } from '../deps.ts';
import { refusal, type ServiceError } from '../http/envelope.ts';
import { findLoad, type LoadRow } from '../repositories/loads.ts';
import {
  claimOccurrence,
  type DueOccurrence,
  dueOccurrences,
  findSchedule,
  insertSchedule,
  type ScheduleRow,
  setScheduleStatus,
} from '../repositories/schedules.ts';
import { loadStops, type StopRow } from '../repositories/stops.ts';
import { occurrenceDays, parseRule, RuleError, ruleText } from '../shared/scheduleRule.ts';
import { instantAt, instantOf, localOf } from '../shared/zonedTime.ts';
import { nowText } from '../time.ts';
import { createLoad, type NewLoad, type NewStop } from './createLoad.ts';
import { noLoad } from './refusals.ts';

export function noSchedule(): ServiceError {
  return refusal('This schedule does not exist.', 404);
}

/** The repeated load's pick-up as a wall-clock time of its first stop's zone. */
function anchorOf(load: LoadRow, first: StopRow): Temporal.PlainDateTime {
  const at = first.window_from ?? first.window_to;
  if (at !== null) return localOf(at, first.time_zone);
  return Temporal.PlainDate.from(load.pickup_datetime.slice(0, 10)).toPlainDateTime();
}

function schedulingRefusal(error: unknown): never {
  if (error instanceof RuleError) throw refusal(error.message);
  throw error;
}

/**
 * Repeats an own load on `rule` from `startsOn`: every occurrence is written now, with its
 * pick-up (the repeated load's time of day on that day, in the first stop's zone) and the
 * instant it is due to be posted, lead days × 24 hours before.
 */
export async function createSchedule(
  deps: Deps,
  shipperId: number,
  jobId: number,
  text: string,
  startsOn: Temporal.PlainDate,
): Promise<number> {
  let rule;
  try {
    rule = parseRule(text);
  } catch (error) {
    schedulingRefusal(error);
  }
  const load = await findLoad(deps.db, jobId);
  if (!load || load.shipper_id !== shipperId) throw noLoad();
  const [first] = await loadStops(deps.db, jobId);
  if (!first) throw noLoad();
  const zone = first.time_zone;
  const today = Temporal.Instant.fromEpochMilliseconds(deps.clock()).toZonedDateTimeISO(zone);
  if (Temporal.PlainDate.compare(startsOn, today.toPlainDate()) < 0) {
    throw refusal('The first day of the schedule must not be in the past.');
  }
  let days: Temporal.PlainDate[] = [];
  try {
    days = occurrenceDays(rule, startsOn);
  } catch (error) {
    schedulingRefusal(error);
  }
  const anchor = anchorOf(load, first);
  const leadHours = deps.config.scheduleLeadDays * 24;
  const occurrences = days.map((day) => {
    const pickup = instantOf(
      { year: day.year, month: day.month, day: day.day, hour: anchor.hour, minute: anchor.minute },
      zone,
    );
    return {
      occurs_on: day.toString(),
      pickup_at: pickup,
      post_at: Temporal.Instant.from(pickup)
        .subtract({ hours: leadHours })
        .toString({ smallestUnit: 'second' }),
      state: 'pending' as const,
      load_id: null,
    };
  });
  const now = nowText(deps.clock);
  return deps.db.transaction().execute((trx) =>
    insertSchedule(
      trx,
      {
        shipper_id: shipperId,
        job_id: jobId,
        rule: ruleText(rule),
        starts_on: startsOn.toString(),
        time_zone: zone,
        status: 'active',
        created_at: now,
        updated_at: now,
      },
      occurrences,
    ),
  );
}

const MOVES = {
  pause: { from: ['active'], to: 'paused', refused: 'Only an active schedule can be paused.' },
  resume: { from: ['paused'], to: 'active', refused: 'Only a paused schedule can be resumed.' },
  end: { from: ['active', 'paused'], to: 'ended', refused: 'This schedule has already ended.' },
} as const;

/** The shipper pauses, resumes or ends an own schedule. */
export async function moveSchedule(
  deps: Deps,
  shipperId: number,
  scheduleId: number,
  move: keyof typeof MOVES,
): Promise<ScheduleRow> {
  const { from, to, refused } = MOVES[move];
  const schedule = await findSchedule(deps.db, scheduleId);
  if (!schedule || schedule.shipper_id !== shipperId) throw noSchedule();
  if (!(await setScheduleStatus(deps.db, scheduleId, [...from], to, nowText(deps.clock)))) {
    throw refusal(refused, 409);
  }
  return { ...schedule, status: to };
}

/** A stored date-time text ("YYYY-MM-DD" or "YYYY-MM-DD HH:mm:ss") moved by whole days. */
function shiftText(text: string, days: number): string {
  return Temporal.PlainDate.from(text.slice(0, 10)).add({ days }).toString() + text.slice(10);
}

/** An instant moved by whole days of the zone's calendar: the same wall-clock time that day. */
function shiftInstant(instant: string | null, zone: string, days: number): string | null {
  if (instant === null) return null;
  const local = localOf(instant, zone).add({ days });
  return instantOf(local, zone);
}

/** The repeated load as posted for the day `on`: every date moved by the same number of days. */
export function occurrenceOf(
  load: LoadRow,
  stops: StopRow[],
  on: Temporal.PlainDate,
  now: string,
): { values: NewLoad; stops: NewStop[] } {
  const days = anchorOf(load, stops[0]).toPlainDate().until(on, { largestUnit: 'days' }).days;
  const cutoff = load.length_of_offer === null ? null : shiftText(load.length_of_offer, days);
  const values: NewLoad = {
    name: load.name,
    commodity: load.commodity,
    load_selection_type: load.load_selection_type,
    load_weight_unit: load.load_weight_unit,
    load_weight_unit_of_measure: load.load_weight_unit_of_measure,
    packing_dimension_unit_1: load.packing_dimension_unit_1,
    packing_dimension_unit_of_measure_1: load.packing_dimension_unit_of_measure_1,
    packing_dimension_unit_2: load.packing_dimension_unit_2,
    packing_dimension_unit_of_measure_2: load.packing_dimension_unit_of_measure_2,
    pickup_location_address: load.pickup_location_address,
    pickup_location_city: load.pickup_location_city,
    pickup_location_latitude: load.pickup_location_latitude,
    pickup_location_longitude: load.pickup_location_longitude,
    drop_location_address: load.drop_location_address,
    drop_location_city: load.drop_location_city,
    drop_location_latitude: load.drop_location_latitude,
    drop_location_longitude: load.drop_location_longitude,
    pickup_datetime: shiftText(load.pickup_datetime, days),
    drop_datetime: shiftText(load.drop_datetime, days),
    load_type: load.load_type,
    notes: load.notes,
    price: load.price,
    // A cut-off that would already have passed when the load is posted would expire it at once.
    length_of_offer: cutoff !== null && cutoff > now ? cutoff : null,
    truck_category_id: load.truck_category_id,
    insurance: load.insurance,
  };
  return {
    values,
    stops: stops.map((stop) => ({
      kind: stop.kind,
      city: stop.city,
      address: stop.address,
      latitude: stop.latitude,
      longitude: stop.longitude,
      time_zone: stop.time_zone,
      window_from: shiftInstant(stop.window_from, stop.time_zone, days),
      window_to: shiftInstant(stop.window_to, stop.time_zone, days),
    })),
  };
}

/** Thrown inside a posting's transaction when another process took the occurrence first. */
class TakenElsewhere extends Error {}

/**
 * Posts one due occurrence, or records it missed when its pick-up has passed (the service was
 * down, or the schedule paused, across its posting time). Answers what became of it.
 */
export async function postOccurrence(
  deps: Deps,
  due: DueOccurrence,
): Promise<'posted' | 'missed' | 'taken'> {
  const instant = instantAt(deps.clock());
  if (due.pickup_at <= instant) {
    return (await claimOccurrence(deps.db, due.id, 'missed', null)) ? 'missed' : 'taken';
  }
  const load = await findLoad(deps.db, due.job_id);
  const stops = await loadStops(deps.db, due.job_id);
  if (!load || stops.length === 0) return 'taken';
  const { values, stops: moved } = occurrenceOf(
    load,
    stops,
    Temporal.PlainDate.from(due.occurs_on),
    nowText(deps.clock),
  );
  try {
    await createLoad(deps, due.shipper_id, values, moved, async (trx, loadId) => {
      if (!(await claimOccurrence(trx, due.id, 'posted', loadId))) throw new TakenElsewhere();
    });
    return 'posted';
  } catch (error) {
    if (error instanceof TakenElsewhere) return 'taken';
    throw error;
  }
}

/**
 * Posts every occurrence due, a few at a time, giving way to requests between postings so that
 * none waits behind a long run of them. Answers how many were posted and missed here.
 */
export async function postDueOccurrences(
  deps: Deps,
  log: FastifyBaseLogger,
  { batch = 50, stopped = () => false }: { batch?: number; stopped?: () => boolean } = {},
): Promise<{ posted: number; missed: number }> {
  const counts = { posted: 0, missed: 0 };
  for (;;) {
    const due = await dueOccurrences(deps.db, instantAt(deps.clock()), batch);
    let done = 0;
    for (const occurrence of due) {
      if (stopped()) return counts;
      const outcome = await postOccurrence(deps, occurrence);
      if (outcome !== 'taken') counts[outcome] += 1;
      done += 1;
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
    if (due.length < batch || done === 0) break;
  }
  if (counts.posted + counts.missed > 0) log.info(counts, 'schedules posted');
  return counts;
}
