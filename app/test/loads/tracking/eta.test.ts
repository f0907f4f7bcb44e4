import {
  arrivalRecord,
  arrivalSentence,
  DEFAULT_SPEED_KMH,
  distanceKm,
  distanceText,
  durationText,
  estimateArrival,
  type Fix,
  recentSpeedKmh,
} from '@tovira/contract/eta';

const NOW = Date.UTC(2026, 11, 24, 10, 0, 0);
const minutesAgo = (m: number) => NOW - m * 60_000;
// One degree of latitude is 111.19 km on the sphere used.
const north = (km: number, m: number): Fix => ({
  latitude: km / 111.19,
  longitude: 0,
  at: minutesAgo(m),
});

test.each<[string, [number, number], [number, number], number]>([
  ['Pune to Mumbai', [18.51957, 73.85535], [19.07283, 72.88261], 119.9],
  ['one degree of latitude', [0, 0], [1, 0], 111.19],
  ['across the date line', [0, 179.5], [0, -179.5], 111.19],
  ['the same point', [45, 7], [45, 7], 0],
])('distance: %s', (_name, [aLat, aLon], [bLat, bLon], km) => {
  expect(
    distanceKm({ latitude: aLat, longitude: aLon }, { latitude: bLat, longitude: bLon }),
  ).toBeCloseTo(km, 0);
});

test.each<[string, Fix[], number | null]>([
  ['no position', [], null],
  ['one position', [north(0, 5)], null],
  ['60 km in an hour', [north(0, 60), north(30, 30), north(60, 0)], 60],
  ['only the last half hour counts', [north(0, 120), north(100, 30), north(130, 0)], 60],
  ['standing still', [north(10, 20), north(10.1, 0)], null],
  ['a jump no lorry makes', [north(0, 10), north(100, 0)], null],
  ['too short a time to measure', [north(0, 0.2), north(1, 0)], null],
  ['out of order as they came', [north(60, 0), north(0, 60), north(30, 30)], 60],
])('speed: %s', (_name, fixes, speed) => {
  const measured = recentSpeedKmh(fixes, NOW);
  if (speed === null) expect(measured).toBeNull();
  else expect(measured).toBeCloseTo(speed, 0);
});

test.each<[string, Fix[], number, boolean, number]>([
  ['the default speed with a single position', [north(0, 0)], 100, false, 120],
  ['the measured speed when there is one', [north(-30, 30), north(0, 0)], 120, true, 120],
  ['the default when the truck stands still', [north(0, 30), north(0.01, 0)], 50, false, 60],
])('arrival: %s', (_name, fixes, kmLeft, measured, minutes) => {
  const truck = fixes[fixes.length - 1];
  const drop = { latitude: truck.latitude + kmLeft / 111.19, longitude: 0 };
  const eta = estimateArrival(truck, drop, fixes, NOW);
  expect(eta.distanceKm).toBeCloseTo(kmLeft, 0);
  expect(eta.measured).toBe(measured);
  if (!measured) expect(eta.speedKmh).toBe(DEFAULT_SPEED_KMH);
  expect(eta.minutesLeft).toBe(minutes);
  expect(eta.arrivesAt).toBe(NOW + minutes * 60_000);
});

test('an arrival counts from when the truck was last seen, never before now', () => {
  const seen = north(0, 30);
  const near = estimateArrival(seen, { latitude: 50 / 111.19, longitude: 0 }, [seen], NOW);
  expect(near.minutesLeft).toBe(60);
  expect(near.arrivesAt).toBe(NOW + 30 * 60_000);
  const passed = estimateArrival(seen, { latitude: 10 / 111.19, longitude: 0 }, [seen], NOW);
  expect(passed.arrivesAt).toBe(NOW);
});

test.each<[number, string]>([
  [0, 'under a minute'],
  [12, '12 min'],
  [60, '1 h 00 min'],
  [185, '3 h 05 min'],
])('duration of %s minutes reads %s', (minutes, text) => expect(durationText(minutes)).toBe(text));

test.each<[number, string]>([
  [0.35, '350 m'],
  [8.46, '8.5 km'],
  [1234.4, '1,234 km'],
])('distance of %s km reads %s', (km, text) => expect(distanceText(km)).toBe(text));

test('the reply carries the estimate rounded, its arrival as the service writes a time', () => {
  const truck = north(0, 0);
  const eta = estimateArrival(truck, { latitude: 60 / 111.19, longitude: 0 }, [truck], NOW);
  const local = new Date(eta.arrivesAt);
  const pad = (n: number) => String(n).padStart(2, '0');
  expect(arrivalRecord(eta)).toEqual({
    distance_km: 60,
    speed_kmh: 50,
    measured_speed: false,
    minutes_left: 72,
    arrives_at:
      `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())} ` +
      `${pad(local.getHours())}:${pad(local.getMinutes())}:00`,
  });
});

const arrival = {
  distance_km: 60.04,
  speed_kmh: 50,
  measured_speed: false,
  minutes_left: 72,
  arrives_at: '2026-12-24 11:12:00',
};
test.each<[string, Partial<typeof arrival>, string, string, string]>([
  [
    'today, at the default speed',
    {},
    'Mumbai',
    '2026-12-24',
    '60 km to Mumbai, about 1 h 12 min at 50 km/h (a default speed), arrives 11:12 AM',
  ],
  [
    'another day names the day',
    { arrives_at: '2026-12-25 00:05:00' },
    'Mumbai',
    '2026-12-24',
    '60 km to Mumbai, about 1 h 12 min at 50 km/h (a default speed), arrives 25/12 12:05 AM',
  ],
  [
    'a measured speed, after noon, no city',
    { measured_speed: true, speed_kmh: 72, arrives_at: '2026-12-24 12:30:00' },
    '',
    '2026-12-24',
    '60 km to the drop-off, about 1 h 12 min at 72 km/h, arrives 12:30 PM',
  ],
])('the sentence: %s', (_case, change, city, today, sentence) => {
  expect(arrivalSentence({ ...arrival, ...change }, city, today)).toBe(sentence);
});
