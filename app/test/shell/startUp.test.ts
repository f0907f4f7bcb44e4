import { LogBox } from 'react-native';

import { LocalNotifications } from '../../src/platform/localNotifications';
import type { PushMessage } from '../../src/platform/notificationTypes';
import { Push } from '../../src/platform/push';
import { startUp } from '../../src/shell/startUp';

jest.mock('../../src/platform/push', () => ({
  Push: { onForegroundMessage: jest.fn(), setBackgroundHandler: jest.fn() },
}));
jest.mock('../../src/platform/localNotifications', () => ({
  LocalNotifications: { createChannel: jest.fn(async () => true), post: jest.fn(async () => {}) },
}));

const message: PushMessage = {
  data: {
    title: 'New quote',
    body: 'A carrier quoted on Steel coils',
    job_id: '42',
    icon: 'ic_notification',
    tag: 'job-42',
    link: 'https://example.test/jobs/42',
  },
};

let log: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(LogBox, 'ignoreAllLogs');
  startUp();
});

afterEach(() => jest.restoreAllMocks());

test('switches the warning notices off and installs both push handlers', () => {
  expect(LogBox.ignoreAllLogs).toHaveBeenCalledWith(true);
  expect(Push.onForegroundMessage).toHaveBeenCalledTimes(1);
  expect(Push.setBackgroundHandler).toHaveBeenCalledTimes(1);
});

test('a foreground message is one log line and nothing else', () => {
  const handler = jest.mocked(Push.onForegroundMessage).mock.calls[0][0];
  handler(message);
  expect(log.mock.calls).toEqual([[`NOTIFICATION------${JSON.stringify(message)}`]]);
  expect(LocalNotifications.post).not.toHaveBeenCalled();
});

test('a background message is logged and posted as a notification built from its data', async () => {
  const handler = jest.mocked(Push.setBackgroundHandler).mock.calls[0][0];
  await handler(message);
  expect(log.mock.calls[0][0]).toBe('Handling background message ');
  expect(LocalNotifications.createChannel).toHaveBeenCalledWith(
    expect.objectContaining({ id: 'ShipperTovira' }),
  );
  expect(LocalNotifications.post).toHaveBeenCalledWith({
    channelId: 'ShipperTovira',
    title: 'New quote',
    body: 'A carrier quoted on Steel coils',
    icon: 'ic_notification',
    tag: 'job-42',
    // the link rides along, and with it the load's id for the tap
    data: message.data,
  });
});
