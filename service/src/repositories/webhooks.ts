import { type Selectable, sql } from 'kysely';

import type { Dialect } from '../db/database.ts';
import type { Db } from '../db/Db.ts';
import type { WebhookDeliveryTable, WebhookEndpointTable } from '../db/schema/index.ts';

export type WebhookEndpointRow = Selectable<WebhookEndpointTable>;
export type WebhookDeliveryRow = Selectable<WebhookDeliveryTable>;

const ENDPOINT_LISTED = [
  'id',
  'carrier_id',
  'url',
  'events',
  'created_at',
  'disabled_at',
  'disabled_reason',
] as const;

export type ListedEndpoint = Pick<WebhookEndpointRow, (typeof ENDPOINT_LISTED)[number]>;

export function insertWebhookEndpoint(
  db: Db,
  values: { carrier_id: number; url: string; events: string; secret: string; created_at: string },
): Promise<ListedEndpoint> {
  return db
    .insertInto('webhook_endpoints')
    .values(values)
    .returning(ENDPOINT_LISTED)
    .executeTakeFirstOrThrow();
}

export function listWebhookEndpoints(db: Db, carrierId: number): Promise<ListedEndpoint[]> {
  return db
    .selectFrom('webhook_endpoints')
    .select(ENDPOINT_LISTED)
    .where('carrier_id', '=', carrierId)
    .orderBy('id')
    .execute();
}

