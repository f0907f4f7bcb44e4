import type { Insertable, Selectable } from 'kysely';

import type { Db } from '../db/Db.ts';
import type {
  OccurrenceState,
  ScheduleOccurrenceTable,
  ScheduleStatus,
  ScheduleTable,
} from '../db/schema/index.ts';

export type ScheduleRow = Selectable<ScheduleTable>;
export type OccurrenceRow = Selectable<ScheduleOccurrenceTable>;

/** Stores a schedule and all its occurrences, pending; answers its id. */
export async function insertSchedule(
  db: Db,
  schedule: Insertable<ScheduleTable>,
  occurrences: Omit<Insertable<ScheduleOccurrenceTable>, 'schedule_id'>[],
): Promise<number> {
  const row = await db
    .insertInto('schedules')
    .values(schedule)
    .returning('id')
    .executeTakeFirstOrThrow();
  // In slices: a statement holds a bounded number of parameters.
  for (let i = 0; i < occurrences.length; i += 100) {
    await db
      .insertInto('schedule_occurrences')
      .values(occurrences.slice(i, i + 100).map((o) => ({ ...o, schedule_id: row.id })))
      .execute();
  }
  return row.id;
}

export function findSchedule(db: Db, id: number): Promise<ScheduleRow | undefined> {
  return db.selectFrom('schedules').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Moves a schedule from one of `from` to `to`; answers whether it was in one of them. */
export async function setScheduleStatus(
  db: Db,
  id: number,
  from: ScheduleStatus[],
  to: ScheduleStatus,
  now: string,
): Promise<boolean> {
  const done = await db
    .updateTable('schedules')
    .set({ status: to, updated_at: now })
    .where('id', '=', id)
    .where('status', 'in', from)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

export interface ScheduleListRow extends ScheduleRow {
  name: string;
}

/** The shipper's schedules, newest first; only the one named when `onlyId` is given. */
export function schedulesOfShipper(
  db: Db,
  shipperId: number,
  onlyId?: number,
): Promise<ScheduleListRow[]> {
  return db
    .selectFrom('schedules')
    .innerJoin('loads', 'loads.id', 'schedules.job_id')
    .selectAll('schedules')
    .select('loads.name')
    .where('schedules.shipper_id', '=', shipperId)
    .$if(onlyId !== undefined, (query) => query.where('schedules.id', '=', onlyId ?? 0))
    .orderBy('schedules.id', 'desc')
    .execute();
}

/** What a list of schedules shows of their occurrences, without reading every one. */
export interface OccurrenceSummary {
  counts: Map<number, Partial<Record<OccurrenceState, number>>>;
  /** The earliest pending occurrence of each schedule that has one. */
  next: Map<number, OccurrenceRow>;
  /** The days of each schedule's missed occurrences, in order. */
  missed: Map<number, string[]>;
}

export async function occurrenceSummary(db: Db, scheduleIds: number[]): Promise<OccurrenceSummary> {
  const summary: OccurrenceSummary = { counts: new Map(), next: new Map(), missed: new Map() };
  if (scheduleIds.length === 0) return summary;
  const [counts, next, missed] = await Promise.all([
    db
      .selectFrom('schedule_occurrences')
      .select(['schedule_id', 'state', (eb) => eb.fn.countAll<number>().as('n')])
      .where('schedule_id', 'in', scheduleIds)
      .groupBy(['schedule_id', 'state'])
      .execute(),
    db
      .selectFrom('schedule_occurrences as o')
      .selectAll('o')
      .where('o.schedule_id', 'in', scheduleIds)
      .where('o.state', '=', 'pending')
      .where(({ eb, selectFrom }) =>
        eb(
          'o.occurs_on',
          '=',
          selectFrom('schedule_occurrences as p')
            .select((p) => p.fn.min('p.occurs_on').as('first'))
            .whereRef('p.schedule_id', '=', 'o.schedule_id')
            .where('p.state', '=', 'pending'),
        ),
      )
      .execute(),
    db
      .selectFrom('schedule_occurrences')
      .select(['schedule_id', 'occurs_on'])
      .where('schedule_id', 'in', scheduleIds)
      .where('state', '=', 'missed')
      .orderBy('schedule_id')
      .orderBy('occurs_on')
      .execute(),
  ]);
  for (const row of counts) {
    const of = summary.counts.get(row.schedule_id) ?? {};
    of[row.state] = Number(row.n);
    summary.counts.set(row.schedule_id, of);
  }
  for (const row of next) summary.next.set(row.schedule_id, row);
  for (const row of missed) {
    const days = summary.missed.get(row.schedule_id) ?? [];
    days.push(row.occurs_on);
    summary.missed.set(row.schedule_id, days);
  }
  return summary;
}

/** An occurrence due to be posted, with what posting it needs of its schedule. */
export interface DueOccurrence {
  id: number;
  schedule_id: number;
  occurs_on: string;
  pickup_at: string;
  job_id: number;
  shipper_id: number;
}

/** Pending occurrences of active schedules whose posting time has come, oldest first. */
export function dueOccurrences(db: Db, now: string, limit: number): Promise<DueOccurrence[]> {
  return db
    .selectFrom('schedule_occurrences as o')
    .innerJoin('schedules as s', 's.id', 'o.schedule_id')
    .select(['o.id', 'o.schedule_id', 'o.occurs_on', 'o.pickup_at', 's.job_id', 's.shipper_id'])
    .where('o.state', '=', 'pending')
    .where('o.post_at', '<=', now)
    .where('s.status', '=', 'active')
    .orderBy('o.post_at')
    .orderBy('o.id')
    .limit(limit)
    .execute();
}

/**
 * Takes a pending occurrence into `state`: answers whether this caller took it. Of processes
 * racing for one, only the first sees it pending (PostgreSQL re-reads the row after the lock,
 * SQLite writes one at a time).
 */
export async function claimOccurrence(
  db: Db,
  id: number,
  state: Exclude<OccurrenceState, 'pending'>,
  loadId: number | null,
): Promise<boolean> {
  const done = await db
    .updateTable('schedule_occurrences')
    .set({ state, load_id: loadId })
    .where('id', '=', id)
    .where('state', '=', 'pending')
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}
