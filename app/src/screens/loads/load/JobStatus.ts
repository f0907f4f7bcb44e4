import { ColorUtil } from '../../../ui/ColorUtil';
import type { StringKey } from '../../../ui/Strings';

/** The codes of a load's `status` (and of the request field `job_status`), held as text. */
export const JobStatus = {
  open: '0',
  accepted: '1',
  driverAssigned: '2',
  driverArrived: '3',
  loading: '4',
  unloading: '5',
  inTransit: '6',
  expired: '7',
  cancelled: '8',
  delivered: '9',
} as const;

export type JobStatusCode = (typeof JobStatus)[keyof typeof JobStatus];

export interface StatusChip {
  label: StringKey;
  color: string;
}

/** The status chip of an active load's card; codes outside "1" to "6" have none. */
export const ACTIVE_STATUS_CHIPS: Readonly<Record<string, StatusChip>> = {
  [JobStatus.accepted]: { label: 'myLoadScreen.accepted', color: ColorUtil.green },
  [JobStatus.driverAssigned]: { label: 'myLoadScreen.driverAssigned', color: ColorUtil.yellow },
  [JobStatus.driverArrived]: { label: 'myLoadScreen.driverArraive', color: ColorUtil.yellow },
  [JobStatus.loading]: { label: 'myLoadScreen.loading', color: ColorUtil.yellow },
  [JobStatus.unloading]: { label: 'myLoadScreen.unloading', color: ColorUtil.yellow },
  [JobStatus.inTransit]: { label: 'myLoadScreen.inProgress', color: ColorUtil.yellow },
};

export function activeStatusChip(status: string): StatusChip | undefined {
  return Object.prototype.hasOwnProperty.call(ACTIVE_STATUS_CHIPS, status)
    ? ACTIVE_STATUS_CHIPS[status]
    : undefined;
}

/** The `filter` code for open loads that have received at least one quote. */
export const QUOTE_RECEIVED_FILTER = 21;
