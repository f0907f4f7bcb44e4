import { useEffect, useRef } from 'react';

import type { PagerWebControls } from './pagerWebControlsTypes';

// How far a mouse drag must go, as a share of the page, to turn the page.
const TURN_SHARE = 0.2;
// Longest a settling scroll is given before the list snaps to its pages again.
const SETTLE_MS = 800;

function isTextEntry(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName);
}

/**
 * A browser scrolls a paging list with a touch screen or a track pad, but not with a mouse
 * drag or the keyboard: a left-button drag moves the list with the pointer and turns the page
 * when it went far enough, and the left and right arrow keys turn it while the screen is on top.
 */
export function usePagerWebControls({ listRef, pager, width, active }: PagerWebControls): void {
  const latest = useRef({ pager, width });
  useEffect(() => {
    latest.current = { pager, width };
  }, [pager, width]);

  useEffect(() => {
    if (!active) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      if (isTextEntry(event.target)) return;
      const delta = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
      if (delta === 0) return;
      event.preventDefault();
      latest.current.pager.step(delta);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [active]);

  useEffect(() => {
    const node = listRef.current?.getScrollableNode();
    if (!(node instanceof HTMLElement)) return undefined;
    let drag: { x: number; left: number } | null = null;
    let settleTimer: ReturnType<typeof setTimeout> | undefined;

    const snapAgain = () => {
      clearTimeout(settleTimer);
      node.removeEventListener('scrollend', snapAgain);
      if (!drag) node.style.scrollSnapType = '';
    };
    const onDown = (event: MouseEvent) => {
      if (event.button !== 0) return;
      // Keeps the browser from dragging the picture or selecting the text instead.
      event.preventDefault();
      snapAgain();
      latest.current.pager.release();
      drag = { x: event.clientX, left: node.scrollLeft };
      // Snapping would pull the list back to a page under the pointer at every move.
      node.style.scrollSnapType = 'none';
      node.style.cursor = 'grabbing';
    };
    const onMove = (event: MouseEvent) => {
      if (drag) node.scrollLeft = drag.left - (event.clientX - drag.x);
    };
    const onUp = (event: MouseEvent) => {
      if (!drag) return;
      const { pager: current, width: pageWidth } = latest.current;
      const moved = event.clientX - drag.x;
      const from = pageWidth > 0 ? Math.round(drag.left / pageWidth) : current.index;
      drag = null;
      node.style.cursor = 'grab';
      const reach = pageWidth * TURN_SHARE;
      const page = moved <= -reach ? from + 1 : moved >= reach ? from - 1 : from;
      current.goTo(page);
      // Snapping comes back once the list has settled on the page; before that it would pull
      // the list to the nearest page rather than to the one the drag chose.
      node.addEventListener('scrollend', snapAgain);
      settleTimer = setTimeout(snapAgain, SETTLE_MS);
    };

    node.style.cursor = 'grab';
    node.addEventListener('mousedown', onDown);
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
    return () => {
      clearTimeout(settleTimer);
      node.removeEventListener('scrollend', snapAgain);
      node.removeEventListener('mousedown', onDown);
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
    };
  }, [listRef]);
}
