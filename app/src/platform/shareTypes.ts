/** How offering a link ended: handed to the system's sheet, or shown for copying. */
export type ShareOutcome = 'shared' | 'shown' | 'failed';
