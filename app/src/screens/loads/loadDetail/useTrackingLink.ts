/*
 * Keeps whether a load's tracking is shared and handles making, offering and stopping the link.
 * The first share asks the service and stores the answer in a ref; later shares reuse it until a
 * successful stop clears it.
 */
import { useEffect, useRef, useState } from 'react';

import { Alerts } from '../../../platform/alerts';
import { shareLink } from '../../../platform/share';
import { Endpoints } from '../../../service/Endpoints';
import { ApiCallWithHeader } from '../../../service/ServiceClient';
import { useMountedRef } from '../../../shared/hooks/useMountedRef';
import { Loader } from '../../../shared/Loader';
import type { JobId } from '../../../shared/navigation/navigationTypes';
import { str } from '../../../ui/Strings';

/**
 * Reads the first entry of the reply. An empty list, something other than a list, or a url not
 * starting with "http" gives null.
 */
function linkOf(data: unknown): string | null {
  const first: unknown = Array.isArray(data) ? data[0] : undefined;
  const url = (first as { url?: unknown } | undefined)?.url;
  return typeof url === 'string' && url.startsWith('http') ? url : null;
}

/**
 * Sharing a load's tracking with someone who has no account: a link made by the service and
 * offered through the platform's share sheet, and stopping every such link of the load.
 */
export function useTrackingLink(jobId: JobId, sharedAtLoad: boolean) {
  const [shared, setShared] = useState(false);
  const mounted = useMountedRef();
  // The link made on this screen, offered again rather than making another each time.
  const link = useRef<{ url: string; message: string } | null>(null);

  // State starts as false and follows the argument whenever that changes, as when the load's
  // detail arrives after the first render.
  useEffect(() => {
    if (mounted.current) setShared(sharedAtLoad);
  }, [sharedAtLoad]);

  const offer = (url: string, message: string) =>
    void shareLink(url, str('loadDetailsScreen.shareTitle'), message);

  const share = async () => {
    if (link.current) {
      offer(link.current.url, link.current.message);
      return;
    }
    Loader.show();
    const result = await ApiCallWithHeader({ job_id: jobId }, Endpoints.shareTracking);
    Loader.hide();
    if (!result) return;
    // A refusal and a reply without a usable link end the same way: the message is shown and
    // nothing is stored.
    const url = result.status ? linkOf(result.data) : null;
    if (url === null) {
      Alerts.alert('', result.message);
      return;
    }
    link.current = { url, message: result.message };
    if (mounted.current) setShared(true);
    offer(url, result.message);
  };

  const stop = () =>
    Alerts.alert(
      str('loadDetailsScreen.stopSharing'),
      str('loadDetailsScreen.stopSharingConfirm'),
      [
        { text: str('common.cancel'), style: 'destructive' },
        {
          text: str('common.ok'),
          // Nothing is sent before this confirmation.
          onPress: () => {
            Loader.show();
            void ApiCallWithHeader({ job_id: jobId }, Endpoints.stopSharingTracking).then(
              (result) => {
                Loader.hide();
                if (!result) return;
                if (result.status) {
                  // Cleared only on success, so the next share requests a new link, while a
                  // refused stop keeps the current one.
                  link.current = null;
                  if (mounted.current) setShared(false);
                }
                Alerts.alert('', result.message);
              },
            );
          },
        },
      ],
    );

  return { shared, share, stop };
}
