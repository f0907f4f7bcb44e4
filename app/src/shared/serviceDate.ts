import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(customParseFormat);

/** The one date-time form of every reply: local wall-clock time. */
export const SERVICE_DATE_TIME = 'YYYY-MM-DD HH:mm:ss';
/** How lists show a date-time. */
export const LIST_DATE_TIME = 'DD/MM/YY hh:mm A';
/** How a date-time is sent to the service (a load's cut-off, among others). */
export const SENT_DATE_TIME = 'DD/MM/YYYY hh:mm A';

/** A reply member as text, for showing it unchanged when it is no date the client can read. */
function asSent(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/**
 * Reads the service's date-time text with its explicit pattern, strictly: a text in any other
 * form (or an impossible day such as 31 February) is no date. Engines disagree on what
 * `Date.parse` makes of this form, so it never sees it.
 */
export function parseServiceDate(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const parsed = dayjs(value, SERVICE_DATE_TIME, true);
  return parsed.isValid() ? parsed.toDate() : null;
}

/** A day the service holds without a time of day ("some time that day"). */
export const SERVICE_DAY = 'YYYY-MM-DD';
/** What stands where a time was never given: not a midnight nobody chose. */
export const NO_TIME = 'time not set';

/**
 * A service date-time written in `pattern`; a day without a time shows its date and says the
 * time is missing, and a value it cannot read is shown as it was sent.
 */
export function formatServiceDate(value: unknown, pattern: string): string {
  const date = parseServiceDate(value);
  if (date !== null) return dayjs(date).format(pattern);
  const day = typeof value === 'string' ? dayjs(value, SERVICE_DAY, true) : null;
  if (day?.isValid()) {
    // The date part of the pattern, up to its first time token.
    const datePart = pattern.split(/[,\s]+(?=h|H)/)[0] ?? pattern;
    return `${day.format(datePart)}, ${NO_TIME}`;
  }
  return asSent(value);
}

/** A service date-time in the list form "DD/MM/YY hh:mm A". */
export function listDate(value: unknown): string {
  return formatServiceDate(value, LIST_DATE_TIME);
}

/** A date-time the shipper picked, written in `pattern` for sending. */
export function formatDate(date: Date, pattern: string = SENT_DATE_TIME): string {
  return dayjs(date).format(pattern);
}
