import { useCallback, useEffect, useRef, useState } from 'react';

import { Alerts } from '../../../platform/alerts';
import { Endpoints } from '../../../service/Endpoints';
import { ApiCallWithHeader } from '../../../service/ServiceClient';
import { useMountedRef } from '../../../shared/hooks/useMountedRef';
import { Loader } from '../../../shared/Loader';
import { Log } from '../../../shared/Log';
import type { JobId } from '../../../shared/navigation/navigationTypes';
import { LocalStore } from '../../../store/LocalStore';
import type { Job } from '../load/Job';
import { readJobPage, sameJob } from '../load/Job';
import { JobStatus } from '../load/JobStatus';
import { useLoadPush } from '../load/useLoadPush';
import type { BoardTab, FilterOption } from './loadBoardTabs';
import { filterField, filterRowsFor, TAB_INFO, tabOfName } from './loadBoardTabs';

interface Paging {
  next: number;
  last: number;
}

type TabFlags = Record<BoardTab, boolean>;

export interface LoadBoard {
  tab: BoardTab;
  jobs: Job[];
  /** Set while a reload's reply is awaited. */
  waiting: boolean;
  sortFlags: TabFlags;
  filterOptions: FilterOption[];
  cancelShown: boolean;
  /** Why the last page request brought nothing: the service's refusal or the client's text. */
  problem: string | null;
  /** Asks again for the page whose request failed. */
  retry(): void;
  /** A tab button: empties the list, then reloads that tab. */
  selectTab(tab: BoardTab): void;
  /** The end of the list came near: the current tab's next page, if there is one. */
  endReached(): void;
  /** The filter icon: a fresh list of the tab's rows, none ticked; the paging starts over. */
  startFilter(): void;
  toggleTick(id: number): void;
  /** "Apply": reloads the current tab with the ticked rows. */
  applyFilter(): void;
  /** The sort icon: the current tab's other order. */
  flipSort(): void;
  askCancel(jobId: JobId): void;
  setCancelShown(shown: boolean): void;
  confirmCancel(): Promise<void>;
  /** Each gain of focus: reloads the remembered tab, while one is remembered. */
  focused(): void;
}

const NO_FLAGS: TabFlags = { open: false, active: false, completed: false };

function freshPaging(): Record<BoardTab, Paging> {
  return {
    open: { next: 1, last: 1 },
    active: { next: 1, last: 1 },
    completed: { next: 1, last: 1 },
  };
}

/** Adds a later page after the jobs listed; a load already listed is not listed twice. */
function appendPage(listed: readonly Job[], page: readonly Job[]): Job[] {
  const seen = new Set(listed.map((job) => String(job.id)));
  const fresh = page.filter((job) => job.id === '' || !seen.has(String(job.id)));
  return [...listed, ...fresh];
}

/**
 * The load board's state and requests. Paging, filter, sort and the remembered tab are refs as
 * well as state, because a request is built from them as they are at the instant it goes.
 */
