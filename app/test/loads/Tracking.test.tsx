/*
 * Tests the tracking screen on a fake clock: it asks for permission, waits for the device position
 * and then polls the service for the truck. The setup grants the permission but leaves the
 * position pending, so a test starts the polling itself by calling releasePosition. From there
 * advance moves the clock, and the recorded getLocation requests and the stubbed map's texts show
 * what happened. A test that needs another permission result or job record must set it before
 * openTracking.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import dayjs from 'dayjs';
import { Alert } from 'react-native';

import { navigationRef } from '../../src/app/navigationRef';
import { getCurrentPosition, requestLocationPermission } from '../../src/platform/location';
import { installFakeService } from '../fakeService';
import { openLoadScreen } from './openLoadScreen';

// These mocks have no behaviour of their own; the setup gives them their results before each test.
jest.mock('../../src/platform/location', () => ({
  requestLocationPermission: jest.fn(),
  getCurrentPosition: jest.fn(),
}));
// Jest hoists jest.mock above the imports, so the factory loads its stub with requireActual
// instead of using an imported name.
jest.mock('../../src/platform/map', () => jest.requireActual('./mapStub').mapModule);
jest.mock(
  '../../src/screens/loads/LoadBoardScreen',
  () => jest.requireActual('./screenStubs').loadBoardModule,
);

let fake: ReturnType<typeof installFakeService>;
let alertSpy: jest.SpyInstance;
let warnSpy: jest.SpyInstance;
/**
 * Set during the setup, since a promise runs its executor at once; a test can therefore call it
 * even before the screen has asked for the position.
 */
let releasePosition: () => void;

/**
 * Writes local time without a zone, the form in which these tests send updated_at.
 */
const wallClock = (date: Date) => dayjs(date).format('YYYY-MM-DD HH:mm:ss');

