import type { RefObject } from 'react';
import { useEffect, useRef } from 'react';

const MOVES: Record<string, (index: number, count: number) => number> = {
  ArrowRight: (index, count) => (index + 1) % count,
  ArrowLeft: (index, count) => (index - 1 + count) % count,
  Home: () => 0,
  End: (_, count) => count - 1,
};

/**
 * The keys of a browser's tab list on the client's own tabs: the arrows, Home and End move to a
 * tab and select it, Space and Enter select the tab that has the focus. `tablist` is the view
 * holding the tabs (elements of role "tab", in order).
 */
export function useTabKeys(tablist: RefObject<unknown>, onSelect: (index: number) => void): void {
  const latest = useRef(onSelect);
  useEffect(() => {
    latest.current = onSelect;
  }, [onSelect]);
  useEffect(() => {
    const node = tablist.current;
    if (!(node instanceof HTMLElement)) return undefined;
    const onKey = (event: KeyboardEvent) => {
      const tabs = Array.from(node.querySelectorAll<HTMLElement>('[role="tab"]'));
      const index = tabs.findIndex((tab) => tab === event.target);
      if (index < 0) return;
      const move = MOVES[event.key];
      if (move) {
        event.preventDefault();
        const next = move(index, tabs.length);
        tabs[next]?.focus();
        latest.current(next);
      } else if (event.key === ' ' || event.key === 'Enter') {
        event.preventDefault();
        if (!event.repeat) latest.current(index);
      }
    };
    node.addEventListener('keydown', onKey);
    return () => node.removeEventListener('keydown', onKey);
  }, [tablist]);
}
