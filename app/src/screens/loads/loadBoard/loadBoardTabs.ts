import type { LoadDetailTab } from '../../../shared/navigation/navigationTypes';
import type { StringKey } from '../../../ui/Strings';
import { JobStatus, QUOTE_RECEIVED_FILTER } from '../load/JobStatus';

export type BoardTab = 'open' | 'active' | 'completed';

export const BOARD_TABS: readonly BoardTab[] = ['open', 'active', 'completed'];

interface TabInfo {
  button: StringKey;
  title: StringKey;
  /** The `job_type` sent for the tab. */
  jobType: 'open' | 'active' | 'completed';
  /** The `tab` handed to the load detail. */
  detailTab: LoadDetailTab;
  hasFilter: boolean;
}

export const TAB_INFO: Readonly<Record<BoardTab, TabInfo>> = {
  open: {
    button: 'myLoadScreen.open',
    title: 'myLoadScreen.newLoad',
    jobType: 'open',
    detailTab: 'New',
    hasFilter: true,
  },
  active: {
    button: 'myLoadScreen.active',
    title: 'myLoadScreen.activeLoad',
    jobType: 'active',
    detailTab: 'Active',
    hasFilter: true,
  },
  completed: {
    button: 'myLoadScreen.completed',
    title: 'myLoadScreen.completedLoad',
    jobType: 'completed',
    detailTab: 'Completed',
    hasFilter: false,
  },
};

/** "new" selects Open, "active" Active, "completed" Completed, any other name Open. */
export function tabOfName(name: string): BoardTab {
  if (name === 'active') return 'active';
  if (name === 'completed') return 'completed';
  return 'open';
}

export interface FilterOption {
  name: string;
  id: number;
  /** Sent in `filter`. */
  value: number;
  ticked: boolean;
}

type Row = Omit<FilterOption, 'ticked'>;

const FILTER_ROWS: Readonly<Record<'open' | 'active', readonly Row[]>> = {
  open: [
    { name: 'New', id: 1, value: Number(JobStatus.open) },
    { name: 'Quote Received', id: 2, value: QUOTE_RECEIVED_FILTER },
  ],
  active: [
    { name: 'Accepted', id: 2, value: Number(JobStatus.accepted) },
    { name: 'Driver Assigned', id: 3, value: Number(JobStatus.driverAssigned) },
    { name: 'Pick Up Completed', id: 4, value: Number(JobStatus.loading) },
    { name: 'In transit', id: 5, value: Number(JobStatus.inTransit) },
  ],
};

/** The rows the filter icon installs for a tab, none ticked. */
export function filterRowsFor(tab: BoardTab): FilterOption[] {
  if (tab === 'completed') return [];
  return FILTER_ROWS[tab].map((row) => ({ ...row, ticked: false }));
}

/** The ticked rows' values in list order, joined by "," without blanks; empty when none. */
export function filterField(options: readonly FilterOption[]): string {
  return options
    .filter((option) => option.ticked)
    .map((option) => String(option.value))
    .join(',');
}
