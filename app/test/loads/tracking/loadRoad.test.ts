import {
  placeMarkers,
  roadFromDetail,
  roadLine,
  stopsAhead,
} from '../../../src/screens/loads/tracking/loadRoad';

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

const detail = (stops: unknown[]) => [
  {
    status: '5',
    pickup_location_city: 'Pune',
    pickup_location_latitude: 18,
    pickup_location_longitude: 73,
    drop_location_city: 'Mumbai',
    drop_location_latitude: 19,
    drop_location_longitude: 72,
    history: [],
    stops,
  },
];

test('every stop is marked by its place on the road, and the line runs through them in order', () => {
  const road = roadFromDetail(
    detail([
      stop(3, 'Thane', 19.2),
      stop(1, 'Pune', 18.5),
      stop(2, 'Lonavala', 18.75),
      stop(4, 'Mumbai', 19),
    ]),
  );
  expect(placeMarkers(road).map((marker) => marker.title)).toEqual([
    'Pick-up: Pune',
    'Stop 2: Lonavala',
    'Stop 3: Thane',
    'Drop-off: Mumbai',
  ]);
  expect(roadLine(road).map((point) => point.latitude)).toEqual([18.5, 18.75, 19.2, 19]);
});

test('a stop typed without a town has no mark, and the others keep their numbers', () => {
  const road = roadFromDetail(
    detail([
      stop(1, 'Pune', 18.5),
      { ...stop(2, 'Somewhere', 0), longitude: 0 },
      stop(3, 'Mumbai', 19),
    ]),
  );
  expect(placeMarkers(road).map((marker) => marker.title)).toEqual([
    'Pick-up: Pune',
    'Drop-off: Mumbai',
  ]);
  expect(roadLine(road)).toHaveLength(2);
});

test('a record without stops draws its pick-up and drop-off as before', () => {
  const road = roadFromDetail(detail([]).map(({ stops: _stops, ...rest }) => rest));
  expect(placeMarkers(road).map((marker) => marker.title)).toEqual([
    'Pick-up: Pune',
    'Drop-off: Mumbai',
  ]);
  expect(roadLine(road)).toEqual([
    { latitude: 18, longitude: 73, city: 'Pune' },
    { latitude: 19, longitude: 72, city: 'Mumbai' },
  ]);
});

test('the stops ahead are those the truck has not left', () => {
  const road = roadFromDetail(
    detail([
      stop(1, 'Pune', 18.5, {
        arrived_at: '2027-01-01T09:00:00+05:30',
        departed_at: '2027-01-01T09:30:00+05:30',
      }),
      stop(2, 'Lonavala', 18.75, { arrived_at: '2027-01-01T11:00:00+05:30' }),
      stop(3, 'Mumbai', 19),
    ]),
  );
  expect(stopsAhead(road).map((s) => s.city)).toEqual(['Lonavala', 'Mumbai']);
});
