import { useRef, useState } from 'react';

import { Alerts } from '../../../platform/alerts';
import { Endpoints } from '../../../service/Endpoints';
import { ApiCallWithHeader } from '../../../service/ServiceClient';
import { useMountedRef } from '../../../shared/hooks/useMountedRef';
import { Loader } from '../../../shared/Loader';
import type { JobId } from '../../../shared/navigation/navigationTypes';
import { DateTimePicks } from '../../../ui/components/dateTimePicks';
import { sentDay } from '../loadForm/loadFormDates';
import type { RepeatChoice, Weekday } from './repeatRule';
import { repeatProblem, repeatRule } from './repeatRule';

export const repeatTexts = {
  saved: 'Schedule saved',
  unknown:
    'No answer came in time: the schedule may have been saved. Please look at Schedules before saving it again.',
} as const;

/** The repeat form's choices and its one create request. */
export function useRepeat(jobId: JobId, onSaved: () => void) {
  const [choice, setChoice] = useState<RepeatChoice>(() => ({
    pattern: 'weekly',
    weekdays: [],
    everyDays: '7',
    startsOn: sentDay(new Date()),
    end: 'count',
    until: '',
    count: '10',
  }));
  const mounted = useMountedRef();
  const sending = useRef(false);
  const saved = useRef(false);
  const choiceRef = useRef(choice);
  choiceRef.current = choice;

  const update = (change: Partial<RepeatChoice>) => {
    if (mounted.current) setChoice((current) => ({ ...current, ...change }));
  };

  const toggleWeekday = (day: Weekday) =>
    update({
      weekdays: choiceRef.current.weekdays.includes(day)
        ? choiceRef.current.weekdays.filter((d) => d !== day)
        : [...choiceRef.current.weekdays, day],
    });

  const pickDay = async (which: 'startsOn' | 'until') => {
    const now = new Date();
    const chosen = await DateTimePicks.pick({
      mode: 'date',
      value: now,
      minimumDate: now,
      title: which === 'startsOn' ? 'First day' : 'Last day',
    });
    if (chosen) update({ [which]: sentDay(chosen) });
  };

  const save = async () => {
    if (sending.current || saved.current) return;
    const current = choiceRef.current;
    const problem = repeatProblem(current);
    if (problem !== null) {
      Alerts.alert('', problem);
      return;
    }
    sending.current = true;
    Loader.show();
    const result = await ApiCallWithHeader(
      { job_id: jobId, rule: repeatRule(current), starts_on: current.startsOn },
      Endpoints.createSchedule,
    );
    sending.current = false;
    Loader.hide();
    if (result.status) {
      saved.current = true;
      if (mounted.current) onSaved();
      Alerts.alert('', result.message !== '' ? result.message : repeatTexts.saved);
    } else {
      Alerts.alert('', result.kind === 'timedOut' ? repeatTexts.unknown : result.message);
    }
  };

  return {
    choice,
    update,
    toggleWeekday,
    pickStart: () => void pickDay('startsOn'),
    pickUntil: () => void pickDay('until'),
    save: () => void save(),
  };
}
