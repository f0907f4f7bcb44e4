import { useEffect, useState } from 'react';

/**
 * False for the first drawing of the component, true from a task of its own right after it: a
 * part that is not in sight at first (a closed drawer's panel) is built after the screen around
 * it has been drawn, instead of holding up that drawing with its own work.
 */
export function useAfterFirstDraw(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setAfter(true), 0);
    return () => clearTimeout(timer);
  }, []);
  return after;
}