export function useLoadBoard(tabName: string | undefined): LoadBoard {
  const [tab, setTab] = useState<BoardTab>('open');
  const [jobs, setJobs] = useState<Job[]>([]);
  const [waiting, setWaiting] = useState(true);
  const [sortFlags, setSortFlags] = useState<TabFlags>(NO_FLAGS);
  const [filterOptions, setFilterOptionsState] = useState<FilterOption[]>([]);
  const [cancelShown, setCancelShown] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  // Whether the failed request was a reload (page 1) or a later page: "Try again" repeats it.
  const failedReload = useRef(false);

  const tabRef = useRef<BoardTab>('open');
  const paging = useRef(freshPaging());
  const sortRef = useRef<TabFlags>(NO_FLAGS);
  const filterRef = useRef<FilterOption[]>([]);
  // Taken from the route when the screen is created; a later opening does not change it.
  const remembered = useRef(tabName ?? '');
  const cancelTarget = useRef<JobId>('');
  // Bumped whenever the paging starts over: a reply to a request sent before that belongs to
  // a list no longer shown and is dropped.
  const generation = useRef(0);
  // The pages asked for and not answered yet, so that one is never asked for twice at once.
  const pending = useRef(new Map<string, number>());
  const mounted = useMountedRef();

  const setFilterOptions = useCallback((options: FilterOption[]) => {
    filterRef.current = options;
    setFilterOptionsState(options);
  }, []);

  const readQuoteAccepted = useCallback(() => {
    // A stored flag changes nothing here: it is never cleared, and the load detail already
    // opens this screen on its Active tab right after a quote was accepted.
    LocalStore.read('quoteAccepted')
      .then((value) => Log.info(`quoteAccepted---${value ?? ''}`))
      .catch(() => undefined);
  }, []);

  const requestPage = useCallback(
    async (forTab: BoardTab, reload: boolean, busy = true) => {
      const tabPaging = paging.current[forTab];
      const page = reload ? 1 : tabPaging.next;
      if (page > tabPaging.last) return;
      const filter = filterField(filterRef.current);
      const sort = sortRef.current[forTab] ? 1 : 0;
      const key = `${forTab}|${page}|${filter}|${sort}`;
      if (!reload && (pending.current.get(key) ?? 0) > 0) return;
      pending.current.set(key, (pending.current.get(key) ?? 0) + 1);
      const sentIn = generation.current;

      if (busy) Loader.show();
      const result = await ApiCallWithHeader(
        { page, job_type: TAB_INFO[forTab].jobType, filter, sort },
        Endpoints.getJobs,
      );
      const left = (pending.current.get(key) ?? 1) - 1;
      if (left > 0) pending.current.set(key, left);
      else pending.current.delete(key);
      if (busy) Loader.hide();
      if (!mounted.current || sentIn !== generation.current) return;
      if (result.status) {
        const jobPage = readJobPage(result.data);
        paging.current[forTab] = { next: page + 1, last: jobPage.last_page };
        setJobs((listed) => (page === 1 ? jobPage.data : appendPage(listed, jobPage.data)));
        setProblem(null);
      } else {
        failedReload.current = page === 1;
        setProblem(result.message);
      }
      setWaiting(false);
    },
    [mounted],
  );

  const reload = useCallback(
    (forTab: BoardTab) => {
      tabRef.current = forTab;
      setTab(forTab);
      setWaiting(true);
      setProblem(null);
      generation.current += 1;
      paging.current = freshPaging();
      void requestPage(forTab, true);
    },
    [requestPage],
  );

  useEffect(() => {
    readQuoteAccepted();
  }, [readQuoteAccepted]);

  // A push about a load (a quote, a step, a delivery) reads the current tab's first page again,
  // under whatever is on show: no busy overlay, the list kept until the new one comes.
  useLoadPush(() => {
    generation.current += 1;
    paging.current = freshPaging();
    void requestPage(tabRef.current, true, false);
  });

  const focused = useCallback(() => {
    if (remembered.current !== '') reload(tabOfName(remembered.current));
  }, [reload]);

  const selectTab = useCallback(
    (next: BoardTab) => {
      setJobs([]);
      reload(next);
    },
    [reload],
  );

  const endReached = useCallback(() => {
    void requestPage(tabRef.current, false);
  }, [requestPage]);

  const retry = useCallback(() => {
    if (failedReload.current) reload(tabRef.current);
    else void requestPage(tabRef.current, false);
  }, [reload, requestPage]);

  const startFilter = useCallback(() => {
    setFilterOptions(filterRowsFor(tabRef.current));
    generation.current += 1;
    paging.current = freshPaging();
  }, [setFilterOptions]);

  const toggleTick = useCallback(
    (id: number) => {
      setFilterOptions(
        filterRef.current.map((option) =>
          option.id === id ? { ...option, ticked: !option.ticked } : option,
        ),
      );
    },
    [setFilterOptions],
  );

  const applyFilter = useCallback(() => reload(tabRef.current), [reload]);

  const flipSort = useCallback(() => {
    const current = tabRef.current;
    sortRef.current = { ...sortRef.current, [current]: !sortRef.current[current] };
    setSortFlags(sortRef.current);
    remembered.current = '';
    reload(current);
    readQuoteAccepted();
  }, [reload, readQuoteAccepted]);

  const askCancel = useCallback((jobId: JobId) => {
    cancelTarget.current = jobId;
    setCancelShown(true);
  }, []);

  const confirmCancel = useCallback(async () => {
    setCancelShown(false);
    const target = cancelTarget.current;
    Loader.show();
    const result = await ApiCallWithHeader(
      { job_id: target, job_status: Number(JobStatus.cancelled) },
      Endpoints.changeJobStatus,
    );
    Loader.hide();
    if (result.status && mounted.current) {
      setJobs((listed) => listed.filter((job) => !sameJob(job.id, target)));
    }
    Alerts.alert('', result.message);
  }, [mounted]);

  return {
    tab,
    jobs,
    waiting,
    sortFlags,
    filterOptions,
    cancelShown,
    problem,
    retry,
    selectTab,
    endReached,
    startFilter,
    toggleTick,
    applyFilter,
    flipSort,
    askCancel,
    setCancelShown,
    confirmCancel,
    focused,
  };
}
