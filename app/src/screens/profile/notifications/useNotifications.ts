import { useCallback, useEffect, useRef, useState } from 'react';

import { Alerts } from '../../../platform/alerts';
import { Endpoints } from '../../../service/Endpoints';
import { ApiCallWithHeader } from '../../../service/ServiceClient';
import { useMountedRef } from '../../../shared/hooks/useMountedRef';
import { Loader } from '../../../shared/Loader';
import { openNotifiedLoad } from '../../loads/dashboard/notificationHandling';
import { useLoadPush } from '../../loads/load/useLoadPush';
import { type NotificationItem, notificationPageOf, unreadOf } from './notificationRecord';

export interface Notifications {
  items: readonly NotificationItem[];
  /** Unread in the whole inbox; null until a page has been read. */
  unread: number | null;
  /** True until the first page's request has ended. */
  loading: boolean;
  /** Why the first page could not be read: said where the list would be. */
  problem: string | null;
  /** Why the next page could not be read: said below the list. */
  moreProblem: string | null;
  retry(): Promise<void>;
  /** Reads the next page, when there is one and none is on the way. */
  loadMore(): Promise<void>;
  /** Marks the notification read, then opens its load as a push tap does. */
  open(item: NotificationItem): Promise<void>;
  markAllRead(): Promise<void>;
}

/** The inbox's pages and its marking. The first page comes with the busy overlay; later ones
 * come as the list nears its end, without it. */
export function useNotifications(): Notifications {
  const [items, setItems] = useState<readonly NotificationItem[]>([]);
  const [unread, setUnread] = useState<number | null>(null);
  const [loading, setLoading] = useState(true);
  const [problem, setProblem] = useState<string | null>(null);
  const [moreProblem, setMoreProblem] = useState<string | null>(null);
  const cursor = useRef('');
  const fetching = useRef(false);
  const mounted = useMountedRef();

  /** The newest page in place of the list; quietly, without the overlay, for a push. */
  const loadFirst = useCallback(
    async (quietly = false) => {
      fetching.current = true;
      if (!quietly) Loader.show();
      const result = await ApiCallWithHeader({}, Endpoints.getNotifications);
      if (!quietly) Loader.hide();
      fetching.current = false;
      if (!mounted.current) return;
      if (result.status) {
        const page = notificationPageOf(result.data);
        cursor.current = page.nextCursor;
        setItems(page.items);
        setUnread(page.unread);
        setProblem(null);
        setMoreProblem(null);
      } else if (!quietly) {
        setProblem(result.message);
      }
      setLoading(false);
    },
    [mounted],
  );

  const loadMore = useCallback(async () => {
    if (fetching.current || cursor.current === '') return;
    fetching.current = true;
    const result = await ApiCallWithHeader({ cursor: cursor.current }, Endpoints.getNotifications);
    fetching.current = false;
    if (!mounted.current) return;
    if (result.status) {
      const page = notificationPageOf(result.data);
      cursor.current = page.nextCursor;
      setItems((before) => {
        const known = new Set(before.map((item) => item.id));
        return [...before, ...page.items.filter((item) => !known.has(item.id))];
      });
      setUnread(page.unread);
      setMoreProblem(null);
    } else {
      setMoreProblem(result.message);
    }
  }, [mounted]);

  // A push about a load arrived while the inbox is shown: it is already kept, so it is listed.
  useLoadPush(() => void loadFirst(true));

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void loadFirst();
  }, [loadFirst]);

  const markedRead = useCallback((ids: ReadonlySet<string> | 'all', count: number | undefined) => {
    setItems((before) =>
      before.map((item) =>
        !item.read && (ids === 'all' || ids.has(item.id)) ? { ...item, read: true } : item,
      ),
    );
    if (count !== undefined) setUnread(count);
  }, []);

  const open = useCallback(
    async (item: NotificationItem) => {
      if (!item.read) {
        Loader.show();
        const result = await ApiCallWithHeader({ ids: item.id }, Endpoints.markNotificationsRead);
        Loader.hide();
        if (result.status) {
          if (mounted.current) markedRead(new Set([item.id]), unreadOf(result.data));
        } else {
          // The load still opens: the notification only stays unread, as the service has it.
          Alerts.alert('', result.message);
        }
      }
      if (item.jobId !== '') openNotifiedLoad({ job_id: item.jobId });
    },
    [mounted, markedRead],
  );

  const markAllRead = useCallback(async () => {
    Loader.show();
    const result = await ApiCallWithHeader({ all: '1' }, Endpoints.markNotificationsRead);
    Loader.hide();
    if (!result.status) {
      Alerts.alert('', result.message);
      return;
    }
    if (mounted.current) markedRead('all', unreadOf(result.data) ?? 0);
  }, [mounted, markedRead]);

  return {
    items,
    unread,
    loading,
    problem,
    moreProblem,
    retry: () => loadFirst(),
    loadMore,
    open,
    markAllRead,
  };
}
