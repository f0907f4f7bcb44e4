import { useEffect, useRef } from 'react';

/**
 * Whether the screen is still on screen. A reply that arrives after its screen was left still
 * hides the busy overlay, but must not navigate from a screen that is gone.
 */
export function useMountedRef() {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
