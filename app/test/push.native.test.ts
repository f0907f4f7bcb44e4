import type * as NotificationsModule from 'expo-notifications';
import type * as TaskManagerModule from 'expo-task-manager';
import type { AppState as AppStateType } from 'react-native';

import type * as LocalNotificationsModule from '../src/platform/localNotifications.native';
import type { PushMessage } from '../src/platform/notificationTypes';
import type * as PushModule from '../src/platform/push.native';

jest.mock('expo-notifications', () => ({
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  getDevicePushTokenAsync: jest.fn(),
  registerTaskAsync: jest.fn(async () => undefined),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  BackgroundNotificationTaskResult: { NewData: 'newData' },
}));
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
jest.mock('../src/platform/localNotifications.native', () => ({
  LocalNotifications: { createChannel: jest.fn(async () => true) },
}));

const TOKEN = 'fcm-device-token-5b1e9c';
let Notifications: jest.Mocked<typeof NotificationsModule>;
let TaskManager: jest.Mocked<typeof TaskManagerModule>;
let createChannel: jest.Mock;
let getToken: jest.Mock;
let warn: jest.SpyInstance;
let Push: (typeof PushModule)['Push'];
// React Native's test set-up leaves AppState without a state; each test says which it is.
let appState = 'background';

beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Fresh modules each test, since the channel is made once per process; the mocks are taken
  // from the same registry as the module under test.
  jest.isolateModules(() => {
    Push = jest.requireActual<typeof PushModule>('../src/platform/push.native').Push;
    const { AppState } = jest.requireActual<{ AppState: typeof AppStateType }>('react-native');
    Object.defineProperty(AppState, 'currentState', { get: () => appState, configurable: true });
    Notifications = jest.requireMock('expo-notifications');
    TaskManager = jest.requireMock('expo-task-manager');
    createChannel = jest.requireMock<typeof LocalNotificationsModule>(
      '../src/platform/localNotifications.native',
    ).LocalNotifications.createChannel as jest.Mock;
  });
  getToken = Notifications.getDevicePushTokenAsync as unknown as jest.Mock;
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const logged = () => warn.mock.calls.map((call) => call.join(' ')).join('\n');

describe('the device token', () => {
  test('is the platform token, asked for once the notification channel exists', async () => {
    const order: string[] = [];
    createChannel.mockImplementation(async () => {
      order.push('channel');
      return true;
    });
    getToken.mockImplementation(async () => {
      order.push('token');
      return { type: 'android', data: TOKEN };
    });
    await expect(Push.getToken()).resolves.toBe(TOKEN);
    expect(order).toEqual(['channel', 'token']);
    expect(createChannel).toHaveBeenCalledWith(expect.objectContaining({ id: 'ShipperTovira' }));
  });

  test('the channel is made before the permission is asked, and only once', async () => {
    await Push.requestPermission();
    await Push.requestPermission();
    expect(createChannel).toHaveBeenCalledTimes(1);
    expect(createChannel.mock.invocationCallOrder[0]).toBeLessThan(
      Notifications.requestPermissionsAsync.mock.invocationCallOrder[0],
    );
  });

  test('a failure is logged, without any token, and the token is asked for again', async () => {
    jest.useFakeTimers();
    getToken
      .mockRejectedValueOnce(new Error('Default FirebaseApp is not initialized'))
      .mockResolvedValueOnce({ type: 'android', data: TOKEN });
    const token = Push.getToken();
    await jest.advanceTimersByTimeAsync(2000);
    await expect(token).resolves.toBe(TOKEN);
    expect(getToken).toHaveBeenCalledTimes(2);
    expect(logged()).toContain('Push token not received (attempt 1 of 3)');
    expect(logged()).toContain('Default FirebaseApp is not initialized');
    expect(logged()).not.toContain(TOKEN);
  });

  test('the asks are bounded: after three failures it gives up with null, each one logged', async () => {
    jest.useFakeTimers();
    getToken.mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE'));
    const token = Push.getToken();
    await jest.advanceTimersByTimeAsync(60_000);
    await expect(token).resolves.toBeNull();
    expect(getToken).toHaveBeenCalledTimes(3);
    expect(warn).toHaveBeenCalledTimes(3);
    expect(logged()).toContain('attempt 3 of 3');
  });

  // What the platform hands back in place of a token is never taken for one: it is asked again.
  test.each([
    ['an empty text', ''],
    ['no text at all', undefined],
    ['a value that is not text', { token: TOKEN }],
  ])('%s is not a token: logged and asked for again', async (_name, data) => {
    jest.useFakeTimers();
    getToken
      .mockResolvedValueOnce({ type: 'android', data })
      .mockResolvedValueOnce({ type: 'android', data: TOKEN });
    const token = Push.getToken();
    await jest.advanceTimersByTimeAsync(2000);
    await expect(token).resolves.toBe(TOKEN);
    expect(getToken).toHaveBeenCalledTimes(2);
    expect(logged()).toContain('Push token empty (attempt 1 of 3)');
  });

  test('a platform that only ever hands back an empty token gives null, never ""', async () => {
    jest.useFakeTimers();
    getToken.mockResolvedValue({ type: 'ios', data: '' });
    const token = Push.getToken();
    await jest.advanceTimersByTimeAsync(60_000);
    await expect(token).resolves.toBeNull();
    expect(getToken).toHaveBeenCalledTimes(3);
  });

  test('a channel that could not be made is logged and does not keep the token back', async () => {
    createChannel.mockRejectedValueOnce(new Error('no notification manager'));
    getToken.mockResolvedValue({ type: 'android', data: TOKEN });
    await expect(Push.getToken()).resolves.toBe(TOKEN);
    expect(logged()).toContain('Notification channel not created');
    // …and the next ask tries to make it again.
    await Push.getToken();
    expect(createChannel).toHaveBeenCalledTimes(2);
  });
});

