import * as Notifications from 'expo-notifications';

import { LocalNotifications } from '../src/platform/localNotifications';
import type { NotificationEvent } from '../src/platform/notificationTypes';
import { onNotificationEvent } from '../src/screens/loads/dashboard/notificationHandling';
import { navigationRef } from '../src/shared/navigation/navigationRef';

jest.mock('expo-notifications', () => {
  const listeners: Record<string, ((event: unknown) => void)[]> = { received: [], response: [] };
  const subscribe = (kind: string) => (listener: (event: unknown) => void) => {
    listeners[kind].push(listener);
    return { remove: () => listeners[kind].splice(listeners[kind].indexOf(listener), 1) };
  };
  return {
    __listeners: listeners,
    setNotificationHandler: jest.fn(),
    addNotificationReceivedListener: jest.fn(subscribe('received')),
    addNotificationResponseReceivedListener: jest.fn(subscribe('response')),
    getLastNotificationResponseAsync: jest.fn(async () => null),
    clearLastNotificationResponseAsync: jest.fn(async () => undefined),
    scheduleNotificationAsync: jest.fn(async () => 'id'),
  };
});

const mocked = Notifications as unknown as {
  __listeners: Record<'received' | 'response', ((event: unknown) => void)[]>;
  getLastNotificationResponseAsync: jest.Mock;
  scheduleNotificationAsync: jest.Mock;
};

const notification = (trigger: { type: string } | null, data: Record<string, string>) => ({
  request: { trigger, content: { title: 't', body: 'b', data } },
});

const emit = (kind: 'received' | 'response', event: unknown) =>
  mocked.__listeners[kind].forEach((listener) => listener(event));

test('arrivals are the service messages only; taps are every tap, with their data', async () => {
  const events: NotificationEvent[] = [];
  LocalNotifications.configure((event) => events.push(event));
  await Promise.resolve();

  emit('received', notification({ type: 'push' }, { job_id: '7' }));
  // The client's own notification arriving must not be taken for a new message.
  emit('received', notification({ type: 'channel' }, { job_id: '7' }));
  emit('response', { notification: notification({ type: 'channel' }, { job_id: '7' }) });

  expect(events).toEqual([
    { data: { job_id: '7' }, userInteraction: false },
    { data: { job_id: '7' }, userInteraction: true },
  ]);
});

test('a new configuration replaces the earlier handler, and gets the tap that launched the client', async () => {
  const first = jest.fn();
  LocalNotifications.configure(first);
  mocked.getLastNotificationResponseAsync.mockResolvedValueOnce({
    notification: notification({ type: 'push' }, { job_id: '9' }),
  });
  const second = jest.fn();
  LocalNotifications.configure(second);
  await new Promise((resolve) => setImmediate(resolve));
  emit('received', notification({ type: 'push' }, { job_id: '10' }));

  expect(first).not.toHaveBeenCalled();
  expect(second.mock.calls).toEqual([
    [{ data: { job_id: '9' }, userInteraction: true }],
    [{ data: { job_id: '10' }, userInteraction: false }],
  ]);
});

test('posting puts the notification on its channel with its data; a tag replaces an earlier one', async () => {
  await LocalNotifications.post({
    channelId: 'ShipperTovira',
    title: 'New quote',
    body: 'Quoted',
    data: { job_id: '7' },
    tag: 'job-7',
  });
  expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
    identifier: 'job-7',
    content: { title: 'New quote', body: 'Quoted', data: { job_id: '7' } },
    trigger: { channelId: 'ShipperTovira' },
  });
});

test('a message from the service is not shown itself: the notification posted for it is', async () => {
  const setHandler = Notifications.setNotificationHandler as jest.Mock;
  LocalNotifications.configure(jest.fn());
  const { handleNotification } = setHandler.mock.calls.at(-1)[0];
  const shows = async (trigger: { type: string } | null) => {
    const behaviour = await handleNotification(notification(trigger, { job_id: '7' }));
    return [behaviour.shouldShowBanner, behaviour.shouldShowList, behaviour.shouldPlaySound];
  };
  expect(await shows({ type: 'push' })).toEqual([false, false, false]);
  expect(await shows({ type: 'channel' })).toEqual([true, true, true]);
  expect(await shows(null)).toEqual([true, true, true]);
});

describe('the data of a tapped notification, however it reached the phone', () => {
  const quote = { title: 'New quote', body: 'A carrier quoted', job_id: '42', tag: 'job-42' };
  const tapped = (request: unknown) => ({ notification: { request } });
  afterEach(() => jest.restoreAllMocks());

  test.each([
    [
      'a notification the client posted',
      { trigger: { channelId: 'ShipperTovira' }, content: { data: quote } },
    ],
    [
      'an Android data message',
      { trigger: { type: 'push', remoteMessage: { data: quote } }, content: { data: quote } },
    ],
    [
      // iOS gives the content only a `body` dictionary, so here the content has no data.
      'an APNs message with its data beside aps',
      {
        trigger: { type: 'push', payload: { aps: { alert: { title: 'New quote' } }, ...quote } },
        content: { title: 'New quote', data: null },
      },
    ],
    [
      'an APNs message with its data in a body dictionary',
      {
        trigger: { type: 'push', payload: { aps: { alert: 'New quote' }, body: quote } },
        content: { data: quote },
      },
    ],
  ])('%s', async (_name, request) => {
    const events: NotificationEvent[] = [];
    LocalNotifications.configure((event) => events.push(event));
    emit('response', tapped(request));
    expect(events).toEqual([{ data: quote, userInteraction: true }]);
  });

  test('a tap on an iPhone notification from the service opens its load', async () => {
    jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
    jest
      .spyOn(navigationRef, 'getRootState')
      .mockReturnValue({ routes: [{ name: 'DrawerNavigatorRoutes' }] } as never);
    const navigate = jest.spyOn(navigationRef, 'navigate').mockImplementation(() => undefined);
    mocked.scheduleNotificationAsync.mockClear();
    LocalNotifications.configure(onNotificationEvent);
    emit(
      'response',
      tapped({
        trigger: { type: 'push', payload: { aps: { alert: { title: 'New quote' } }, ...quote } },
        content: { title: 'New quote', data: null },
      }),
    );
    expect(navigate).toHaveBeenCalledWith('DrawerNavigatorRoutes', {
      screen: 'LoadBoardScreenStack',
      params: { screen: 'LoadDetailScreen', params: { tab: 'New', job_id: '42' } },
    });
    expect(mocked.scheduleNotificationAsync).not.toHaveBeenCalled();
  });
});
