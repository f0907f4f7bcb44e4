import type { FastifyInstance } from 'fastify';

import { refusal } from '../http/envelope.ts';
import {
  deleteWebhookEndpoint,
  endpointDeliveries,
  insertWebhookEndpoint,
  type ListedEndpoint,
  listWebhookEndpoints,
  ownWebhookEndpoint,
  replayDelivery,
  rotateWebhookSecret,
  type WebhookDeliveryRow,
} from '../repositories/webhooks.ts';
import { isoOf } from '../shared/carrierLoadRecord.ts';
import { nowText } from '../time.ts';
import { checkWebhookUrl } from '../webhooks/addresses.ts';
import { newWebhookSecret, SIGNING_SECRET } from '../webhooks/signature.ts';
import { cursorOf, idFromCursor, idOf, operation } from './operation.ts';

/** A day: how long a rotated-out secret still signs, so receivers can switch without a gap. */
const ROTATION_OVERLAP_MS = 86_400_000;
/** Endpoints one carrier may register. */
const MAX_ENDPOINTS = 20;

const noWebhook = () => refusal('This webhook does not exist.', 404);

function endpointRecord(row: ListedEndpoint) {
  return {
    id: row.id,
    url: row.url,
    events: row.events.trim().split(' '),
    created_at: isoOf(row.created_at),
    disabled_at: row.disabled_at === null ? null : isoOf(row.disabled_at),
    disabled_reason: row.disabled_reason,
  };
}

const instant = (ms: number | string | null) =>
  ms === null ? null : new Date(Number(ms)).toISOString();

function deliveryRecord(row: WebhookDeliveryRow) {
  return {
    id: row.id,
    message_id: row.message_id,
    event_type: row.event_type,
    state: row.state,
    attempts: Number(row.attempts),
    created_at: new Date(Number(row.created_at_ms)).toISOString(),
    last_attempt_at: instant(row.last_attempt_at_ms),
    last_status_code: row.last_status_code,
    last_error: row.last_error,
    next_attempt_at: row.state === 'pending' ? instant(row.next_attempt_at_ms) : null,
    delivered_at: instant(row.delivered_at_ms),
  };
}

/** Carriers' webhook endpoints, their secrets and their delivery logs. */
export function webhookOperations(app: FastifyInstance): void {
  const { deps } = app;

  operation(app, 'createWebhook', async (request, carrier) => {
    const body = request.body as { url: string; events: string[] };
    const url = await checkWebhookUrl(body.url, {
      production: deps.config.nodeEnv === 'production',
      allowPrivate: deps.config.webhooksAllowPrivate,
    });
    if ((await listWebhookEndpoints(deps.db, carrier.carrierId)).length >= MAX_ENDPOINTS) {
      throw refusal(`A carrier may register at most ${MAX_ENDPOINTS} webhooks.`, 409);
    }
    const secret = newWebhookSecret();
    const row = await insertWebhookEndpoint(deps.db, {
      carrier_id: carrier.carrierId,
      url,
      events: ` ${[...new Set(body.events)].join(' ')} `,
      secret: deps.secrets.seal(secret, SIGNING_SECRET),
      created_at: nowText(deps.clock),
    });
    return { ...endpointRecord(row), secret };
  });

  operation(app, 'listWebhooks', async (_request, carrier) => ({
    data: (await listWebhookEndpoints(deps.db, carrier.carrierId)).map(endpointRecord),
  }));

  operation(app, 'deleteWebhook', async (request, carrier) => {
    const id = idOf(request, 'webhook');
    if (!(await deleteWebhookEndpoint(deps.db, carrier.carrierId, id))) throw noWebhook();
    return { id, deleted: true };
  });

  operation(app, 'rotateWebhookSecret', async (request, carrier) => {
    const id = idOf(request, 'webhook');
    const secret = newWebhookSecret();
    const until = deps.clock() + ROTATION_OVERLAP_MS;
    const sealed = deps.secrets.seal(secret, SIGNING_SECRET);
    if (!(await rotateWebhookSecret(deps.db, carrier.carrierId, id, sealed, until))) {
      throw noWebhook();
    }
    return { id, secret, previous_valid_until: new Date(until).toISOString() };
  });

  operation(app, 'listWebhookDeliveries', async (request, carrier) => {
    const endpoint = await ownWebhookEndpoint(deps.db, carrier.carrierId, idOf(request, 'webhook'));
    if (!endpoint) throw noWebhook();
    const query = request.query as { limit?: number; cursor?: string };
    const limit = query.limit ?? 20;
    const rows = await endpointDeliveries(
      deps.db,
      endpoint.id,
      idFromCursor(query.cursor),
      limit + 1,
    );
    const page = rows.slice(0, limit);
    return {
      data: page.map(deliveryRecord),
      next_cursor: rows.length > limit ? cursorOf(page[page.length - 1].id) : null,
    };
  });

  operation(app, 'replayWebhookDelivery', async (request, carrier) => {
    const endpoint = await ownWebhookEndpoint(deps.db, carrier.carrierId, idOf(request, 'webhook'));
    if (!endpoint) throw noWebhook();
    if (endpoint.disabled_at !== null) {
      throw refusal('This webhook is disabled: register the address again to receive events.', 409);
    }
    const deliveryId = idOf(request, 'delivery', 'delivery_id');
    const replayed = await replayDelivery(deps.db, endpoint.id, deliveryId, deps.clock());
    if (!replayed) throw refusal('This delivery does not exist.', 404);
    return deliveryRecord(replayed);
  });
}
