import { Choices, Inbox, Patterns } from '@tovira/contract/limits';
import type { FastifyInstance } from 'fastify';

import { signedIn } from '../../auth/authenticate.ts';
import type { NotificationKind } from '../../domain/notify.ts';
import { ok, refusal } from '../../http/envelope.ts';
import { readForm } from '../../http/form.ts';
import {
  markRead,
  mutedKinds,
  notificationPage,
  type NotificationRow,
  ownNotificationCount,
  setMuted,
  unreadCount,
} from '../../repositories/notifications.ts';
import { nowText } from '../../time.ts';
import { endpoint } from '../endpoint.ts';

const CURSOR = new RegExp(Patterns.cursor);
const ID = new RegExp(Patterns.id);
const KINDS: readonly string[] = Choices.notificationKind;

export const NotificationRefusals = {
  badCursor: 'The page of notifications asked for is not valid.',
  noneNamed: 'Please name the notifications to mark read.',
  badIds: 'The list of notifications is not valid.',
  tooMany: `At most ${Inbox.markMax} notifications can be marked at once.`,
  notOwn: 'No such notification.',
  unknownKind: 'This kind of notification does not exist.',
  badSwitch: 'Push can only be turned on ("1") or off ("0").',
} as const;

function notificationRecord(row: NotificationRow) {
  return {
    id: row.id,
    created_at: row.created_at,
    kind: row.kind,
    title: row.title,
    body: row.body,
    job_id: row.job_id,
    read: row.read_at !== null,
  };
}

/** The ids of a comma list, each once; refused when one is not an id. */
function idList(raw: string): number[] {
  if (raw === '') return [];
  if (raw.length > Inbox.idsMaxLength) throw refusal(Refusals.tooMany);
  const ids = new Set<number>();
  for (const part of raw.split(',')) {
    const id = Number(part);
    if (!ID.test(part) || !Number.isSafeInteger(id) || id < 1) throw refusal(Refusals.badIds);
    ids.add(id);
  }
  return [...ids];
}

const Refusals = NotificationRefusals;

export async function notificationRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app;
  const { db } = deps;

  async function settings(shipperId: number) {
    const muted = new Set(await mutedKinds(db, shipperId));
    return KINDS.map((kind) => ({ kind, push: !muted.has(kind) }));
  }

  endpoint(app, 'getNotifications', async (request, reply) => {
    const form = await readForm(request);
    const auth = signedIn(request);
    const raw = form.text('cursor') ?? '';
    if (raw !== '' && (!CURSOR.test(raw) || !Number.isSafeInteger(Number(raw)))) {
      throw refusal(Refusals.badCursor);
    }
    const before = raw === '' ? undefined : Number(raw);
    // One row past the page tells whether another page follows.
    const { rows, unread } = await notificationPage(db, auth.shipperId, before, Inbox.pageSize + 1);
    const page = rows.slice(0, Inbox.pageSize);
    const more = rows.length > Inbox.pageSize;
    return ok(reply, 'Notifications', [
      {
        data: page.map(notificationRecord),
        next_cursor: more ? String(page[page.length - 1].id) : '',
        unread,
      },
    ]);
  });

  endpoint(app, 'markNotificationsRead', async (request, reply) => {
    const form = await readForm(request);
    const auth = signedIn(request);
    const all = form.text('all') ?? '';
    const raw = form.text('ids') ?? '';
    if (all !== '' && all !== '0' && all !== '1') throw refusal(Refusals.badSwitch);
    // The list is read whole even beside "all", so that a malformed one is never let through.
    const ids = idList(raw);
    const now = nowText(deps.clock);
    const unread = await db.transaction().execute(async (trx) => {
      if (all === '1') {
        await markRead(trx, auth.shipperId, 'all', now);
      } else {
        if (ids.length === 0) throw refusal(Refusals.noneNamed);
        if (ids.length > Inbox.markMax) throw refusal(Refusals.tooMany);
        // Another shipper's id, or one gone, marks nothing: the same answer for both.
        if ((await ownNotificationCount(trx, auth.shipperId, ids)) !== ids.length) {
          throw refusal(Refusals.notOwn, 404);
        }
        await markRead(trx, auth.shipperId, ids, now);
      }
      return unreadCount(trx, auth.shipperId);
    });
    return ok(reply, 'Marked read.', [{ unread }]);
  });

  endpoint(app, 'getNotificationSettings', async (request, reply) => {
    await readForm(request);
    const auth = signedIn(request);
    return ok(reply, 'Notification settings', await settings(auth.shipperId));
  });

  endpoint(app, 'updateNotificationSettings', async (request, reply) => {
    const form = await readForm(request);
    const auth = signedIn(request);
    const kind = form.text('kind') ?? '';
    const push = form.text('push') ?? '';
    if (!KINDS.includes(kind)) throw refusal(Refusals.unknownKind);
    if (push !== '0' && push !== '1') throw refusal(Refusals.badSwitch);
    await setMuted(db, auth.shipperId, kind as NotificationKind, push === '0');
    return ok(reply, 'Your notification settings are saved.', await settings(auth.shipperId));
  });
}
