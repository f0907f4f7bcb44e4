import type { AccountTables } from './accounts.ts';
import type { AttemptTables } from './attempts.ts';
import type { CarrierKeyTables } from './carrierKeys.ts';
import type { LoadTables } from './loads.ts';
import type { NotificationTables } from './notifications.ts';
import type { ScheduleTables } from './schedules.ts';
import type { TrackingLinkTables } from './trackingLinks.ts';
import type { WebhookTables } from './webhooks.ts';

export type * from './accounts.ts';
export type * from './attempts.ts';
export type * from './carrierKeys.ts';
export type * from './loads.ts';
export type * from './notifications.ts';
export type * from './schedules.ts';
export type * from './trackingLinks.ts';
export type * from './webhooks.ts';

export interface Database
  extends
    AccountTables,
    LoadTables,
    AttemptTables,
    TrackingLinkTables,
    CarrierKeyTables,
    WebhookTables,
    ScheduleTables,
    NotificationTables {}
