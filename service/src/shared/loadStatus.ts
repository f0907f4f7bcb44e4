import type { LoadList, LoadTallyTable } from '../db/schema/index.ts';

/** Status codes of a load, as replies carry them. */
export const Status = {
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

export const QuoteStatus = { pending: '0', accepted: '1', declined: '2' } as const;

/** The filter code that means "an open load with at least one quote". */
export const QUOTED_FILTER = '21';

export const ALL_STATUSES: readonly string[] = Object.values(Status);

export function listOf(status: string): LoadList {
  if (status === Status.open || status === Status.expired) return 'open';
  if (status === Status.cancelled || status === Status.delivered) return 'completed';
  return 'active';
}

export function isActive(status: string): boolean {
  return listOf(status) === 'active';
}

/** The road of an accepted load, in the order the carrier goes through it. */
export const ROAD: readonly string[] = [
  Status.accepted,
  Status.driverAssigned,
  Status.driverArrived,
  Status.loading,
  Status.inTransit,
  Status.unloading,
  Status.delivered,
];

/** The step after `status` on the road, or undefined when the load is not on it (or is done). */
export function nextStep(status: string): string | undefined {
  const at = ROAD.indexOf(status);
  return at < 0 || at === ROAD.length - 1 ? undefined : ROAD[at + 1];
}

export const STEP_TITLES: Record<string, string> = {
  [Status.accepted]: 'Quote Accepted',
  [Status.driverAssigned]: 'Driver Assigned',
  [Status.driverArrived]: 'Driver Arrived',
  [Status.loading]: 'Loading',
  [Status.inTransit]: 'In Transit',
  [Status.unloading]: 'Unloading',
  [Status.delivered]: 'Delivered',
  [Status.cancelled]: 'Cancelled',
};

export type TallyColumn = Exclude<keyof LoadTallyTable, 'shipper_id' | 'version'>;

/** The tally cell a load is counted in. Open loads are split by whether a quote has arrived. */
export function tallyColumn(status: string, quoted: boolean): TallyColumn {
  switch (status) {
    case Status.open:
      return quoted ? 'open_quoted' : 'open_new';
    case Status.expired:
      return quoted ? 'expired_quoted' : 'expired_new';
    case Status.accepted:
      return 'accepted';
    case Status.driverAssigned:
      return 'driver_assigned';
    case Status.driverArrived:
      return 'driver_arrived';
    case Status.loading:
      return 'loading';
    case Status.unloading:
      return 'unloading';
    case Status.inTransit:
      return 'in_transit';
    case Status.cancelled:
      return 'cancelled';
    case Status.delivered:
      return 'delivered';
    default:
      throw new Error(`unknown load status ${status}`);
  }
}

export const TALLY_COLUMNS: readonly TallyColumn[] = [
  'open_new',
  'open_quoted',
  'expired_new',
  'expired_quoted',
  'accepted',
  'driver_assigned',
  'driver_arrived',
  'loading',
  'unloading',
  'in_transit',
  'cancelled',
  'delivered',
];
