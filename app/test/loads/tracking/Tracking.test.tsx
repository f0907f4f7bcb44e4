import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import dayjs from 'dayjs';
import { Alert } from 'react-native';

import { getCurrentPosition, requestLocationPermission } from '../../../src/platform/location';
import { announceLoadUpdate } from '../../../src/screens/loads/load/loadUpdates';
import { navigationRef } from '../../../src/shared/navigation/navigationRef';
import { installFakeService } from '../../fakeService';
import { arrival, ARRIVAL_SENTENCE, locationWithArrival } from '../arrivalReply';
import { openLoadScreen } from '../openLoadScreen';

jest.mock('../../../src/platform/location', () => ({
  requestLocationPermission: jest.fn(),
  getCurrentPosition: jest.fn(),
}));
jest.mock('../../../src/platform/map', () => jest.requireActual('../mapStub').mapModule);
jest.mock(
  '../../../src/screens/loads/loadBoard/LoadBoardScreen',
  () => jest.requireActual('../screenStubs').loadBoardModule,
);

let fake: ReturnType<typeof installFakeService>;
let alertSpy: jest.SpyInstance;
let warnSpy: jest.SpyInstance;
let releasePosition: () => void;

const wallClock = (date: Date) => dayjs(date).format('YYYY-MM-DD HH:mm:ss');

