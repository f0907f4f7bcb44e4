import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { Alert } from 'react-native';

import { DEFAULT_TIME_LIMIT_MS, ServiceClientSettings } from '../../../src/service/ServiceClient';
import { serviceTexts } from '../../../src/service/serviceTexts';
import { navigationRef } from '../../../src/shared/navigation/navigationRef';
import { openDrawerItem, settle, signedInDevice } from '../../drawerItem';
import type { installFakeService } from '../../fakeService';

let fake: ReturnType<typeof installFakeService>;
let alertSpy: jest.SpyInstance<void, Parameters<typeof Alert.alert>>;

const KINDS = ['new_quote', 'step', 'at_risk', 'delivered', 'proof', 'schedule_posted'];
const settingsReply = (off: string[] = []) => ({
  status: 1,
  message: '',
  data: KINDS.map((kind) => ({ kind, push: !off.includes(kind) })),
});

beforeEach(async () => {
  ({ fake, alertSpy } = await signedInDevice());
  ServiceClientSettings.timeLimitMs = 60;
  fake.reply('POST', 'getNotifications', {
    status: 1,
    message: '',
    data: [{ data: [], next_cursor: '', unread: 0 }],
  });
  fake.reply('POST', 'getNotificationSettings', settingsReply(['at_risk']));
});

afterEach(() => {
  ServiceClientSettings.timeLimitMs = DEFAULT_TIME_LIMIT_MS;
  jest.restoreAllMocks();
});

/** Opens the settings from the inbox, as the shipper does. */
async function openSettings() {
  await openDrawerItem('NotificationScreenStack');
  await settle();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Notification settings' }));
  });
  await settle();
}

const switches = () => screen.getAllByRole('switch');

test('shows a labelled switch per kind, on or off as the service holds it', async () => {
  await openSettings();
  expect(navigationRef.getCurrentRoute()?.name).toBe('NotificationSettingsScreen');
  expect(
    switches().map((row) => [row.props.accessibilityLabel, row.props.accessibilityState.checked]),
  ).toEqual([
    ['New quotes, push notifications', true],
    ['Load steps, push notifications', true],
    ['Late warnings, push notifications', false],
    ['Deliveries, push notifications', true],
    ['Proof of delivery, push notifications', true],
    ['Scheduled loads posted, push notifications', true],
  ]);
});

test('a press turns the kind off with the service, and the switch shows its answer', async () => {
  fake.reply('POST', 'updateNotificationSettings', settingsReply(['at_risk', 'step']));
  await openSettings();
  await act(async () => {
    fireEvent.press(screen.getByRole('switch', { name: 'Load steps, push notifications' }));
  });
  await settle();
  const update = fake.requests.filter((request) => request.path === 'updateNotificationSettings');
  expect(update.map((request) => request.fields)).toEqual([
    [
      ['kind', 'step'],
      ['push', '0'],
    ],
  ]);
  expect(screen.getByRole('switch', { name: 'Load steps, push notifications' })).not.toBeChecked();
});

test('a press on a switch that is off turns it on', async () => {
  fake.reply('POST', 'updateNotificationSettings', settingsReply());
  await openSettings();
  await act(async () => {
    fireEvent.press(screen.getByRole('switch', { name: 'Late warnings, push notifications' }));
  });
  await settle();
  const [update] = fake.requests.filter((r) => r.path === 'updateNotificationSettings');
  expect(update.fields).toEqual([
    ['kind', 'at_risk'],
    ['push', '1'],
  ]);
  expect(screen.getByRole('switch', { name: 'Late warnings, push notifications' })).toBeChecked();
});

test.each([
  [
    'refused',
    () =>
      fake.reply('POST', 'updateNotificationSettings', {
        status: 0,
        message: 'Not now.',
        data: [],
      }),
    'Not now.',
  ],
  ['unreachable', () => fake.fail('POST', 'updateNotificationSettings'), serviceTexts.unreachable],
  ['timed out', () => fake.stall('POST', 'updateNotificationSettings'), serviceTexts.timedOut],
])('a change %s is said and the switch stays as it was', async (_case, answer, message) => {
  answer();
  await openSettings();
  await act(async () => {
    fireEvent.press(screen.getByRole('switch', { name: 'New quotes, push notifications' }));
  });
  await settle();
  await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
  expect(alertSpy.mock.calls).toEqual([['', message]]);
  expect(screen.getByRole('switch', { name: 'New quotes, push notifications' })).toBeChecked();
});

test.each([
  ['unreachable', () => fake.fail('POST', 'getNotificationSettings'), serviceTexts.unreachable],
  ['timed out', () => fake.stall('POST', 'getNotificationSettings'), serviceTexts.timedOut],
])(
  'settings that cannot be read (%s) are said, with no switch, and come on a retry',
  async (_case, answer, message) => {
    answer();
    await openSettings();
    await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
    const notice = screen.getByTestId('service-notice');
    expect(within(notice).getByText(message)).toBeTruthy();
    expect(screen.queryAllByRole('switch')).toHaveLength(0);
    fake.reply('POST', 'getNotificationSettings', settingsReply());
    await act(async () => {
      fireEvent.press(within(notice).getByRole('button', { name: 'TRY AGAIN' }));
    });
    await settle();
    expect(switches()).toHaveLength(KINDS.length);
  },
);

test('the back arrow returns to the inbox', async () => {
  await openSettings();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  });
  expect(navigationRef.getCurrentRoute()?.name).toBe('NotificationsScreen');
});
