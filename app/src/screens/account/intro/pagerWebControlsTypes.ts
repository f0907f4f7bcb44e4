import type { RefObject } from 'react';

import type { Pager } from './usePager';

export interface PagerWebControls {
  /** The list; in a browser its scrollable node is the page's scrolling element. */
  listRef: RefObject<{ getScrollableNode(): unknown } | null>;
  pager: Pager;
  width: number;
  /** Whether the screen is the one on top, so that the arrow keys belong to it. */
  active: boolean;
}
