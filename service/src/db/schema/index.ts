import type { AccountTables } from './accounts.ts';
import type { AttemptTables } from './attempts.ts';
import type { LoadTables } from './loads.ts';
import type { ScheduleTables } from './schedules.ts';
import type { TrackingLinkTables } from './trackingLinks.ts';

export type * from './accounts.ts';
export type * from './attempts.ts';
export type * from './loads.ts';
export type * from './schedules.ts';
export type * from './trackingLinks.ts';

export interface Database
  extends AccountTables, LoadTables, AttemptTables, TrackingLinkTables, ScheduleTables {}
