// A phone build holds all its code at once: the drawer is there from the start.
export { MainDrawer } from './MainDrawer';
