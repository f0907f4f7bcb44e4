const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** How long ago a position was recorded, as the tracking map says it: "updated 2 min ago". */
export function positionAge(recordedAt: Date, now: number): string {
  const age = Math.max(0, now - recordedAt.getTime());
  if (age < MINUTE_MS) return 'updated just now';
  if (age < HOUR_MS) return `updated ${Math.floor(age / MINUTE_MS)} min ago`;
  if (age < DAY_MS) return `updated ${Math.floor(age / HOUR_MS)} h ago`;
  return `updated ${Math.floor(age / DAY_MS)} d ago`;
}
