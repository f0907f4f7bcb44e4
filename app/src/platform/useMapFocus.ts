import { useEffect, useRef } from 'react';

import type { MapFocus } from './mapTypes';

/** Runs `show` for each new request of `focus`, and at no other time. */
export function useMapFocus(focus: MapFocus | undefined, show: (point: MapFocus) => void): void {
  const latest = useRef({ focus, show });
  latest.current = { focus, show };
  const request = focus?.request;
  useEffect(() => {
    const { focus: point, show: run } = latest.current;
    if (request !== undefined && point) run(point);
  }, [request]);
}
