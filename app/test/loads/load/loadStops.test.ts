import {
  moreStopsText,
  readStops,
  stopMoment,
  windowText,
} from '../../../src/screens/loads/load/loadStops';

describe('a moment on the stop’s own clock, with its zone’s name', () => {
  // Each row: the zone, the instant as the service sends it, and what the stop shows.
  const rows: [string, string, string][] = [
    ['Europe/London', '2027-01-15T09:00:00+00:00', '15/01/27 09:00 AM GMT'],
    // The last Sunday of March: 01:00 GMT becomes 02:00 BST.
    ['Europe/London', '2027-03-28T00:30:00+00:00', '28/03/27 12:30 AM GMT'],
    ['Europe/London', '2027-03-28T09:00:00+01:00', '28/03/27 09:00 AM BST'],
    ['Europe/London', '2027-10-31T01:30:00+00:00', '31/10/27 01:30 AM GMT'],
    ['America/New_York', '2027-03-14T01:30:00-05:00', '14/03/27 01:30 AM EST'],
    ['America/New_York', '2027-03-14T03:30:00-04:00', '14/03/27 03:30 AM EDT'],
    // The instant is read on the stop's clock, not the offset it was written with.
    ['America/New_York', '2027-07-01T16:00:00Z', '01/07/27 12:00 PM EDT'],
    ['Asia/Kolkata', '2027-01-15T09:00:00Z', '15/01/27 02:30 PM IST'],
    ['Asia/Kolkata', '2027-01-15T18:45:00Z', '16/01/27 12:15 AM IST'],
    ['Europe/Paris', '2027-01-15T09:00:00+01:00', '15/01/27 09:00 AM CET'],
    // A zone with no letters in any of the locales tried: its offset.
    ['Australia/Sydney', '2027-01-15T09:00:00+11:00', '15/01/27 09:00 AM GMT+11'],
  ];
  test.each(rows)('%s %s', (zone, instant, expected) => {
    expect(stopMoment(instant, zone)).toBe(expected);
  });
});

describe('a window', () => {
  const rows: [string, string | null, string | null, string, string][] = [
    ['open at both ends', null, null, 'Europe/London', 'Any time'],
    [
      'open at its end',
      '2027-01-15T09:00:00Z',
      null,
      'Europe/London',
      'From 15/01/27 09:00 AM GMT',
    ],
    [
      'open at its start',
      null,
      '2027-01-15T17:00:00Z',
      'Europe/London',
      'By 15/01/27 05:00 PM GMT',
    ],
    [
      'within a day names it once',
      '2027-07-01T09:00:00+05:30',
      '2027-07-01T17:30:00+05:30',
      'Asia/Kolkata',
      '01/07/27 09:00 AM – 05:30 PM IST',
    ],
    [
      'across a clock change names both zones',
      '2027-03-28T00:00:00+00:00',
      '2027-03-28T09:00:00+01:00',
      'Europe/London',
      '28/03/27 12:00 AM GMT – 09:00 AM BST',
    ],
    [
      'over two days names both days',
      '2027-01-15T22:00:00-05:00',
      '2027-01-16T06:00:00-05:00',
      'America/New_York',
      '15/01/27 10:00 PM EST – 16/01/27 06:00 AM EST',
    ],
  ];
  test.each(rows)('%s', (_name, from, to, timeZone, expected) => {
    expect(windowText({ windowFrom: from, windowTo: to, timeZone })).toBe(expected);
  });
});

describe('the stops of a record', () => {
  const stop = (sequence: number, extra: Record<string, unknown> = {}) => ({
    id: sequence,
    sequence,
    kind: 'drop',
    city: `Town ${sequence}`,
    address: '',
    latitude: 51,
    longitude: 0,
    time_zone: 'Europe/London',
    window_from: null,
    window_to: null,
    arrived_at: null,
    departed_at: null,
    ...extra,
  });

  test('come in the order of the road whatever order they are sent in', () => {
    expect(readStops([stop(3), stop(1), stop(2)]).map((s) => s.city)).toEqual([
      'Town 1',
      'Town 2',
      'Town 3',
    ]);
  });

  test('a town typed without a pick has no position, and a bad time reads as open', () => {
    const [read] = readStops([stop(1, { latitude: 0, longitude: 0, window_from: 'soon' })]);
    expect([read?.latitude, read?.longitude, read?.windowFrom]).toEqual([null, null, null]);
  });

  test.each([
    ['none sent', undefined, null],
    ['two stops', [stop(1), stop(2)], null],
    ['three stops', [stop(1), stop(2), stop(3)], '+1 stop'],
    ['four stops', [stop(1), stop(2), stop(3), stop(4)], '+2 stops'],
  ])('between the ends, %s', (_name, stops, expected) => {
    expect(moreStopsText(readStops(stops))).toBe(expected);
  });
});