/** The carrier's own endpoint; another carrier's is none. */
export function ownWebhookEndpoint(
  db: Db,
  carrierId: number,
  id: number,
): Promise<ListedEndpoint | undefined> {
  return db
    .selectFrom('webhook_endpoints')
    .select(ENDPOINT_LISTED)
    .where('carrier_id', '=', carrierId)
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function deleteWebhookEndpoint(db: Db, carrierId: number, id: number) {
  const deleted = await db
    .deleteFrom('webhook_endpoints')
    .where('carrier_id', '=', carrierId)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(deleted.numDeletedRows) === 1;
}

/** A new secret, sealed by the caller; the one before keeps signing until `untilMs`. */
export async function rotateWebhookSecret(
  db: Db,
  carrierId: number,
  id: number,
  secret: string,
  untilMs: number,
): Promise<boolean> {
  const rotated = await db
    .updateTable('webhook_endpoints')
    .set((eb) => ({
      previous_secret: eb.ref('secret'),
      previous_secret_until_ms: untilMs,
      secret,
    }))
    .where('carrier_id', '=', carrierId)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(rotated.numUpdatedRows) === 1;
}

export function sealedSecrets(db: Db) {
  return db
    .selectFrom('webhook_endpoints')
    .select(['id', 'secret', 'previous_secret'])
    .orderBy('id')
    .execute();
}

/** Replaces an endpoint's stored secrets, only if they are still those read (no rotation since). */
export async function replaceSealedSecrets(
  db: Db,
  id: number,
  read: { secret: string; previous_secret: string | null },
  next: { secret: string; previous_secret: string | null },
): Promise<void> {
  let query = db
    .updateTable('webhook_endpoints')
    .set(next)
    .where('id', '=', id)
    .where('secret', '=', read.secret);
  query =
    read.previous_secret === null
      ? query.where('previous_secret', 'is', null)
      : query.where('previous_secret', '=', read.previous_secret);
  await query.execute();
}

export interface OutgoingEvent {
  type: string;
  messageId: string;
  payload: string;
  nowMs: number;
  /** The carriers to tell; undefined: every carrier subscribed. */
  carrierIds?: readonly number[];
}

/**
 * Queues one delivery of the event for each enabled endpoint subscribed to it, in one statement,
 * in the caller's transaction: the notice commits with the change, or neither does.
 */
export async function enqueueDeliveries(db: Db, event: OutgoingEvent): Promise<void> {
  if (event.carrierIds !== undefined && event.carrierIds.length === 0) return;
  const now = sql<number>`cast(${event.nowMs} as bigint)`;
  await db
    .insertInto('webhook_deliveries')
    .columns([
      'endpoint_id',
      'message_id',
      'event_type',
      'payload',
      'state',
      'created_at_ms',
      'next_attempt_at_ms',
    ])
    .expression((eb) => {
      let query = eb
        .selectFrom('webhook_endpoints')
        .select([
          'webhook_endpoints.id',
          sql<string>`cast(${event.messageId} as text)`.as('message_id'),
          sql<string>`cast(${event.type} as text)`.as('event_type'),
          sql<string>`cast(${event.payload} as text)`.as('payload'),
          sql<string>`cast(${'pending'} as text)`.as('state'),
          now.as('created_at_ms'),
          now.as('next_attempt_at_ms'),
        ])
        .where('events', 'like', `% ${event.type} %`)
        .where('disabled_at', 'is', null);
      if (event.carrierIds !== undefined) {
        query = query.where('carrier_id', 'in', [...event.carrierIds]);
      }
      return query;
    })
    .execute();
}

/** Whether any delivery is due: a read, so that an idle service does not write to find out. */
export async function anyDeliveryDue(db: Db, nowMs: number): Promise<boolean> {
  const row = await db
    .selectFrom('webhook_deliveries')
    .select('id')
    .where('state', '=', 'pending')
    .where('next_attempt_at_ms', '<=', nowMs)
    .where('leased_until_ms', '<', nowMs)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

export interface ClaimedDelivery {
  id: number;
  endpoint_id: number;
  message_id: string;
  event_type: string;
  payload: string;
  attempts: number;
  created_at_ms: number;
  url: string;
  secret: string;
  previous_secret: string | null;
  previous_secret_until_ms: number | null;
}

/**
 * Leases up to `limit` due deliveries to this process until `leaseUntilMs`. On PostgreSQL, rows
 * another sender is claiming are skipped, not waited for; on SQLite the write lock lets one
 * process claim at a time. A sender that dies leaves its leases to run out.
 */
export async function claimDueDeliveries(
  db: Db,
  dialect: Dialect,
  nowMs: number,
  leaseUntilMs: number,
  limit: number,
): Promise<ClaimedDelivery[]> {
  const lock = dialect === 'postgres' ? sql`FOR UPDATE SKIP LOCKED` : sql``;
  const claimed = await sql<{ id: number }>`
    UPDATE webhook_deliveries SET leased_until_ms = ${leaseUntilMs}
    WHERE id IN (
      SELECT id FROM webhook_deliveries
      WHERE state = 'pending' AND next_attempt_at_ms <= ${nowMs} AND leased_until_ms < ${nowMs}
      ORDER BY next_attempt_at_ms, id
      LIMIT ${limit} ${lock}
    )
    RETURNING id`.execute(db);
  const ids = claimed.rows.map((row) => Number(row.id));
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('webhook_deliveries')
    .innerJoin('webhook_endpoints', 'webhook_endpoints.id', 'webhook_deliveries.endpoint_id')
    .select([
      'webhook_deliveries.id',
      'webhook_deliveries.endpoint_id',
      'webhook_deliveries.message_id',
      'webhook_deliveries.event_type',
      'webhook_deliveries.payload',
      'webhook_deliveries.attempts',
      'webhook_deliveries.created_at_ms',
      'webhook_endpoints.url',
      'webhook_endpoints.secret',
      'webhook_endpoints.previous_secret',
      'webhook_endpoints.previous_secret_until_ms',
    ])
    .where('webhook_deliveries.id', 'in', ids)
    .where('webhook_endpoints.disabled_at', 'is', null)
    .execute();
  return rows.map((row) => ({
    ...row,
    created_at_ms: Number(row.created_at_ms),
    previous_secret_until_ms:
      row.previous_secret_until_ms === null ? null : Number(row.previous_secret_until_ms),
  }));
}

export interface AttemptOutcome {
  state: 'pending' | 'delivered' | 'failed';
  statusCode: number | null;
  error: string | null;
  atMs: number;
  nextAttemptAtMs: number;
}

export async function recordAttempt(
  db: Db,
  deliveryId: number,
  outcome: AttemptOutcome,
): Promise<void> {
  await db
    .updateTable('webhook_deliveries')
    .set((eb) => ({
      state: outcome.state,
      attempts: eb('attempts', '+', 1),
      last_status_code: outcome.statusCode,
      last_error: outcome.error,
      last_attempt_at_ms: outcome.atMs,
      next_attempt_at_ms: outcome.nextAttemptAtMs,
      leased_until_ms: 0,
      ...(outcome.state === 'delivered' ? { delivered_at_ms: outcome.atMs } : {}),
    }))
    .where('id', '=', deliveryId)
    .execute();
}

/** Disables an endpoint for good (it answered 410): what still waits for it fails with it. */
export async function disableEndpoint(
  db: Db,
  endpointId: number,
  now: string,
  reason: string,
): Promise<void> {
  await db
    .updateTable('webhook_endpoints')
    .set({ disabled_at: now, disabled_reason: reason })
    .where('id', '=', endpointId)
    .where('disabled_at', 'is', null)
    .execute();
  await db
    .updateTable('webhook_deliveries')
    .set({ state: 'failed', last_error: reason, leased_until_ms: 0 })
    .where('endpoint_id', '=', endpointId)
    .where('state', '=', 'pending')
    .execute();
}

/** Deliveries the claim found whose endpoint is disabled: they fail without a try. */
export async function failDeliveries(db: Db, ids: number[], reason: string): Promise<void> {
  if (ids.length === 0) return;
  await db
    .updateTable('webhook_deliveries')
    .set({ state: 'failed', last_error: reason, leased_until_ms: 0 })
    .where('id', 'in', ids)
    .execute();
}

export function endpointDeliveries(
  db: Db,
  endpointId: number,
  beforeId: number | undefined,
  limit: number,
): Promise<WebhookDeliveryRow[]> {
  let query = db.selectFrom('webhook_deliveries').selectAll().where('endpoint_id', '=', endpointId);
  if (beforeId !== undefined) query = query.where('id', '<', beforeId);
  return query.orderBy('id', 'desc').limit(limit).execute();
}

/** Queues a delivery again as a new row with the same message id and body. */
export async function replayDelivery(
  db: Db,
  endpointId: number,
  deliveryId: number,
  nowMs: number,
): Promise<WebhookDeliveryRow | undefined> {
  const earlier = await db
    .selectFrom('webhook_deliveries')
    .select(['message_id', 'event_type', 'payload'])
    .where('endpoint_id', '=', endpointId)
    .where('id', '=', deliveryId)
    .executeTakeFirst();
  if (!earlier) return undefined;
  return db
    .insertInto('webhook_deliveries')
    .values({
      endpoint_id: endpointId,
      ...earlier,
      state: 'pending',
      created_at_ms: nowMs,
      next_attempt_at_ms: nowMs,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export interface AddressedEvent {
  carrierId: number;
  type: string;
  messageId: string;
  payload: string;
}

/**
 * Queues events each addressed to one carrier (a quote accepted, others declined) in one
 * statement, for each of the carrier's enabled endpoints subscribed to the event's type.
 */
export async function enqueueAddressed(
  db: Db,
  events: readonly AddressedEvent[],
  nowMs: number,
): Promise<void> {
  if (events.length === 0) return;
  const rows = sql.join(
    events.map(
      (event) =>
        sql`(cast(${event.carrierId} as integer), cast(${event.type} as text), cast(${event.messageId} as text), cast(${event.payload} as text))`,
    ),
  );
  await sql`
    WITH addressed(carrier_id, event_type, message_id, payload) AS (VALUES ${rows})
    INSERT INTO webhook_deliveries
      (endpoint_id, message_id, event_type, payload, state, created_at_ms, next_attempt_at_ms)
    SELECT e.id, a.message_id, a.event_type, a.payload, 'pending',
      cast(${nowMs} as bigint), cast(${nowMs} as bigint)
    FROM webhook_endpoints e JOIN addressed a ON e.carrier_id = a.carrier_id
    WHERE e.disabled_at IS NULL AND e.events LIKE '% ' || a.event_type || ' %'`.execute(db);
}

/** Removes finished deliveries older than `beforeMs` from the log. */
export async function forgetOldDeliveries(db: Db, beforeMs: number): Promise<void> {
  await db
    .deleteFrom('webhook_deliveries')
    .where('state', 'in', ['delivered', 'failed'])
    .where('created_at_ms', '<', beforeMs)
    .execute();
}
