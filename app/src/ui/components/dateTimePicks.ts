import { createHostQueue } from '../../platform/hostQueue';
import type { PickerOptions } from './pickerTypes';

export interface PendingDateTime {
  /** Tells two picks apart that start at the same value. */
  id: number;
  options: PickerOptions;
  resolve: (value: Date | null) => void;
}

/** The picks waiting for DateTimePickHost, which draws them one at a time. */
export const dateTimeQueue = createHostQueue<PendingDateTime>();

/**
 * Every day and time the shipper picks goes through here: the code that asks need not be a
 * view, and the answer is the chosen value or null when the shipper cancels.
 */
let lastId = 0;

export const DateTimePicks = {
  pick(options: PickerOptions): Promise<Date | null> {
    return new Promise((resolve) => dateTimeQueue.push({ id: (lastId += 1), options, resolve }));
  },
};
