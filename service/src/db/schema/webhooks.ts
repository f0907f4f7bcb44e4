import type { Generated } from 'kysely';

import type { DateTimeText } from './accounts.ts';

/** Milliseconds since the epoch; PostgreSQL hands a bigint back as text. */
type Millis = number | string;

export interface WebhookEndpointTable {
  id: Generated<number>;
  carrier_id: number;
  url: string;
  /** " load.posted quote.accepted ": space-separated with a space at each end. */
  events: string;
  /** The signing secret, encrypted (SecretBox): signing needs it, so it cannot be a hash. */
  secret: string;
  /** The secret before the latest rotation, still signed with until the time beside it. */
  previous_secret: string | null;
  previous_secret_until_ms: Millis | null;
  created_at: DateTimeText;
  disabled_at: DateTimeText | null;
  disabled_reason: string | null;
}

export type DeliveryState = 'pending' | 'delivered' | 'failed';

export interface WebhookDeliveryTable {
  id: Generated<number>;
  endpoint_id: number;
  message_id: string;
  event_type: string;
  payload: string;
  state: DeliveryState;
  attempts: Generated<number>;
  created_at_ms: Millis;
  next_attempt_at_ms: Millis;
  leased_until_ms: Generated<Millis>;
  last_status_code: number | null;
  last_error: string | null;
  last_attempt_at_ms: Millis | null;
  delivered_at_ms: Millis | null;
}

export interface WebhookTables {
  webhook_endpoints: WebhookEndpointTable;
  webhook_deliveries: WebhookDeliveryTable;
}
