import type { Choices } from '@tovira/contract/limits';
import type { FastifyBaseLogger } from 'fastify';

import type { Deps } from '../deps.ts';
import type { PushMessage } from '../push/PushService.ts';
import { keepNotification } from '../repositories/notifications.ts';
import { nowText } from '../time.ts';

/** What a notification is about; the shipper can turn each kind off for push. */
export type NotificationKind = (typeof Choices.notificationKind)[number];

function loadIdOf(message: PushMessage): number | null {
  const id = Number(message.job_id);
  return message.job_id !== '' && Number.isSafeInteger(id) && id > 0 ? id : null;
}

/**
 * Tells the shipper about a load once its change is committed: the inbox keeps the message
 * first, then it is pushed unless the shipper turned its kind off. The change stands whatever
 * happens to either, so a failure is logged, never passed on; and the push is not waited for,
 * since retries after a provider's outage take seconds. Resolves once the inbox holds it.
 */
export async function notify(
  deps: Deps,
  log: FastifyBaseLogger,
  shipperId: number,
  kind: NotificationKind,
  message: PushMessage,
): Promise<void> {
  let pushed: boolean;
  try {
    pushed = await keepNotification(deps.db, deps.dialect, {
      shipperId,
      kind,
      title: message.title,
      body: message.body,
      jobId: loadIdOf(message),
      now: nowText(deps.clock),
    });
  } catch (error) {
    // Better a message outside the inbox than a load change that nobody hears of.
    log.error({ err: error, shipperId }, 'notification could not be kept in the inbox');
    pushed = true;
  }
  if (!pushed) return;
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
