/*
 * Checks listDate with a table: a full date and time that exists is rewritten with a two-digit
 * year and a 12-hour clock, so 21:30:59 becomes 09:30 PM without its seconds. The other texts and
 * the number come back as sent, and null becomes an empty text.
 */
import { listDate } from '../../src/shared/serviceDate';

test.each([
  ['a morning', '2026-12-01 09:05:00', '01/12/26 09:05 AM'],
  ['an evening', '2026-12-31 21:30:59', '31/12/26 09:30 PM'],
  ['midnight', '2027-01-01 00:00:00', '01/01/27 12:00 AM'],
  ['noon', '2026-06-15 12:00:00', '15/06/26 12:00 PM'],
  ['a leap day', '2028-02-29 08:00:00', '29/02/28 08:00 AM'],
  ['a day that does not exist, as sent', '2026-02-30 10:00:00', '2026-02-30 10:00:00'],
  ['an hour that does not exist, as sent', '2026-02-10 24:00:00', '2026-02-10 24:00:00'],
  ['another form, as sent', '01/11/2026', '01/11/2026'],
  ['the ISO form, as sent', '2026-12-01T09:05:00Z', '2026-12-01T09:05:00Z'],
  ['without seconds, as sent', '2026-12-01 09:05', '2026-12-01 09:05'],
  ['a number, as sent', 1764579900, '1764579900'],
  ['nothing', null, ''],
])('%s', (_case, value, shown) => {
  expect(listDate(value)).toBe(shown);
});
