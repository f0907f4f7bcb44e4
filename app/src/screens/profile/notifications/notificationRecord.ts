import type { ReplyRecord } from '../../../shared/replyRecord';
import { firstRecord, listOf, textOf } from '../../../shared/replyRecord';

/** One notification of the inbox, as the screens hold it. */
export interface NotificationItem {
  id: string;
  createdAt: string;
  kind: string;
  title: string;
  body: string;
  /** The load it is about, or empty for none. */
  jobId: string;
  read: boolean;
}

export interface NotificationPage {
  items: NotificationItem[];
  /** Where the next page starts; empty on the last. */
  nextCursor: string;
  unread: number;
}

function itemOf(record: ReplyRecord): NotificationItem {
  return {
    id: textOf(record.id),
    createdAt: textOf(record.created_at),
    kind: textOf(record.kind),
    title: textOf(record.title),
    body: textOf(record.body),
    jobId: record.job_id === null || record.job_id === undefined ? '' : textOf(record.job_id),
    read: record.read === true,
  };
}

/** The page in a `getNotifications` reply's `data`. */
export function notificationPageOf(data: unknown): NotificationPage {
  const page = firstRecord(data);
  const unread = Number(page.unread);
  return {
    items: listOf(page.data).map(itemOf),
    nextCursor: textOf(page.next_cursor),
    unread: Number.isSafeInteger(unread) && unread >= 0 ? unread : 0,
  };
}

/** The unread count in a `markNotificationsRead` reply's `data`, or undefined. */
export function unreadOf(data: unknown): number | undefined {
  const unread = Number(firstRecord(data).unread);
  return Number.isSafeInteger(unread) && unread >= 0 ? unread : undefined;
}
