import type { Generated } from 'kysely';

import type { DateTimeText } from './accounts.ts';

export type ScheduleStatus = 'active' | 'paused' | 'ended';
export type OccurrenceState = 'pending' | 'posted' | 'missed';

/** A load the shipper repeats on an RFC 5545 rule, read in the first stop's zone. */
export interface ScheduleTable {
  id: Generated<number>;
  shipper_id: number;
  /** The load repeated: each occurrence copies it. */
  job_id: number;
  rule: string;
  /** "YYYY-MM-DD", the first day an occurrence may fall on. */
  starts_on: string;
  time_zone: string;
  status: ScheduleStatus;
  created_at: DateTimeText;
  updated_at: DateTimeText;
}

/** One occurrence of a schedule; instants are UTC text, e.g. 2027-03-25T09:00:00Z. */
export interface ScheduleOccurrenceTable {
  id: Generated<number>;
  schedule_id: number;
  /** "YYYY-MM-DD", its pick-up day in the schedule's zone. */
  occurs_on: string;
  pickup_at: string;
  post_at: string;
  state: OccurrenceState;
  /** The load posted for it. */
  load_id: number | null;
}

export interface ScheduleTables {
  schedules: ScheduleTable;
  schedule_occurrences: ScheduleOccurrenceTable;
}
