import { useCallback, useRef, useState } from 'react';

import { Alerts } from '../../../platform/alerts';
import { Endpoints } from '../../../service/Endpoints';
import { ApiCallWithHeader } from '../../../service/ServiceClient';
import { useMountedRef } from '../../../shared/hooks/useMountedRef';
import { Loader } from '../../../shared/Loader';
import type { JobId } from '../../../shared/navigation/navigationTypes';
import { formatDate, SENT_DATE_TIME } from '../../../shared/serviceDate';
import { LocalStore } from '../../../store/LocalStore';
import { DateTimePicks } from '../../../ui/components/dateTimePicks';
import type { Job, JobCounts } from '../load/Job';
import { readJobCounts, readJobPage } from '../load/Job';
import { useLoadPush } from '../load/useLoadPush';

export interface Dashboard {
  firstName: string;
  openLoads: Job[];
  /** Set until the first reply to the list request, success or refusal. */
  waiting: boolean;
  /** Null until a list reply brought them: counts never received are not shown as zeros. */
  counts: JobCounts | null;
  /** Why the last list request brought nothing: the service's refusal or the client's text. */
  problem: string | null;
  /** The last cut-off picked, as it was sent. */
  cutOffText: string;
  /** The greeting, then the open loads and the counts. */
  load(): Promise<void>;
  /** Opens the date-and-time picker for this load's new cut-off and sends what is picked. */
  editCutOff(jobId: JobId): Promise<void>;
}

function firstNameOf(stored: string): string | null {
  try {
    const records: unknown = JSON.parse(stored);
    const first: unknown = Array.isArray(records) ? records[0] : undefined;
    if (first === null || typeof first !== 'object') return null;
    const name = (first as { first_name?: unknown }).first_name;
    return typeof name === 'string' ? name : name == null ? null : String(name);
  } catch {
    return null;
  }
}

/** The dashboard's state and requests: page 1 of the open loads, the counts, the cut-off. */
export function useDashboard(): Dashboard {
  const [firstName, setFirstName] = useState('');
  const [openLoads, setOpenLoads] = useState<Job[]>([]);
  const [waiting, setWaiting] = useState(true);
  const [counts, setCounts] = useState<JobCounts | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [cutOffText, setCutOffText] = useState('');
  // The load whose "Edit" was pressed last; read when the picked value is sent.
  const cutOffLoad = useRef<JobId>('');
  const mounted = useMountedRef();

  const requestList = useCallback(
    async (busy = true) => {
      if (busy) Loader.show();
      const result = await ApiCallWithHeader({ page: 1, job_type: 'open' }, Endpoints.getJobs);
      if (busy) Loader.hide();
      if (!mounted.current) return;
      if (result.status) {
        setOpenLoads(readJobPage(result.data).data);
        setCounts(readJobCounts(result.fullResponse));
        setProblem(null);
      } else {
        setProblem(result.message);
      }
      setWaiting(false);
    },
    [mounted],
  );

  // A push about a load may change its card and the counts: read them again, unseen.
  useLoadPush(() => void requestList(false));

  const load = useCallback(async () => {
    const stored = await LocalStore.read('userData');
    if (stored !== null && mounted.current) {
      const name = firstNameOf(stored);
      if (name !== null) setFirstName(name);
    }
    await requestList();
  }, [mounted, requestList]);

  const editCutOff = useCallback(
    async (jobId: JobId) => {
      cutOffLoad.current = jobId;
      // Nothing before the instant the picker opens can be chosen; that instant itself can.
      const opened = new Date();
      const picked = await DateTimePicks.pick({
        mode: 'datetime',
        value: opened,
        minimumDate: opened,
      });
      if (picked === null || !mounted.current) return;
      const text = formatDate(picked, SENT_DATE_TIME);
      setCutOffText(text);
      Loader.show();
      const result = await ApiCallWithHeader(
        { job_id: cutOffLoad.current, length_of_offer: text },
        Endpoints.updateCutoffDate,
      );
      Loader.hide();
      if (result.status && mounted.current) void requestList();
      Alerts.alert('', result.message);
    },
    [mounted, requestList],
  );

  return { firstName, openLoads, waiting, counts, problem, cutOffText, load, editCutOff };
}
