import type { PagerWebControls } from './pagerWebControlsTypes';

/** A phone swipes the list natively; only a browser needs the mouse and the keys wired up. */
export function usePagerWebControls(_controls: PagerWebControls): void {}
