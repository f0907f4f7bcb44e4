import type { RefObject } from 'react';

/** A phone's drawer hides its closed panel from the screen reader by itself. */
export function useInert(_ref: RefObject<unknown>, _inert: boolean): void {}
