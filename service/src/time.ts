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
