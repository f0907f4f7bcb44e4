import type { FastifyBaseLogger } from 'fastify';

import type { Deps } from '../deps.ts';
import type { PushMessage } from '../push/PushService.ts';

/**
 * Sends a push message about a load once its change is committed. The change stands whatever
 * happens to the message, so a failure is logged, never passed on; and the request does not
 * wait for it, since retries after a provider's outage take seconds.
 */
export function notify(
  deps: Deps,
  log: FastifyBaseLogger,
  shipperId: number,
  message: PushMessage,
): void {
  deps.push.notifyShipper(shipperId, message).catch((error: unknown) => {
    log.error({ err: error, shipperId }, 'push message could not be sent');
  });
}

export function loadMessage(
  load: { id: number; name: string },
  title: string,
  body: string,
): PushMessage {
  return { title, body, job_id: String(load.id), tag: `load-${load.id}` };
}

/** "Cement bags #12": how messages name a load. */
export function loadLabel(load: { id: number; name: string }): string {
  return `${load.name} #${load.id}`;
}
