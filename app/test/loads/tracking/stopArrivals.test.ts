import { distanceKm } from '@tovira/contract/eta';

import { readStops } from '../../../src/screens/loads/load/loadStops';
import type { LoadRoad } from '../../../src/screens/loads/tracking/loadRoad';
import {
  arrivalLines,
  roadArrivals,
  windowVerdict,
} from '../../../src/screens/loads/tracking/stopArrivals';
import type { TruckPosition } from '../../../src/screens/loads/tracking/useTracking';

// 12:00 UTC on 15 January 2027; the truck was seen at that moment.
const NOW = Date.parse('2027-01-15T12:00:00Z');
const stop = (sequence: number, city: string, latitude: number, extra = {}) => ({
  id: sequence,
  sequence,
  kind: sequence === 1 ? 'pickup' : 'drop',
  city,
  address: '',
  latitude,
  longitude: 73,
  time_zone: 'Asia/Kolkata',
  window_from: null,
  window_to: null,
  arrived_at: null,
  departed_at: null,
  ...extra,
});
const left = { arrived_at: '2027-01-15T09:00:00Z', departed_at: '2027-01-15T09:30:00Z' };
const road = (stops: unknown[]): LoadRoad => ({
  status: '5',
  step: '',
  pickup: null,
  drop: null,
  stops: readStops(stops),
});
const truck: TruckPosition = {
  latitude: 18,
  longitude: 73,
  recordedAt: new Date(NOW),
  eta: {
    distance_km: 222.4,
    speed_kmh: 60,
    measured_speed: true,
    minutes_left: 222,
    arrives_at: '2027-01-15 15:42:00',
  },
};

describe('the estimate to the next stop', () => {
  test('is at the service’s speed over the distance to the first stop not yet left', () => {
    const stops = [stop(1, 'Pune', 17, left), stop(2, 'Lonavala', 18.5), stop(3, 'Mumbai', 20)];
    const { next, last } = roadArrivals(road(stops), truck, NOW);
    const km = distanceKm({ latitude: 18, longitude: 73 }, { latitude: 18.5, longitude: 73 });
    expect(next?.stop.city).toBe('Lonavala');
    expect(next?.eta.minutes_left).toBe(Math.round((km / 60) * 60));
    expect(next?.eta.speed_kmh).toBe(60);
    expect(last?.stop.city).toBe('Mumbai');
    expect(last?.arrivesAt).toBe(NOW + 222 * 60_000);
  });

  test.each([
    ['the last stop is the next', [stop(1, 'Pune', 17, left), stop(2, 'Mumbai', 20)]],
    [
      'the stop between was left',
      [stop(1, 'Pune', 17, left), stop(2, 'Lonavala', 18.5, left), stop(3, 'Mumbai', 20)],
    ],
    [
      'the stop between has no position',
      [
        stop(1, 'Pune', 17, left),
        { ...stop(2, 'Somewhere', 0), longitude: 0 },
        stop(3, 'Mumbai', 20),
      ],
    ],
  ])('there is none when %s', (_name, stops) => {
    expect(roadArrivals(road(stops), truck, NOW).next).toBeNull();
  });
});

describe('an estimate against its window', () => {
  const at = (iso: string) => Date.parse(iso);
  const kolkata = (from: string | null, to: string | null) =>
    readStops([stop(2, 'Lonavala', 18.5, { window_from: from, window_to: to })])[0]!;
  const rows: [string, number, string | null, string | null, string | null][] = [
    ['no window', at('2027-01-15T12:00:00Z'), null, null, null],
    [
      'inside it',
      at('2027-01-15T12:00:00Z'),
      '2027-01-15T09:00:00+05:30',
      '2027-01-15T19:00:00+05:30',
      'within its window',
    ],
    [
      'after it closes, by how much, on the stop’s clock',
      at('2027-01-15T14:10:00Z'),
      null,
      '2027-01-15T19:00:00+05:30',
      'about 40 min after its window closes at 07:00 PM IST',
    ],
    [
      'before it opens',
      at('2027-01-15T02:00:00Z'),
      '2027-01-15T09:00:00+05:30',
      null,
      'before its window opens at 09:00 AM IST',
    ],
    [
      'at its very end',
      at('2027-01-15T13:30:00Z'),
      null,
      '2027-01-15T19:00:00+05:30',
      'within its window',
    ],
  ];
  test.each(rows)('%s', (_name, arrivesAt, from, to, expected) => {
    expect(windowVerdict(arrivesAt, kolkata(from, to))).toBe(expected);
  });
});

test('a load on the road says its next stop and its last, each against its window', () => {
  const stops = [
    stop(1, 'Pune', 17, left),
    stop(2, 'Lonavala', 18.5, { window_to: '2027-01-15T17:00:00+05:30' }),
    stop(3, 'Mumbai', 20, { window_to: '2027-01-15T18:00:00+05:30' }),
  ];
  const lines = arrivalLines(road(stops), truck, NOW, 'Mumbai');
  expect(lines?.next).toMatch(
    /^Next, stop 2: 56 km to Lonavala, about 56 min at 60 km\/h, arrives .*: about 1 h 26 min after its window closes at 05:00 PM IST$/,
  );
  // The service's sentence stays word for word what every view of the load shows.
  expect(lines?.last).toMatch(
    /^222 km to Mumbai, about 3 h 42 min at 60 km\/h, arrives (\d\d\/\d\d )?\d\d:\d\d [AP]M$/,
  );
  expect(lines?.lastWindow).toBe(
    'Last stop: about 3 h 12 min after its window closes at 06:00 PM IST',
  );
});

test('the pick-up not yet left is no next stop: the stop after it is', () => {
  const stops = [stop(1, 'Pune', 17), stop(2, 'Lonavala', 18.5), stop(3, 'Mumbai', 20)];
  expect(arrivalLines(road(stops), truck, NOW, 'Mumbai')?.next).toMatch(
    /^Next, stop 2: .* to Lonavala/,
  );
  const two = [stop(1, 'Pune', 17), stop(2, 'Mumbai', 20)];
  expect(arrivalLines(road(two), truck, NOW, 'Mumbai')?.next).toBeNull();
});

test('a load without stops says the service’s sentence alone', () => {
  expect(arrivalLines(road([]), truck, NOW, 'Mumbai')).toEqual({
    next: null,
    last: expect.stringMatching(/^222 km to Mumbai, about 3 h 42 min at 60 km\/h, arrives /),
    lastWindow: null,
  });
});
