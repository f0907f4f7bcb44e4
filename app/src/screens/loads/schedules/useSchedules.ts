import { useEffect, useRef, useState } from 'react';

import { Alerts } from '../../../platform/alerts';
import { Endpoints } from '../../../service/Endpoints';
import { ApiCallWithHeader, ApiCallWithOnlyHeader } from '../../../service/ServiceClient';
import { useMountedRef } from '../../../shared/hooks/useMountedRef';
import { Loader } from '../../../shared/Loader';

/** A schedule as the list shows it. */
export interface ScheduleItem {
  id: number;
  jobId: number;
  name: string;
  rule: string;
  status: 'active' | 'paused' | 'ended';
  /** DD/MM/YYYY of the next load to post, or empty when none is left. */
  nextDate: string;
  posted: number;
  remaining: number;
  /** DD/MM/YYYY of each occurrence that could not be posted in time. */
  missed: string[];
}

type Raw = Record<string, unknown>;
const isRecord = (value: unknown): value is Raw =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
const countOf = (value: unknown) => (typeof value === 'number' && value >= 0 ? value : 0);
const STATUSES = ['active', 'paused', 'ended'] as const;

/** One schedule of a reply, or null for an entry without an id (it could not be acted on). */
export function readSchedule(value: unknown): ScheduleItem | null {
  if (!isRecord(value) || typeof value.schedule_id !== 'number') return null;
  const status = STATUSES.find((s) => s === value.status) ?? 'ended';
  return {
    id: value.schedule_id,
    jobId: typeof value.job_id === 'number' ? value.job_id : 0,
    name: textOf(value.name),
    rule: textOf(value.rule),
    status,
    nextDate: textOf(value.next_date),
    posted: countOf(value.posted),
    remaining: countOf(value.remaining),
    missed: Array.isArray(value.missed) ? value.missed.filter((d) => typeof d === 'string') : [],
  };
}

type Change = 'pause' | 'resume' | 'end';
const CHANGE_PATHS = {
  pause: Endpoints.pauseSchedule,
  resume: Endpoints.resumeSchedule,
  end: Endpoints.endSchedule,
} as const;

/**
 * The shipper's schedules and the three changes to one. A list that did not come is said, with
 * a way to ask again; it is never shown as an empty list.
 */
export function useSchedules() {
  const [items, setItems] = useState<ScheduleItem[] | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const mounted = useMountedRef();
  const busy = useRef(false);

  const load = () => {
    Loader.show();
    void ApiCallWithOnlyHeader(Endpoints.getSchedules)
      .then((result) => {
        if (!mounted.current) return;
        if (result.status) {
          const list = Array.isArray(result.data) ? result.data : [];
          setItems(list.map(readSchedule).filter((item) => item !== null));
          setProblem(null);
        } else {
          setProblem(result.message);
        }
      })
      .finally(() => Loader.hide());
  };

  useEffect(load, []);

  const change = async (item: ScheduleItem, what: Change) => {
    if (busy.current) return;
    busy.current = true;
    Loader.show();
    const result = await ApiCallWithHeader({ schedule_id: item.id }, CHANGE_PATHS[what]);
    busy.current = false;
    Loader.hide();
    if (!mounted.current) return;
    const changed =
      result.status && Array.isArray(result.data) ? readSchedule(result.data[0]) : null;
    if (changed) {
      setItems((list) => list?.map((s) => (s.id === changed.id ? changed : s)) ?? null);
    } else {
      // A refusal, or no answer: the list may be out of date, so it is read again after.
      Alerts.alert('', result.message);
      load();
    }
  };

  const end = (item: ScheduleItem) =>
    Alerts.alert(
      'End schedule',
      `No more loads will be posted for "${item.name}". Loads already posted stay.`,
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'End schedule', style: 'destructive', onPress: () => void change(item, 'end') },
      ],
    );

  return {
    items,
    problem,
    retry: load,
    pause: (item: ScheduleItem) => void change(item, 'pause'),
    resume: (item: ScheduleItem) => void change(item, 'resume'),
    end,
  };
}
