import type { RefObject } from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

export interface Pager {
  /** The page on screen. */
  index: number;
  /** Scrolls to a page (clamped to the pages there are) and makes it current at once. */
  goTo(page: number): void;
  /** Moves by `delta` pages from the current one. */
  step(delta: number): void;
  onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
  /** The shipper took hold of the list: the scroll position is theirs again. */
  release(): void;
}

/**
 * The current page of a paging horizontal list of `count` pages, each `width` wide. The page
 * follows the scroll position, except while a scroll started by `goTo` is still on its way: its
 * first frames still show the page it left, and following them would flip the caption back.
 */
export function usePager<T>(
  listRef: RefObject<FlatList<T> | null>,
  count: number,
  width: number,
): Pager {
  const [index, setIndex] = useState(0);
  const indexRef = useRef(0);
  const target = useRef<number | null>(null);

  const show = useCallback((page: number) => {
    indexRef.current = page;
    setIndex(page);
  }, []);

  const clamp = useCallback((page: number) => Math.min(Math.max(page, 0), count - 1), [count]);

  const goTo = useCallback(
    (page: number) => {
      const next = clamp(page);
      if (width > 0) listRef.current?.scrollToOffset({ offset: next * width, animated: true });
      target.current = next === indexRef.current ? null : next;
      show(next);
    },
    [clamp, listRef, show, width],
  );

  const step = useCallback((delta: number) => goTo(indexRef.current + delta), [goTo]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      const pageWidth = layoutMeasurement?.width || width;
      if (!(pageWidth > 0)) return;
      const page = clamp(Math.round(contentOffset.x / pageWidth));
      if (target.current !== null) {
        if (page !== target.current) return;
        target.current = null;
      }
      if (page !== indexRef.current) show(page);
    },
    [clamp, show, width],
  );

  const release = useCallback(() => {
    target.current = null;
  }, []);

  // A new width (a turned phone, a resized window) keeps the same page in view. The first width
  // needs nothing: the list starts on the first page, and asking a browser to scroll there
  // anyway costs it a full layout while the first screen is being drawn.
  const laidOutWidth = useRef(width);
  useEffect(() => {
    if (width > 0 && width !== laidOutWidth.current) {
      listRef.current?.scrollToOffset({ offset: indexRef.current * width, animated: false });
    }
    laidOutWidth.current = width;
  }, [listRef, width]);

  return { index, goTo, step, onScroll, release };
}
