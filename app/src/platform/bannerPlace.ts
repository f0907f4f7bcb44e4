import { useEffect, useMemo, useSyncExternalStore } from 'react';
import type { LayoutChangeEvent } from 'react-native';

// The lowest edge, from the top of the client, of what a screen keeps clear of banners; null
// when no screen on show asks for it.
let below: number | null = null;
const listeners = new Set<() => void>();
const notify = () => listeners.forEach((listener) => listener());

function set(edge: number | null): void {
  if (edge === below) return;
  below = edge;
  notify();
}

export const BannerPlace = {
  current: (): number | null => below,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** Where the in-app banner goes: below what the screen on show keeps clear, if anything. */
export function useBannerBelow(): number | null {
  return useSyncExternalStore(BannerPlace.subscribe, BannerPlace.current, BannerPlace.current);
}

/**
 * For a view at the top of a screen (under the header bar) that a banner must never cover, such
 * as a load's status and arrival time: its layout handler, which keeps the banner below it while
 * the screen is shown.
 */
export function useKeptClearOfBanners(): (event: LayoutChangeEvent) => void {
  useEffect(() => () => set(null), []);
  return useMemo(
    () => (event: LayoutChangeEvent) => {
      const { y, height } = event.nativeEvent.layout;
      set(Math.round(y + height));
    },
    [],
  );
}
