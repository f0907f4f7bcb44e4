import { Inbox } from '@tovira/contract/limits';
import { sql } from 'kysely';

import type { Dialect } from '../db/database.ts';
import type { Db } from '../db/Db.ts';
import { inTransaction } from '../db/Db.ts';
import { PreparedQuery } from '../db/PreparedQuery.ts';

export interface NewNotification {
  shipperId: number;
  kind: string;
  title: string;
  body: string;
  jobId: number | null;
  now: string;
}

export interface NotificationRow {
  id: number;
  created_at: string;
  kind: string;
  title: string;
  body: string;
  job_id: number | null;
  read_at: string | null;
}

/**
 * Keeps a notification and lets the shipper's oldest go past the inbox's size, in one
 * transaction; answers whether its kind is pushed, read in the same round. The shipper's
 * inbox is held meanwhile, so that messages kept at once still leave the last few hundred
 * (SQLite runs one transaction at a time).
 */
export async function keepNotification(
  db: Db,
  dialect: Dialect,
  entry: NewNotification,
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    if (dialect === 'postgres') {
      await sql`SELECT pg_advisory_xact_lock(hashtextextended(${`inbox ${entry.shipperId}`}, 0))`.execute(
        trx,
      );
    }
    await trx
      .insertInto('notifications')
      .values({
        shipper_id: entry.shipperId,
        kind: entry.kind,
        title: entry.title,
        body: entry.body,
        job_id: entry.jobId,
        created_at: entry.now,
        read_at: null,
      })
      .execute();
    await trx
      .deleteFrom('notifications')
      .where('shipper_id', '=', entry.shipperId)
      .where('id', '<=', (eb) =>
        eb
          .selectFrom('notifications')
          .select('id')
          .where('shipper_id', '=', entry.shipperId)
          .orderBy('id', 'desc')
          .limit(1)
          .offset(Inbox.keep),
      )
      .execute();
    const muted = await trx
      .selectFrom('notification_mutes')
      .select('kind')
      .where('shipper_id', '=', entry.shipperId)
      .where('kind', '=', entry.kind)
      .executeTakeFirst();
    return muted === undefined;
  });
}

const PAGE_COLUMNS = ['id', 'created_at', 'kind', 'title', 'body', 'job_id', 'read_at'] as const;

interface PageParams {
  shipperId: number;
  limit: number;
  beforeId?: number;
}

function pageOf(db: Db, p: PageParams) {
  let query = db
    .selectFrom('notifications as n')
    .select(PAGE_COLUMNS.map((column) => `n.${column}` as const))
    .select((eb) =>
      eb
        .selectFrom('notifications as u')
        .select((c) => c.fn.countAll<number | string>().as('n'))
        .where('u.shipper_id', '=', p.shipperId)
        .where('u.read_at', 'is', null)
        .as('unread'),
    )
    .where('n.shipper_id', '=', p.shipperId)
    .orderBy('n.id', 'desc')
    .limit(p.limit);
  if (p.beforeId !== undefined) query = query.where('n.id', '<', p.beforeId);
  return query;
}

// Run on every opening of the inbox and of the drawer: built and compiled once.
const firstPage = new PreparedQuery({ shipperId: 'number', limit: 'number' }, pageOf);
const laterPage = new PreparedQuery(
  { shipperId: 'number', limit: 'number', beforeId: 'number' },
  pageOf,
);

/**
 * A page of the shipper's notifications, newest first, from just before `beforeId`, with the
 * unread count of the whole inbox in the same statement.
 */
export async function notificationPage(
  db: Db,
  shipperId: number,
  beforeId: number | undefined,
  limit: number,
): Promise<{ rows: NotificationRow[]; unread: number }> {
  const found =
    beforeId === undefined
      ? await firstPage.executeArrays(db, { shipperId, limit })
      : await laterPage.executeArrays(db, { shipperId, limit, beforeId });
  // No rows on the page carry no count: past the last page, or an empty inbox.
  const unread = found.length > 0 ? Number(found[0][7] ?? 0) : await unreadCount(db, shipperId);
  const rows = found.map((values) => ({
    id: values[0] as number,
    created_at: values[1] as string,
    kind: values[2] as string,
    title: values[3] as string,
    body: values[4] as string,
    job_id: values[5] as number | null,
    read_at: values[6] as string | null,
  }));
  return { rows, unread };
}

export async function unreadCount(db: Db, shipperId: number): Promise<number> {
  const row = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('shipper_id', '=', shipperId)
    .where('read_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** How many of `ids` are the shipper's own notifications. */
export async function ownNotificationCount(
  db: Db,
  shipperId: number,
  ids: readonly number[],
): Promise<number> {
  const row = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('shipper_id', '=', shipperId)
    .where('id', 'in', ids)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Marks the shipper's unread notifications read: those of `ids`, or every one. */
export async function markRead(
  db: Db,
  shipperId: number,
  ids: readonly number[] | 'all',
  now: string,
): Promise<void> {
  let query = db
    .updateTable('notifications')
    .set({ read_at: now })
    .where('shipper_id', '=', shipperId)
    .where('read_at', 'is', null);
  if (ids !== 'all') query = query.where('id', 'in', ids);
  await query.execute();
}

/** The kinds the shipper turned off for push. */
export async function mutedKinds(db: Db, shipperId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('notification_mutes')
    .select('kind')
    .where('shipper_id', '=', shipperId)
    .execute();
  return rows.map((row) => row.kind);
}

export async function setMuted(
  db: Db,
  shipperId: number,
  kind: string,
  muted: boolean,
): Promise<void> {
  if (muted) {
    await db
      .insertInto('notification_mutes')
      .values({ shipper_id: shipperId, kind })
      .onConflict((oc) => oc.columns(['shipper_id', 'kind']).doNothing())
      .execute();
  } else {
    await db
      .deleteFrom('notification_mutes')
      .where('shipper_id', '=', shipperId)
      .where('kind', '=', kind)
      .execute();
  }
}
