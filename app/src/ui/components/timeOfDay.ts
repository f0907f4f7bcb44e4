export type DayHalf = 'AM' | 'PM';

const pad = (value: number) => String(value).padStart(2, '0');
/** The minute steps of the time choice: a start on another minute snaps to the next step. */
export const MINUTE_STEP = 5;

/** The hour as the 12-hour clock shows it: 12, 1, …, 11. */
export const clockHour = (date: Date) => date.getHours() % 12 || 12;
export const dayHalf = (date: Date): DayHalf => (date.getHours() < 12 ? 'AM' : 'PM');

/** "hh:mm A", the way the client writes a time of day everywhere else. */
export function timeWording(date: Date): string {
  return `${pad(clockHour(date))}:${pad(date.getMinutes())} ${dayHalf(date)}`;
}

/** The hour one step later or earlier on the 12-hour clock, the half of the day kept. */
export function stepHour(date: Date, step: 1 | -1): Date {
  const result = new Date(date.getTime());
  const half = date.getHours() < 12 ? 0 : 12;
  result.setHours(half + ((date.getHours() - half + step + 12) % 12));
  return result;
}

/** The next or previous multiple of MINUTE_STEP within the same hour, going round at 60. */
export function stepMinute(date: Date, step: 1 | -1): Date {
  const minute = date.getMinutes();
  const next =
    step === 1
      ? (Math.floor(minute / MINUTE_STEP) + 1) * MINUTE_STEP
      : (Math.ceil(minute / MINUTE_STEP) - 1) * MINUTE_STEP;
  const result = new Date(date.getTime());
  result.setMinutes((next + 60) % 60, 0, 0);
  return result;
}

/** The same clock time in the other half of the day when `half` differs from its own. */
export function inHalf(date: Date, half: DayHalf): Date {
  if (dayHalf(date) === half) return date;
  const result = new Date(date.getTime());
  result.setHours((date.getHours() + 12) % 24);
  return result;
}
