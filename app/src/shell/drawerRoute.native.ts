// A phone build holds all its code at once: the drawer is there from the start.
export { MainDrawer } from './MainDrawer';

/** Nothing to fetch ahead on a phone. */
export function prefetchDrawer(): void {}
