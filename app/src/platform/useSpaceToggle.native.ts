import type { RefObject } from 'react';

/** A phone has no Space key to wire up: a check box toggles by touch and the screen reader. */
export function useSpaceToggle(_ref: RefObject<unknown>, _onToggle: () => void): void {}
