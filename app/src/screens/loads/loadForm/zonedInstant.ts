/** How far the zone's clock is ahead of UTC at an instant, in milliseconds. */
function offsetAt(instant: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(new Date(instant));
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((p) => p.type === type)?.value ?? 0);
  const wall = Date.UTC(
    part('year'),
    part('month') - 1,
    part('day'),
    part('hour'),
    part('minute'),
    part('second'),
  );
  // Whole seconds: the instant's milliseconds are not on the wall reading.
  return wall - Math.floor(instant / 1000) * 1000;
}

/**
 * The instant a clock reading (its fields counted on the UTC clock) names in a zone. A time the
 * clocks skip reads as the same time after the change, one they pass twice as the earlier one,
 * as the service reads them.
 */
export function instantOf(reading: number, timeZone: string): number {
  const before = offsetAt(reading - 86_400_000, timeZone);
  const after = offsetAt(reading + 86_400_000, timeZone);
  const first = reading - before;
  if (offsetAt(first, timeZone) === before && before !== after) {
    // Passed twice (autumn): the earlier, on the offset before the change, if it reads back.
    return first;
  }
  const second = reading - after;
  if (offsetAt(second, timeZone) === after) return second;
  // Skipped (spring): the reading on the offset before the change lands after it, as wanted.
  return first;
}
