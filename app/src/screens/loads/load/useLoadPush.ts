import { useEffect, useRef } from 'react';

import { onLoadUpdate } from './loadUpdates';

/**
 * Calls `onLoad` with the load's id for each push message about a load that arrives while the
 * screen is shown (a quote, a step, a delivery), so that the screen can read it again in place.
 */
export function useLoadPush(onLoad: (jobId: string) => void): void {
  const latest = useRef(onLoad);
  latest.current = onLoad;
  useEffect(() => onLoadUpdate((jobId) => latest.current(jobId)), []);
}
