export type PickerMode = 'date' | 'time' | 'datetime';

export interface PickerOptions {
  mode: PickerMode;
  /** Where the picker starts. */
  value: Date;
  /** The earliest value that can be chosen; none when absent. */
  minimumDate?: Date;
  title?: string;
  /** The IANA zone whose clock the choice is read on; the dialog names it when not the device's. */
  timeZone?: string;
  confirmText?: string;
  cancelText?: string;
}

/**
 * Not every picker can refuse an early value (a time picker has no earliest day), so the choice
 * is raised to the earliest allowed one.
 */
export function notBefore(chosen: Date, options: PickerOptions): Date {
  const min = options.minimumDate;
  if (!min || options.mode === 'date') return chosen;
  return chosen.getTime() < min.getTime() ? new Date(min.getTime()) : chosen;
}