beforeEach(async () => {
  jest.useFakeTimers({ now: new Date(2026, 11, 24, 10, 0, 0) });
  jest.clearAllMocks();
  await AsyncStorage.clear();
  fake = installFakeService();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  warnSpy = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.mocked(requestLocationPermission).mockResolvedValue(true);
  jest.mocked(getCurrentPosition).mockReturnValue(
    new Promise((resolve) => {
      releasePosition = () => resolve({ latitude: 22.3, longitude: 73.1 });
    }),
  );
  fake.reply('POST', 'getJobDetail', { status: 1, message: '', data: [{ id: 42 }] });
  fake.reply('POST', 'getLocation', { status: 1, message: 'Location', data: [] });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const locationRequests = () => fake.requests.filter((request) => request.path === 'getLocation');

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function openTracking() {
  await openLoadScreen('LoadBoardScreenStack', 'Tracking', { job_id: 42 });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(screen.getByTestId('tracking-screen')).toBeTruthy();
}

test('the truck is asked for at once and every 3000 ms, without waiting for the phone’s position', async () => {
  await openTracking();
  expect(requestLocationPermission).toHaveBeenCalledWith({
    title: 'Location Access Required',
    message: 'This App needs to Access your location',
  });
  // The phone's position never comes: the truck's has nothing to do with it.
  expect(locationRequests()).toHaveLength(1);
  expect(locationRequests()[0]?.fields).toEqual([['job_id', '42']]);
  await advance(2999);
  expect(locationRequests()).toHaveLength(1);
  await advance(1);
  expect(locationRequests()).toHaveLength(2);
  await advance(9000);
  expect(locationRequests()).toHaveLength(5);
  expect(getCurrentPosition).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('marker-me')).toBeNull();

  act(() => navigationRef.goBack());
  await advance(0);
  expect(screen.queryByTestId('tracking-screen')).toBeNull();
  await advance(30_000);
  expect(locationRequests()).toHaveLength(5);
});

test('the shipper’s own dot shows once the phone’s position is known, and only then', async () => {
  await openTracking();
  expect(screen.queryByTestId('marker-me')).toBeNull();
  await act(async () => releasePosition());
  expect(screen.getByTestId('marker-me')).toHaveTextContent('You are here @ 22.3,73.1');
});

test('a position that arrives after the screen was left starts nothing', async () => {
  await openTracking();
  act(() => navigationRef.goBack());
  await act(async () => releasePosition());
  await advance(30_000);
  expect(locationRequests()).toHaveLength(1);
});

test.each<[string, () => void, boolean]>([
  ['refused', () => jest.mocked(requestLocationPermission).mockResolvedValue(false), true],
  [
    'a request that fails',
    () => jest.mocked(requestLocationPermission).mockRejectedValue(new Error('no activity')),
    false,
  ],
  [
    'no position from the phone',
    () => jest.mocked(getCurrentPosition).mockRejectedValue(new Error('timeout')),
    false,
  ],
])('with the permission %s the truck is followed all the same', async (_case, setUp, alerted) => {
  setUp();
  await openTracking();
  expect(alertSpy.mock.calls).toEqual(alerted ? [['', 'Location permission denied']] : []);
  if (!alerted) expect(warnSpy).toHaveBeenCalled();
  await advance(6000);
  expect(locationRequests()).toHaveLength(3);
  expect(screen.queryByTestId('marker-me')).toBeNull();
});

test('the truck marker and its age come from the reply; the age moves on and says when it is old', async () => {
  fake.reply('POST', 'getLocation', {
    status: 1,
    message: 'Location',
    data: [
      { latitude: 22.41, longitude: 73.25, updated_at: wallClock(new Date(2026, 11, 24, 9, 58)) },
    ],
  });
  await openTracking();
  expect(screen.getByTestId('marker-truck')).toHaveTextContent(
    'Truck, updated 2 min ago @ 22.41,73.25',
  );
  expect(screen.getByTestId('truck-status')).toHaveTextContent('Truck updated 2 min ago');

  // Replies that fail leave the last position on the map, its age following the clock; the
  // status line says the failure until a reply comes again.
  fake.fail('POST', 'getLocation');
  await advance(60_000);
  expect(screen.getByTestId('marker-truck')).toHaveTextContent(
    'Truck, updated 3 min ago @ 22.41,73.25',
  );
  expect(screen.getByTestId('truck-status')).toHaveTextContent(/could not be reached/);
  fake.reply('POST', 'getLocation', {
    status: 1,
    message: 'Location',
    data: [
      { latitude: 22.41, longitude: 73.25, updated_at: wallClock(new Date(2026, 11, 24, 9, 58)) },
    ],
  });
  await advance(8 * 60_000);
  expect(screen.getByTestId('truck-status')).toHaveTextContent(
    'Truck updated 11 min ago: this position is old',
  );
});

test('the map opens fitted to the load, and moves later only when asked', async () => {
  fake.reply('POST', 'getJobDetail', {
    status: 1,
    message: '',
    data: [
      {
        id: 42,
        status: '6',
        pickup_location_city: 'Pune',
        pickup_location_latitude: 18.52,
        pickup_location_longitude: 73.85,
        drop_location_city: 'Mumbai',
        drop_location_latitude: 19.07,
        drop_location_longitude: 72.87,
      },
    ],
  });
  fake.reply('POST', 'getLocation', {
    status: 1,
    message: 'Location',
    data: [{ latitude: 18.8, longitude: 73.3, updated_at: wallClock(new Date()) }],
  });
  await openTracking();
  expect(screen.getByTestId('map-region')).toHaveTextContent('22.3417 73.1926 0.9922 0.9421');
  expect(screen.getByTestId('map-route')).toHaveTextContent('18.52,73.85 → 19.07,72.87');
  // The places and the truck's first position came together: one fit, none for later positions.
  expect(screen.getByTestId('map-fit')).toHaveTextContent('#1');
  await advance(6000);
  expect(screen.getByTestId('map-fit')).toHaveTextContent('#1');
  expect(screen.getByTestId('map-focus')).toHaveTextContent('none');

  fireEvent.press(screen.getByRole('button', { name: 'Show truck' }));
  expect(screen.getByTestId('map-focus')).toHaveTextContent('18.8,73.3 #1');
  fireEvent.press(screen.getByRole('button', { name: 'Show truck' }));
  expect(screen.getByTestId('map-focus')).toHaveTextContent('18.8,73.3 #2');
  fireEvent.press(screen.getByRole('button', { name: 'Show all' }));
  expect(screen.getByTestId('map-fit')).toHaveTextContent('#2');
});

test('"Show truck" waits for a position', async () => {
  await openTracking();
  expect(screen.getByRole('button', { name: 'Show truck' })).toBeDisabled();
  expect(screen.getByTestId('truck-status')).toHaveTextContent('Waiting for the truck’s position');
});

test.each<[string, Record<string, unknown>, string[]]>([
  [
    'both places known',
    {
      pickup_location_city: 'Pune',
      pickup_location_latitude: 18.52,
      pickup_location_longitude: 73.85,
      drop_location_city: 'Mumbai',
      drop_location_latitude: 19.07,
      drop_location_longitude: 72.87,
    },
    ['Pick-up: Pune @ 18.52,73.85', 'Drop-off: Mumbai @ 19.07,72.87'],
  ],
  [
    'positions of 0, 0 are unknown',
    {
      pickup_location_city: 'Pune',
      pickup_location_latitude: 0,
      pickup_location_longitude: 0,
      drop_location_city: 'Mumbai',
      drop_location_latitude: 19.07,
      drop_location_longitude: 72.87,
    },
    ['Drop-off: Mumbai @ 19.07,72.87'],
  ],
  ['no positions at all', { pickup_location_city: 'Pune' }, []],
])('the load’s places on the map: %s', async (_case, record, shown) => {
  fake.reply('POST', 'getJobDetail', { status: 1, message: '', data: [{ id: 42, ...record }] });
  await openTracking();
  expect(screen.queryAllByTestId('marker-place').map((marker) => marker.props.children)).toEqual(
    shown,
  );
});

const onTheRoad = {
  id: 42,
  status: '6',
  pickup_location_city: 'Pune',
  pickup_location_latitude: 18.51957,
  pickup_location_longitude: 73.85535,
  drop_location_city: 'Mumbai',
  drop_location_latitude: 19.07283,
  drop_location_longitude: 72.88261,
  history: [
    { title: 'Driver Assigned', value: '24/12/26 08:00 AM' },
    { title: 'In Transit', value: '24/12/26 09:00 AM' },
    { title: 'Delivered', value: '' },
  ],
};
const detailRequests = () => fake.requests.filter((request) => request.path === 'getJobDetail');

test('the current step, and the arrival as the service estimates it', async () => {
  fake.reply('POST', 'getJobDetail', { status: 1, message: '', data: [onTheRoad] });
  fake.reply('POST', 'getLocation', locationWithArrival(wallClock(new Date())));
  await openTracking();
  expect(screen.getByTestId('tracking-step')).toHaveTextContent('In Transit');
  expect(screen.getByTestId('tracking-eta')).toHaveTextContent(ARRIVAL_SENTENCE);
});

test('the arrival follows each new estimate; without one there is no arrival line', async () => {
  fake.reply('POST', 'getJobDetail', { status: 1, message: '', data: [onTheRoad] });
  fake.reply('POST', 'getLocation', locationWithArrival(wallClock(new Date()), null));
  await openTracking();
  expect(screen.getByTestId('truck-status')).toHaveTextContent('Truck updated just now');
  expect(screen.queryByTestId('tracking-eta')).toBeNull();
  fake.reply(
    'POST',
    'getLocation',
    locationWithArrival(wallClock(new Date()), { ...arrival(), minutes_left: 49 }),
  );
  await advance(3000);
  expect(screen.getByTestId('tracking-eta')).toHaveTextContent(/about 49 min at 72 km\/h/);
});

test('a delivered load says so and asks for no position', async () => {
  fake.reply('POST', 'getJobDetail', {
    status: 1,
    message: '',
    data: [{ ...onTheRoad, status: '9' }],
  });
  await openTracking();
  await advance(10_000);
  expect(screen.getByTestId('tracking-step')).toHaveTextContent('Delivered');
  expect(screen.getByTestId('truck-status')).toHaveTextContent('This load was delivered.');
  expect(screen.queryByTestId('tracking-eta')).toBeNull();
  // At most the one sent while the detail was on its way.
  expect(locationRequests().length).toBeLessThanOrEqual(1);
});

test('a refused position reads the detail again, and a delivery found there ends the polling', async () => {
  fake.reply('POST', 'getJobDetail', { status: 1, message: '', data: [onTheRoad] });
  await openTracking();
  fake.reply('POST', 'getLocation', {
    status: 0,
    message: 'This load is not on its way.',
    data: [],
  });
  fake.reply('POST', 'getJobDetail', {
    status: 1,
    message: '',
    data: [{ ...onTheRoad, status: '9' }],
  });
  await advance(15_000);
  expect(screen.getByTestId('truck-status')).toHaveTextContent('This load was delivered.');
  const asked = locationRequests().length;
  await advance(30_000);
  expect(locationRequests()).toHaveLength(asked);
  expect(detailRequests().length).toBeGreaterThanOrEqual(2);
});

test('a push about the load reads its detail again in place; one about another load does not', async () => {
  fake.reply('POST', 'getJobDetail', { status: 1, message: '', data: [onTheRoad] });
  await openTracking();
  expect(detailRequests()).toHaveLength(1);
  await act(async () => announceLoadUpdate('7'));
  expect(detailRequests()).toHaveLength(1);
  fake.reply('POST', 'getJobDetail', {
    status: 1,
    message: '',
    data: [
      {
        ...onTheRoad,
        history: [...onTheRoad.history.slice(0, 2), { title: 'Delivered', value: 'now' }],
        status: '9',
      },
    ],
  });
  await act(async () => announceLoadUpdate('42'));
  await advance(0);
  expect(detailRequests()).toHaveLength(2);
  expect(screen.getByTestId('tracking-step')).toHaveTextContent('Delivered');
});

test('a poll goes only after the last one was answered; a stalled one is said, then polling goes on', async () => {
  fake.stall('POST', 'getLocation');
  await openTracking();
  await act(async () => releasePosition());
  await advance(3000);
  expect(locationRequests()).toHaveLength(1);
  // Unanswered, the first request holds back the next ones until the client's time limit.
  await advance(19_000);
  expect(locationRequests()).toHaveLength(1);
  // Past the time limit, before the next poll (3000 ms after the time-out).
  await advance(500);
  expect(screen.getByTestId('truck-status')).toHaveTextContent(
    /The service did not answer in time/,
  );

  fake.reply('POST', 'getLocation', {
    status: 1,
    message: 'Location',
    data: [{ latitude: '22.4', longitude: '73.2', updated_at: wallClock(new Date()) }],
  });
  await advance(3000);
  expect(locationRequests()).toHaveLength(2);
  expect(screen.getByTestId('truck-status')).not.toHaveTextContent(/did not answer/);
});

test('a refused poll shows the service message until an answer brings a position', async () => {
  fake.reply('POST', 'getLocation', { status: 0, message: 'Tracking is off for this load.' });
  await openTracking();
  await act(async () => releasePosition());
  await advance(3000);
  expect(screen.getByTestId('truck-status')).toHaveTextContent(/Tracking is off for this load\./);
});

test('an unreachable poll is said with "Try again", which asks at once; the polling then goes on', async () => {
  fake.fail('POST', 'getLocation');
  await openTracking();
  await act(async () => releasePosition());
  expect(locationRequests()).toHaveLength(1);
  expect(screen.getByTestId('truck-status')).toHaveTextContent(/could not be reached/);
  const tryAgain = screen.getByRole('button', { name: 'Try again' });

  fake.reply('POST', 'getLocation', {
    status: 1,
    message: 'Location',
    data: [{ latitude: 22.41, longitude: 73.25, updated_at: wallClock(new Date()) }],
  });
  await advance(1000);
  expect(locationRequests()).toHaveLength(1);
  fireEvent.press(tryAgain);
  await advance(0);
  // Asked at once, not at the next timed poll two seconds later.
  expect(locationRequests()).toHaveLength(2);
  expect(screen.getByTestId('marker-truck')).toHaveTextContent(
    'Truck, updated just now @ 22.41,73.25',
  );
  expect(screen.getByTestId('truck-status')).not.toHaveTextContent(/could not be reached/);
  expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();

  // The timed poll that was due is not sent as well; the next comes 3000 ms after the answer.
  await advance(2999);
  expect(locationRequests()).toHaveLength(2);
  await advance(1);
  expect(locationRequests()).toHaveLength(3);
});

test('"Try again" pressed while a poll is out sends no second one beside it', async () => {
  fake.fail('POST', 'getLocation');
  await openTracking();
  await act(async () => releasePosition());
  const tryAgain = screen.getByRole('button', { name: 'Try again' });
  fake.stall('POST', 'getLocation');
  await advance(3000);
  expect(locationRequests()).toHaveLength(2);
  fireEvent.press(tryAgain);
  await advance(0);
  expect(locationRequests()).toHaveLength(2);
});
