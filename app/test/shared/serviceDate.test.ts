/*
 * Pins how the service's date texts are read, shown in the list and detail forms, and written when
 * a picked date is sent. What cannot be read is shown unchanged, and a day without a time says so
 * instead of showing an invented midnight.
 */
import {
  formatDate,
  formatServiceDate,
  listDate,
  parseServiceDate,
} from '../../src/shared/serviceDate';

describe('a service date-time in the list form', () => {
  // The impossible days matter because a JavaScript Date rolls them over: 31 February 2026 would
  // silently become 3 March.
  test.each([
    ['midnight is 12 AM', '2026-12-24 00:00:00', '24/12/26 12:00 AM'],
    ['a minute past midnight', '2026-12-24 00:01:00', '24/12/26 12:01 AM'],
    ['noon is 12 PM', '2026-12-24 12:00:00', '24/12/26 12:00 PM'],
    ['the last minute of the day', '2026-12-31 23:59:59', '31/12/26 11:59 PM'],
    ['a morning hour in two digits', '2027-01-05 09:30:00', '05/01/27 09:30 AM'],
    ['a leap day', '2028-02-29 18:45:10', '29/02/28 06:45 PM'],
    ['an impossible day is shown as sent', '2026-02-31 10:00:00', '2026-02-31 10:00:00'],
    ['an hour of 24 is shown as sent', '2026-12-24 24:00:00', '2026-12-24 24:00:00'],
    ['another form is shown as sent', '24/12/2026 10:00 AM', '24/12/2026 10:00 AM'],
    ['an ISO form is not guessed at', '2026-12-24T10:00:00Z', '2026-12-24T10:00:00Z'],
    ['a day without a time says the time is missing', '2026-12-24', '24/12/26, time not set'],
    ['an impossible day alone is shown as sent', '2026-02-31', '2026-02-31'],
    ['text that is no date', 'soon', 'soon'],
    ['an empty text stays empty', '', ''],
    ['null shows nothing', null, ''],
    ['absent shows nothing', undefined, ''],
    ['a number is shown as its digits', 1766570400, '1766570400'],
  ])('%s', (_case, sent, shown) => {
    expect(listDate(sent)).toBe(shown);
    // Guards each row against the text "Invalid Date", which a Date that failed to parse gives.
    expect(listDate(sent)).not.toContain('Invalid');
  });
});

test('the detail form is written from the same reading', () => {
  expect(formatServiceDate('2026-12-24 13:05:00', 'DD/MM/YY, hh:mm A')).toBe('24/12/26, 01:05 PM');
  // The pattern is ignored when the text is no date.
  expect(formatServiceDate('later', 'DD/MM/YY, hh:mm A')).toBe('later');
});

test('the reading is the local wall-clock time the service wrote', () => {
  const date = parseServiceDate('2026-12-24 07:08:09');
  expect(date).not.toBeNull();
  // getMonth counts from 0, so 11 is December. The local getters make the check hold in any time
  // zone.
  expect([date?.getFullYear(), date?.getMonth(), date?.getDate()]).toEqual([2026, 11, 24]);
  expect([date?.getHours(), date?.getMinutes(), date?.getSeconds()]).toEqual([7, 8, 9]);
});

// The form that is sent has a four-digit year and no comma, unlike the shown ones. Month 0 is
// January, so the last row is 3 January, and 17:07 becomes 05:07 PM.
test.each([
  [new Date(2026, 11, 24, 0, 0), '24/12/2026 12:00 AM'],
  [new Date(2026, 11, 24, 12, 0), '24/12/2026 12:00 PM'],
  [new Date(2027, 0, 3, 17, 7), '03/01/2027 05:07 PM'],
])('a picked date-time %p is sent as %p', (date, sent) => {
  expect(formatDate(date)).toBe(sent);
});

test('the detail form of a day without a time keeps the date and says the time is missing', () => {
  expect(formatServiceDate('2026-12-24', 'DD/MM/YY, hh:mm A')).toBe('24/12/26, time not set');
  // A midnight that was really sent must stay 12:00 AM and not be taken for a missing time.
  expect(formatServiceDate('2026-12-24 00:00:00', 'DD/MM/YY, hh:mm A')).toBe('24/12/26, 12:00 AM');
});
