const LOCALES_BY_NAME = ['en-GB', 'en-US', 'en-IN'] as const;
const isLetters = (name: string) => /^[A-Z]{2,5}$/.test(name);

/** The zone this device's clock reads ("Europe/London"). */
export const deviceZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone;

/** Whether the text names a zone the calendar knows: a reply's zone is checked before it is used. */
export function isKnownZone(timeZone: string): boolean {
  if (timeZone === '') return false;
  try {
    new Intl.DateTimeFormat('en', { timeZone });
    return true;
  } catch {
    return false;
  }
}

/** The zone's short name at an instant: "BST", "EST", "IST", else its offset ("GMT+11"). */
export function zoneName(at: Date, timeZone: string): string {
  let fallback = '';
  for (const locale of LOCALES_BY_NAME) {
    const name = new Intl.DateTimeFormat(locale, { timeZone, timeZoneName: 'short' })
      .formatToParts(at)
      .find((part) => part.type === 'timeZoneName')?.value;
    if (name === undefined) continue;
    // Each locale knows the letters of its own zones ("BST", "EST", "IST"); elsewhere the
    // offset ("GMT+11") is what a reader can use.
    if (isLetters(name)) return name;
    if (fallback === '') fallback = name;
  }
  return fallback === '' ? timeZone : fallback;
}

/**
 * What a picker says about the clock its time is read on, "Time zone: Europe/London, GMT", or
 * null when that is the device's own clock (nothing to tell) or the zone is unknown.
 */
export function zoneLine(
  timeZone: string | undefined,
  at: Date,
  device: string = deviceZone(),
): string | null {
  if (timeZone === undefined || timeZone === device || !isKnownZone(timeZone)) return null;
  return `Time zone: ${timeZone}, ${zoneName(at, timeZone)}`;
}
