import type { RefObject } from 'react';
import { useEffect, useRef } from 'react';

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Makes a panel that is out of sight (a closed drawer) inert: nothing in it takes the keyboard's
 * focus or a pointer. When it comes into sight the focus moves into it, and when it goes away
 * again the focus goes back to where it was before (the button that opened it). While in sight,
 * the keyboard's focus stays inside it.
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
  // In sight, the panel lies over the screen: Tab and Shift+Tab go round its own controls
  // instead of walking on into the covered screen behind it.
  useEffect(() => {
    const node = ref.current;
    if (inert || !(node instanceof HTMLElement)) return;
    const keepInside = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const stops = Array.from(node.querySelectorAll<HTMLElement>(FOCUSABLE));
      const first = stops[0];
      const last = stops.at(-1);
      if (!first || !last) return;
      const active = document.activeElement;
      const outside = !node.contains(active);
      if (event.shiftKey ? outside || active === first : outside || active === last) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      }
    };
    document.addEventListener('keydown', keepInside, true);
    return () => document.removeEventListener('keydown', keepInside, true);
  }, [ref, inert]);
}
