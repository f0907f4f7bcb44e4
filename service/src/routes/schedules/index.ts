import { TextMax } from '@tovira/contract/limits';
import type { FastifyInstance } from 'fastify';
import { Temporal } from 'temporal-polyfill';

import { signedIn } from '../../auth/authenticate.ts';
import { noLoad } from '../../domain/refusals.ts';
import { createSchedule, moveSchedule, noSchedule } from '../../domain/schedules.ts';
import { ok, refusal } from '../../http/envelope.ts';
import { readForm } from '../../http/form.ts';
import { idField, parseDay, requiredField } from '../../http/formValues.ts';
import {
  type OccurrenceSummary,
  occurrenceSummary,
  type ScheduleListRow,
  schedulesOfShipper,
} from '../../repositories/schedules.ts';
import { withOffset } from '../../shared/zonedTime.ts';
import { endpoint } from '../endpoint.ts';

/** "YYYY-MM-DD" as the replies' days, DD/MM/YYYY. */
const dayText = (day: string) => `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;

function scheduleRecord(schedule: ScheduleListRow, summary: OccurrenceSummary) {
  const zone = schedule.time_zone;
  const ended = schedule.status === 'ended';
  const next = ended ? undefined : summary.next.get(schedule.id);
  const counts = summary.counts.get(schedule.id) ?? {};
  return {
    schedule_id: schedule.id,
    job_id: schedule.job_id,
    name: schedule.name,
    rule: schedule.rule,
    starts_on: dayText(schedule.starts_on),
    time_zone: zone,
    status: schedule.status,
    next_date: next ? dayText(next.occurs_on) : null,
    next_pickup_at: next ? withOffset(next.pickup_at, zone) : null,
    next_post_at: next ? withOffset(next.post_at, zone) : null,
    posted: counts.posted ?? 0,
    remaining: ended ? 0 : (counts.pending ?? 0),
    missed: (summary.missed.get(schedule.id) ?? []).map(dayText),
    created_at: schedule.created_at,
  };
}

async function ownSchedules(app: FastifyInstance, shipperId: number, onlyId?: number) {
  const schedules = await schedulesOfShipper(app.deps.db, shipperId, onlyId);
  const summary = await occurrenceSummary(
    app.deps.db,
    schedules.map((s) => s.id),
  );
  return schedules.map((schedule) => scheduleRecord(schedule, summary));
}

export async function scheduleRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app;

  endpoint(app, 'createSchedule', async (request, reply) => {
    const form = await readForm(request);
    const auth = signedIn(request);
    const jobId = idField(form, 'job_id', noLoad);
    const rule = requiredField(
      form,
      'rule',
      'Please choose how the load repeats.',
      TextMax.rule,
      'repeat rule',
    );
    const startText = requiredField(
      form,
      'starts_on',
      'Please choose the first day.',
      TextMax.number,
      'first day',
    );
    const day = parseDay(startText);
    if (!day) throw refusal('The first day must be a date in the form DD/MM/YYYY.');
    const id = await createSchedule(
      deps,
      auth.shipperId,
      jobId,
      rule,
      Temporal.PlainDate.from(day),
    );
    // Occurrences due at once (a first pick-up within the lead days) are posted without waiting.
    void app.schedulePoster.runDue();
    return ok(reply, 'The load will repeat on this schedule.', [{ schedule_id: id }]);
  });

  endpoint(app, 'getSchedules', async (request, reply) => {
    const auth = signedIn(request);
    return ok(reply, 'Schedules', await ownSchedules(app, auth.shipperId));
  });

  const moves = {
    pauseSchedule: ['pause', 'The schedule has been paused.'],
    resumeSchedule: ['resume', 'The schedule has been resumed.'],
    endSchedule: ['end', 'The schedule has ended.'],
  } as const;
  for (const [path, [move, message]] of Object.entries(moves)) {
    endpoint(app, path as keyof typeof moves, async (request, reply) => {
      const form = await readForm(request);
      const auth = signedIn(request);
      const id = idField(form, 'schedule_id', noSchedule);
      await moveSchedule(deps, auth.shipperId, id, move);
      if (move === 'resume') void app.schedulePoster.runDue();
      return ok(reply, message, await ownSchedules(app, auth.shipperId, id));
    });
  }
}
