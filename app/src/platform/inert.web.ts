import type { RefObject } from 'react';
import { useEffect, useRef } from 'react';

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Makes a panel that is out of sight (a closed drawer) inert: nothing in it takes the keyboard's
 * focus or a pointer. When it comes into sight the focus moves into it, and when it goes away
 * again the focus goes back to where it was before (the button that opened it).
 */
export function useInert(ref: RefObject<unknown>, inert: boolean): void {
  const before = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const node = ref.current;
    if (!(node instanceof HTMLElement)) return;
    node.inert = inert;
    if (!inert) {
      before.current =
        document.activeElement instanceof HTMLElement ? document.activeElement : null;
      node.querySelector<HTMLElement>(FOCUSABLE)?.focus();
    } else if (before.current) {
      if (node.contains(document.activeElement) || document.activeElement === document.body) {
        before.current.focus();
      }
      before.current = null;
    }
  }, [ref, inert]);
}
