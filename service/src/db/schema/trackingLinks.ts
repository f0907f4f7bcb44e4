import type { Generated } from 'kysely';

import type { DateTimeText } from './accounts.ts';

/**
 * A link the shipper shared so that someone without an account can follow a load. Only the
 * hash of its secret is kept; stopping the share deletes the rows.
 */
export interface TrackingLinkTable {
  id: Generated<number>;
  load_id: number;
  token_hash: string;
  created_at: DateTimeText;
}

export interface TrackingLinkTables {
  tracking_links: TrackingLinkTable;
}
