import type { WebhookEvent } from '@tovira/contract/carrier';

import type { Db } from '../db/Db.ts';
import { enqueueAddressed, enqueueDeliveries } from '../repositories/webhooks.ts';
import { newMessageId } from './signature.ts';

/** The body every delivery carries: the event's type, when it happened, and what it is about. */
function payloadOf(type: WebhookEvent, nowMs: number, data: Record<string, unknown>): string {
  return JSON.stringify({ type, timestamp: new Date(nowMs).toISOString(), data });
}

/** Tells every subscribed carrier of an event, in the transaction of the change itself. */
export function queueForAll(
  trx: Db,
  clock: () => number,
  type: WebhookEvent,
  data: Record<string, unknown>,
): Promise<void> {
  const nowMs = clock();
  return enqueueDeliveries(trx, {
    type,
    messageId: newMessageId(),
    payload: payloadOf(type, nowMs, data),
    nowMs,
  });
}

/** Tells each named carrier of its own event, in the transaction of the change itself. */
export function queueForCarriers(
  trx: Db,
  clock: () => number,
  events: readonly { carrierId: number; type: WebhookEvent; data: Record<string, unknown> }[],
): Promise<void> {
  const nowMs = clock();
  return enqueueAddressed(
    trx,
    events.map((event) => ({
      carrierId: event.carrierId,
      type: event.type,
      messageId: newMessageId(),
      payload: payloadOf(event.type, nowMs, event.data),
    })),
    nowMs,
  );
}
