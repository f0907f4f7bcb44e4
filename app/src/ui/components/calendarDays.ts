/** A day as the shipper sees it on the calendar: the device's time zone, the month from 0. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

const pad = (value: number) => String(value).padStart(2, '0');

export function dayOf(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth(), day: date.getDate() };
}

/** A number that orders days as the calendar does. */
export function dayRank({ year, month, day }: CalendarDay): number {
  return year * 10000 + month * 100 + day;
}

/** "DD/MM/YYYY", the way the client writes a day everywhere else. */
export function dayWording({ year, month, day }: CalendarDay): string {
  return `${pad(day)}/${pad(month + 1)}/${String(year).padStart(4, '0')}`;
}

const WEEKDAY_NAMES = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
];

/**
 * A day's spoken name on the calendar: the number it shows first (a name must hold what is
 * shown), then the weekday and the day in the client's own wording, "5, Thursday 05/03/2026".
 */
export function daySpoken(day: CalendarDay): string {
  const weekday = WEEKDAY_NAMES[new Date(day.year, day.month, day.day).getDay()];
  return `${day.day}, ${weekday} ${dayWording(day)}`;
}

/** A day before the earliest one allowed cannot be chosen; with no earliest, none is refused. */
export function isDayRefused(day: CalendarDay, earliest: Date | undefined): boolean {
  return earliest !== undefined && dayRank(day) < dayRank(dayOf(earliest));
}

/** The month's days in weeks from Sunday, with null for the cells outside the month. */
export function monthWeeks(year: number, month: number): (number | null)[][] {
  const count = new Date(year, month + 1, 0).getDate();
  const cells: (number | null)[] = [
    ...Array.from({ length: new Date(year, month, 1).getDay() }, () => null),
    ...Array.from({ length: count }, (_unused, index) => index + 1),
  ];
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (number | null)[][] = [];
  for (let start = 0; start < cells.length; start += 7) weeks.push(cells.slice(start, start + 7));
  return weeks;
}

/** `date` moved to another day, its time of day kept; a day past the month's end is its last. */
export function onDay(date: Date, { year, month, day }: CalendarDay): Date {
  const result = new Date(date.getTime());
  const last = new Date(year, month + 1, 0).getDate();
  result.setFullYear(year, month, Math.min(day, last));
  return result;
}

const DAY_STEPS: Record<string, number> = {
  ArrowLeft: -1,
  ArrowRight: 1,
  ArrowUp: -7,
  ArrowDown: 7,
};

/**
 * Where a key moves the focus on the calendar, as a date grid does: the arrows by a day or a
 * week, Home and End to the start and end of the week, Page Up and Page Down by a month (with
 * Shift by a year, kept on the same day or the month's last). Never before the earliest day.
 * Null for a key that moves nothing.
 */
export function movedDay(
  from: CalendarDay,
  key: string,
  shiftKey: boolean,
  earliest?: Date,
): CalendarDay | null {
  const weekday = new Date(from.year, from.month, from.day).getDay();
  let moved: CalendarDay;
  if (key in DAY_STEPS) {
    moved = dayOf(new Date(from.year, from.month, from.day + DAY_STEPS[key]));
  } else if (key === 'Home' || key === 'End') {
    const step = key === 'Home' ? -weekday : 6 - weekday;
    moved = dayOf(new Date(from.year, from.month, from.day + step));
  } else if (key === 'PageUp' || key === 'PageDown') {
    const months = (key === 'PageUp' ? -1 : 1) * (shiftKey ? 12 : 1);
    const first = new Date(from.year, from.month + months, 1);
    moved = onDayOfMonth(first.getFullYear(), first.getMonth(), from.day);
  } else {
    return null;
  }
  return earliest && isDayRefused(moved, earliest) ? dayOf(earliest) : moved;
}

function onDayOfMonth(year: number, month: number, day: number): CalendarDay {
  return { year, month, day: Math.min(day, new Date(year, month + 1, 0).getDate()) };
}
