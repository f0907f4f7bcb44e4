import type { RefObject } from 'react';

/** A phone has no arrow keys to wire up: a tab is chosen by touch and the screen reader. */
export function useTabKeys(
  _tablist: RefObject<unknown>,
  _onSelect: (index: number) => void,
): void {}
