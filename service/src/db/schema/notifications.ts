import type { Generated } from 'kysely';

import type { DateTimeText } from './accounts.ts';

/** A push message as the shipper's inbox keeps it; the last few hundred per shipper. */
export interface NotificationTable {
  id: Generated<number>;
  shipper_id: number;
  kind: string;
  title: string;
  body: string;
  job_id: number | null;
  created_at: DateTimeText;
  /** When the shipper marked it read; null while unread. */
  read_at: DateTimeText | null;
}

/** A kind of notification the shipper does not want pushed. */
export interface NotificationMuteTable {
  shipper_id: number;
  kind: string;
}

export interface NotificationTables {
  notifications: NotificationTable;
  notification_mutes: NotificationMuteTable;
}
