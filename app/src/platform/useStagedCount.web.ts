import { useEffect, useState } from 'react';

import { inLaterTask } from './inLaterTask';

/**
 * How many of `total` like parts to draw: `step` at first, then `step` more in each task after
 * it, so that a long list out of sight is built in short tasks instead of one long one.
 */
export function useStagedCount(total: number, step: number): number {
  const [count, setCount] = useState(() => Math.min(step, total));
  useEffect(() => {
    if (count >= total) return undefined;
    return inLaterTask(() => setCount((drawn) => Math.min(drawn + step, total)));
  }, [count, total, step]);
  return count;
}
