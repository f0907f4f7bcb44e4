import { useEffect, useState } from 'react';

import { Endpoints } from '../../../service/Endpoints';
import { ApiCallWithHeader } from '../../../service/ServiceClient';
import { useMountedRef } from '../../../shared/hooks/useMountedRef';
import { notificationPageOf } from '../notifications/notificationRecord';

/** A number once the service said it; 'unknown' when it could not be asked; null before. */
export type UnreadCount = number | 'unknown' | null;

/**
 * The inbox's unread count for the drawer's row, asked each time the drawer opens. It goes
 * without the busy overlay: the menu stays usable while it comes.
 */
export function useUnreadCount(open: boolean): UnreadCount {
  const [count, setCount] = useState<UnreadCount>(null);
  const mounted = useMountedRef();
  useEffect(() => {
    if (!open) return;
    void ApiCallWithHeader({}, Endpoints.getNotifications).then((result) => {
      if (!mounted.current) return;
      setCount(result.status ? notificationPageOf(result.data).unread : 'unknown');
    });
  }, [open, mounted]);
  return count;
}
