import type { RefObject } from 'react';
import { useEffect, useRef } from 'react';

/**
 * Space toggles a check box or switch drawn by the client, as it does a browser's own (the
 * toolkit answers Space only on buttons); Enter keeps doing what the toolkit does with it.
 */
export function useSpaceToggle(ref: RefObject<unknown>, onToggle: () => void): void {
  const latest = useRef(onToggle);
  useEffect(() => {
    latest.current = onToggle;
  }, [onToggle]);
  useEffect(() => {
    const node = ref.current;
    if (!(node instanceof HTMLElement)) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== ' ' || event.target !== node) return;
      // Keeps the page from scrolling as well.
      event.preventDefault();
      if (!event.repeat) latest.current();
    };
    node.addEventListener('keydown', onKey);
    return () => node.removeEventListener('keydown', onKey);
  }, [ref]);
}
