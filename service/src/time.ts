const pad = (n: number) => String(n).padStart(2, '0');

/** Local wall-clock text "YYYY-MM-DD HH:mm:ss", the one date-time form of every reply. */
export function toDateTimeText(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

export function nowText(clock: () => number = Date.now): string {
  return toDateTimeText(new Date(clock()));
}

export function addDays(date: Date, days: number): Date {
  const next = new Date(date.getTime());
  next.setDate(next.getDate() + days);
  return next;
}

/** The instant of a "YYYY-MM-DD HH:mm:ss" text in local wall-clock time; NaN for another text. */
export function fromDateTimeText(text: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!match) return Number.NaN;
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map(Number);
  return new Date(year, month - 1, day, hours, minutes, seconds).getTime();
}