describe('the background task', () => {
  type Task = (body: { data: unknown; error: unknown }) => Promise<unknown>;

  function installTask() {
    const handler = jest.fn(async (_message: PushMessage) => undefined);
    Push.setBackgroundHandler(handler);
    const task = TaskManager.defineTask.mock.calls[0][1] as unknown as Task;
    return { handler, task };
  }

  beforeEach(() => {
    appState = 'background';
  });

  const quote = { title: 'New quote', body: 'A carrier quoted', job_id: '42', tag: 'job-42' };

  test.each([
    [
      'an Android data message (the body copied into dataString as the library does)',
      { notification: null, data: { ...quote, dataString: quote.body } },
      quote,
    ],
    [
      'an Android data message whose body text happens to be JSON',
      { notification: null, data: { ...quote, body: '42', dataString: '42' } },
      { ...quote, body: '42' },
    ],
    [
      'a message from a sender that packs the map into body as JSON',
      {
        notification: null,
        data: { body: JSON.stringify(quote), dataString: JSON.stringify(quote) },
      },
      quote,
    ],
    [
      'a silent APNs message with its data beside aps',
      { notification: null, aps: { 'content-available': 1 }, data: { ...quote, dataString: 'x' } },
      quote,
    ],
  ])('%s is handed over with its data', async (_name, payload, data) => {
    const { handler, task } = installTask();
    await expect(task({ data: payload, error: null })).resolves.toBe('newData');
    expect(handler).toHaveBeenCalledWith({ data });
    expect(Notifications.registerTaskAsync).toHaveBeenCalledWith('ShipperTovira-background-push');
  });

  test.each([
    [
      'an APNs message with an alert, which iOS has shown itself',
      { notification: { title: 'New quote' }, aps: { alert: { title: 'New quote' } }, data: quote },
    ],
    [
      'a tap on a notification',
      { actionIdentifier: 'expo.modules.notifications.actions.DEFAULT', notification: {} },
    ],
  ])('%s posts nothing more', async (_name, payload) => {
    const { handler, task } = installTask();
    await task({ data: payload, error: null });
    expect(handler).not.toHaveBeenCalled();
  });

  test('a message while the client is in front is left to the foreground listener', async () => {
    appState = 'active';
    const { handler, task } = installTask();
    await task({ data: { notification: null, data: quote }, error: null });
    expect(handler).not.toHaveBeenCalled();
  });
});
