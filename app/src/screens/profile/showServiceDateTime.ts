import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

import { textOf } from '../replyRecord';

dayjs.extend(customParseFormat);

/** The one form in which the service writes a date-time: local wall-clock time. */
const SERVICE_DATE_TIME = 'YYYY-MM-DD HH:mm:ss';
const SHOWN = 'DD/MM/YY hh:mm A';

/**
 * A service date-time as lists show it, "DD/MM/YY hh:mm A". Read with the explicit pattern in
 * strict mode, never by the engine's own guessing; a value that does not fit it (or names a day
 * that does not exist) is shown exactly as it was sent.
 */
export function showServiceDateTime(value: unknown): string {
  const text = textOf(value);
  const parsed = dayjs(text, SERVICE_DATE_TIME, true);
  return parsed.isValid() ? parsed.format(SHOWN) : text;
}
