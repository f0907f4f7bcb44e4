import type { AccountTables } from './accounts.ts';
import type { AttemptTables } from './attempts.ts';
import type { LoadTables } from './loads.ts';
import type { NotificationTables } from './notifications.ts';
import type { PlaceTables } from './places.ts';
import type { TrackingLinkTables } from './trackingLinks.ts';

export type * from './accounts.ts';
export type * from './attempts.ts';
export type * from './loads.ts';
export type * from './notifications.ts';
export type * from './places.ts';
export type * from './trackingLinks.ts';

export interface Database
  extends
    AccountTables,
    LoadTables,
    AttemptTables,
    PlaceTables,
    TrackingLinkTables,
    NotificationTables {}