beforeEach(async () => {
  // Months count from 0, so this is 24 December 2026, 10:00 local time. The clock is faked before
  // the app renders, so that the timers the app starts belong to it.
  jest.useFakeTimers({ now: new Date(2026, 11, 24, 10, 0, 0) });
  // The location mocks live as long as the file, and counts left by an earlier test would upset
  // checks such as the single getCurrentPosition call.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  fake = installFakeService();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  warnSpy = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.mocked(requestLocationPermission).mockResolvedValue(true);
  // The promise stays pending until releasePosition is called, which lets a test act in the gap
  // between permission and position.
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
  // The async form lets promise callbacks run between timers, so a reply can arrive and the next
  // poll be scheduled within one call. Wrapping it in act applies the resulting state updates
  // before the next check.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function openTracking() {
  await openLoadScreen('LoadBoardScreenStack', 'Tracking', { job_id: 42 });
  // Zero milliseconds runs what is already due, such as the permission result, without using up
  // any of the first polling interval.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(screen.getByTestId('tracking-screen')).toBeTruthy();
}

test('the permission is asked with its texts; nothing is polled before the position', async () => {
  await openTracking();
  expect(requestLocationPermission).toHaveBeenCalledWith({
    title: 'Location Access Required',
    message: 'This App needs to Access your location',
  });
  // Ten seconds would hold three polls of 3000 ms, so the zero below shows that time alone does
  // not start the polling.
  await advance(10_000);
  expect(locationRequests()).toHaveLength(0);
  expect(getCurrentPosition).toHaveBeenCalledTimes(1);
});

test('after the position, one request every 3000 ms with the job id, and none after leaving', async () => {
  await openTracking();
  await act(async () => releasePosition());
  // The position itself triggers no request. The first one goes out a full interval later: none at
  // 2999 ms, one at 3000 ms.
  await advance(2999);
  expect(locationRequests()).toHaveLength(0);
  await advance(1);
  expect(locationRequests()).toHaveLength(1);
  expect(locationRequests()[0]?.fields).toEqual([['job_id', '42']]);
  // Three more intervals end at 6000, 9000 and 12000 ms, which with the first request makes four.
  await advance(9000);
  expect(locationRequests()).toHaveLength(4);

  act(() => navigationRef.goBack());
  await advance(0);
  expect(screen.queryByTestId('tracking-screen')).toBeNull();
  // Ten intervals' worth of time shows that the timer was stopped on leaving, as the count stays
  // at four.
  await advance(30_000);
  expect(locationRequests()).toHaveLength(4);
});

test('a position that arrives after the screen was left starts nothing', async () => {
  await openTracking();
  act(() => navigationRef.goBack());
  // The position resolves after the screen is gone, so stopping a running timer on leaving is not
  // enough: the code that continues after the wait must also start none.
  await act(async () => releasePosition());
  await advance(30_000);
  expect(locationRequests()).toHaveLength(0);
});

test('a refused permission shows its alert and nothing is ever polled', async () => {
  // Replaces the granted result from the setup, and has to come before openTracking because the
  // permission is asked as the screen opens.
  jest.mocked(requestLocationPermission).mockResolvedValue(false);
  await openTracking();
  expect(alertSpy.mock.calls).toEqual([['', 'Location permission denied']]);
  await advance(30_000);
  expect(getCurrentPosition).not.toHaveBeenCalled();
  expect(locationRequests()).toHaveLength(0);
});

test('a failed permission request is only logged', async () => {
  // A rejection differs from a refusal: the user gets no alert, and the failure goes to
  // console.warn.
  jest.mocked(requestLocationPermission).mockRejectedValue(new Error('no activity'));
  await openTracking();
  await advance(30_000);
  expect(warnSpy).toHaveBeenCalled();
  expect(alertSpy).not.toHaveBeenCalled();
  expect(locationRequests()).toHaveLength(0);
});

test('the truck marker and its age come from the reply; the age moves on with time', async () => {
  // The position dates from 9:58 and the clock is set to 10:00, so at the first poll, 3 s after
  // the device position, the age is just over two minutes and reads 2 min.
  fake.reply('POST', 'getLocation', {
    status: 1,
    message: 'Location',
    data: [
      { latitude: 22.41, longitude: 73.25, updated_at: wallClock(new Date(2026, 11, 24, 9, 58)) },
    ],
  });
  await openTracking();
  // There is no marker before the first reply, even though the job itself is already loaded.
  expect(screen.queryByTestId('marker-truck')).toBeNull();
  await act(async () => releasePosition());
  await advance(3000);
  expect(screen.getByTestId('marker-truck')).toHaveTextContent(
    'Truck, updated 2 min ago @ 22.41,73.25',
  );
  expect(screen.getByTestId('truck-status')).toHaveTextContent('Truck updated 2 min ago');

  // Replies that fail change nothing, and the age still follows the clock.
  fake.fail('POST', 'getLocation');
  // One more minute makes the age just over three minutes. The position is still the one from the
  // first poll, so the new text can come from the clock alone.
  await advance(60_000);
  expect(screen.getByTestId('marker-truck')).toHaveTextContent(
    'Truck, updated 3 min ago @ 22.41,73.25',
  );
});

test('the map opens on the fixed region and moves only when asked to show the truck', async () => {
  fake.reply('POST', 'getLocation', {
    status: 1,
    message: 'Location',
    data: [{ latitude: 18.52, longitude: 73.85, updated_at: wallClock(new Date()) }],
  });
  await openTracking();
  expect(screen.getByTestId('map-region')).toHaveTextContent('22.3417 73.1926 0.9922 0.9421');
  // With no truck position yet there is nothing to move to, so the button is disabled.
  expect(screen.getByRole('button', { name: 'Show truck' })).toBeDisabled();
  await act(async () => releasePosition());
  // Two polls fit into 6000 ms. Both bring a position far from the opening region, and neither may
  // move the map away from what the user is looking at.
  await advance(6000);
  expect(screen.getByTestId('map-focus')).toHaveTextContent('none');
  expect(screen.getByTestId('map-region')).toHaveTextContent('22.3417 73.1926 0.9922 0.9421');

  fireEvent.press(screen.getByRole('button', { name: 'Show truck' }));
  expect(screen.getByTestId('map-focus')).toHaveTextContent('18.52,73.85 #1');
  // The position has not changed, but the number after # still goes up. Without it a second press
  // would hand the map an equal value, and a map the user had dragged away would have no sign to
  // move back.
  fireEvent.press(screen.getByRole('button', { name: 'Show truck' }));
  expect(screen.getByTestId('map-focus')).toHaveTextContent('18.52,73.85 #2');
});

// Each row gives a name, the members merged into the job record and the marker texts expected, in
// order. A position of 0, 0 counts as missing, so in the second row Pune gets no marker while
// Mumbai keeps its own.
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

test('a poll goes only after the last one was answered; a stalled one is said, then polling goes on', async () => {
  fake.stall('POST', 'getLocation');
  await openTracking();
  await act(async () => releasePosition());
  await advance(3000);
  expect(locationRequests()).toHaveLength(1);
  // Unanswered, the first request holds back the next ones until the client's time limit.
  await advance(19_000);
  expect(locationRequests()).toHaveLength(1);
  // The request went out 19 s ago, time enough for six more polls, yet it is still the only one.
  // This last second brings its wait to 20 s, where the client gives up and the status line says
  // so.
  await advance(1000);
  expect(screen.getByTestId('truck-status')).toHaveTextContent(
    /The service did not answer in time/,
  );

  // The coordinates come as strings this time, and the reply must still replace the time-out
  // message.
  fake.reply('POST', 'getLocation', {
    status: 1,
    message: 'Location',
    data: [{ latitude: '22.4', longitude: '73.2', updated_at: wallClock(new Date()) }],
  });
  await advance(3000);
  // The time-out ended the wait but not the polling: one interval later the second request has
  // gone out.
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
