import { useEffect, useRef } from 'react';

/** Something drawn over the screens that the back key closes: a sheet, dialog, alert, drawer. */
export interface OpenOverlay {
  close(): void;
}

// The open overlays, the one opened last at the end: the back key closes from the top.
const open: OpenOverlay[] = [];

export const Overlays = {
  /** Puts an overlay on top; the returned function takes it off again (closed by other means). */
  add(overlay: OpenOverlay): () => void {
    open.push(overlay);
    return () => {
      const index = open.lastIndexOf(overlay);
      if (index >= 0) open.splice(index, 1);
    };
  },

  /** Closes the topmost overlay; false when none is open. */
  closeTop(): boolean {
    const top = open.pop();
    if (!top) return false;
    top.close();
    return true;
  },

  count(): number {
    return open.length;
  },
};

/**
 * Keeps a view's overlay on the stack while `isOpen` holds. `close` is read when the back key
 * comes, so it may change between renders.
 */
export function useOverlay(isOpen: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  }, [close]);
  useEffect(() => {
    if (!isOpen) return undefined;
    return Overlays.add({ close: () => latest.current() });
  }, [isOpen]);
}
