import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { Alert } from 'react-native';

import { announceLoadUpdate } from '../../../src/screens/loads/load/loadUpdates';
import { DEFAULT_TIME_LIMIT_MS, ServiceClientSettings } from '../../../src/service/ServiceClient';
import { serviceTexts } from '../../../src/service/serviceTexts';
import { Loader } from '../../../src/shared/Loader';
import { navigationRef } from '../../../src/shared/navigation/navigationRef';
import { openDrawerItem, settle, signedInDevice } from '../../drawerItem';
import type { installFakeService } from '../../fakeService';

let fake: ReturnType<typeof installFakeService>;
let alertSpy: jest.SpyInstance<void, Parameters<typeof Alert.alert>>;

const note = (id: number, extra: object = {}) => ({
  id,
  created_at: '2027-01-04 09:05:00',
  kind: 'new_quote',
  title: `Title ${id}`,
  body: `Body ${id}`,
  job_id: 40 + id,
  read: false,
  ...extra,
});

const pageReply = (data: object[], unread: number, next_cursor = '') => ({
  status: 1,
  message: 'Notifications',
  data: [{ data, next_cursor, unread }],
});

const INBOX = [note(3), note(2, { read: true }), note(1, { job_id: null, title: 'No load' })];

beforeEach(async () => {
  ({ fake, alertSpy } = await signedInDevice());
  // Short enough that a stalled request ends within the test.
  ServiceClientSettings.timeLimitMs = 60;
  fake.reply('POST', 'getNotifications', pageReply(INBOX, 2));
});

afterEach(() => {
  ServiceClientSettings.timeLimitMs = DEFAULT_TIME_LIMIT_MS;
  jest.restoreAllMocks();
});

async function openInbox() {
  await openDrawerItem('NotificationScreenStack');
  await settle();
}

const rows = () => screen.queryAllByTestId('notification-row');
const labels = () => rows().map((row) => row.props.accessibilityLabel as string);
const sentTo = (path: string) => fake.requests.filter((request) => request.path === path);
const loaderGone = () =>
  waitFor(() => expect(screen.queryByTestId('loader', { includeHiddenElements: true })).toBeNull());

test('lists the notifications as sent, newest first, each saying whether it is unread', async () => {
  await openInbox();
  expect(sentTo('getNotifications').map((request) => request.fields)).toEqual([[]]);
  expect(labels()).toEqual([
    'Unread, Title 3, Body 3, 04/01/27 09:05 AM',
    'Title 2, Body 2, 04/01/27 09:05 AM',
    'Unread, No load, Body 1, 04/01/27 09:05 AM',
  ]);
  expect(screen.getByTestId('unread-count')).toHaveTextContent('2 unread');
  expect(screen.queryByText('No notifications yet')).toBeNull();
  await loaderGone();
});

test('a tap marks an unread notification read and opens its load as a push tap does', async () => {
  fake.reply('POST', 'markNotificationsRead', { status: 1, message: '', data: [{ unread: 1 }] });
  fake.reply('POST', 'getJobDetail', { status: 0, message: 'Not now', data: [] });
  await openInbox();
  await act(async () => {
    fireEvent.press(rows()[0]);
  });
  await settle();
  expect(sentTo('markNotificationsRead').map((request) => request.fields)).toEqual([
    [['ids', '3']],
  ]);
  const route = navigationRef.getCurrentRoute();
  expect(route?.name).toBe('LoadDetailScreen');
  expect(route?.params).toEqual({ tab: 'New', job_id: '43' });
  const root = navigationRef.getRootState();
  const drawer = root?.routes[root.index]?.state;
  expect(drawer?.routes[drawer.index ?? 0]?.name).toBe('LoadBoardScreenStack');
});

test('a read notification opens without marking; one without a load is marked and stays', async () => {
  fake.reply('POST', 'markNotificationsRead', { status: 1, message: '', data: [{ unread: 1 }] });
  await openInbox();
  await act(async () => {
    fireEvent.press(rows()[2]);
  });
  await settle();
  expect(sentTo('markNotificationsRead')).toHaveLength(1);
  expect(navigationRef.getCurrentRoute()?.name).toBe('NotificationsScreen');
  expect(labels()[2]).toBe('No load, Body 1, 04/01/27 09:05 AM');
  expect(screen.getByTestId('unread-count')).toHaveTextContent('1 unread');

  fake.reply('POST', 'getJobDetail', { status: 0, message: 'Not now', data: [] });
  await act(async () => {
    fireEvent.press(rows()[1]);
  });
  await settle();
  expect(sentTo('markNotificationsRead')).toHaveLength(1);
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ tab: 'New', job_id: '42' });
});

test('a refused mark is said, the notification stays unread, and the load still opens', async () => {
  fake.reply('POST', 'markNotificationsRead', { status: 0, message: 'No such one.', data: [] });
  fake.reply('POST', 'getJobDetail', { status: 0, message: 'Not now', data: [] });
  await openInbox();
  await act(async () => {
    fireEvent.press(rows()[0]);
  });
  await settle();
  expect(alertSpy.mock.calls[0]).toEqual(['', 'No such one.']);
  expect(navigationRef.getCurrentRoute()?.name).toBe('LoadDetailScreen');
});

test('"Mark all read" sends all, and every notification then reads as read', async () => {
  fake.reply('POST', 'markNotificationsRead', { status: 1, message: '', data: [{ unread: 0 }] });
  await openInbox();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Mark all read' }));
  });
  await settle();
  expect(sentTo('markNotificationsRead').map((request) => request.fields)).toEqual([
    [['all', '1']],
  ]);
  expect(labels().every((label) => !label.startsWith('Unread'))).toBe(true);
  expect(screen.getByTestId('unread-count')).toHaveTextContent('0 unread');
  expect(screen.getByRole('button', { name: 'Mark all read' })).toBeDisabled();
});

test('a refused "Mark all read" is said and changes nothing', async () => {
  fake.reply('POST', 'markNotificationsRead', { status: 0, message: 'Try later.', data: [] });
  await openInbox();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Mark all read' }));
  });
  await settle();
  expect(alertSpy.mock.calls).toEqual([['', 'Try later.']]);
  expect(labels()[0].startsWith('Unread')).toBe(true);
  expect(screen.getByTestId('unread-count')).toHaveTextContent('2 unread');
});

test('the next page is asked with the cursor when the list nears its end, and joins it', async () => {
  fake.reply('POST', 'getNotifications', pageReply(INBOX.slice(0, 2), 2, '2'));
  await openInbox();
  fake.reply('POST', 'getNotifications', pageReply(INBOX.slice(2), 2));
  await act(async () => {
    screen.getByTestId('notification-list').props.onEndReached();
  });
  await settle();
  expect(sentTo('getNotifications').map((request) => request.fields)).toEqual([
    [],
    [['cursor', '2']],
  ]);
  expect(rows()).toHaveLength(3);
  // The last page says so: nothing more is asked.
  await act(async () => {
    screen.getByTestId('notification-list').props.onEndReached();
  });
  await settle();
  expect(sentTo('getNotifications')).toHaveLength(2);
});

test('a push about a load while the inbox is shown lists it, without the busy overlay', async () => {
  await openInbox();
  fake.reply('POST', 'getNotifications', pageReply([note(4), ...INBOX], 3));
  const shown = jest.spyOn(Loader, 'show');
  await act(async () => announceLoadUpdate('44'));
  await settle();
  expect(shown).not.toHaveBeenCalled();
  expect(sentTo('getNotifications')).toHaveLength(2);
  expect(labels()[0]).toBe('Unread, Title 4, Body 4, 04/01/27 09:05 AM');
  expect(screen.getByTestId('unread-count')).toHaveTextContent('3 unread');
});

test('an empty inbox says so', async () => {
  fake.reply('POST', 'getNotifications', pageReply([], 0));
  await openInbox();
  expect(screen.getByText('No notifications yet')).toBeTruthy();
  expect(screen.getByTestId('unread-count')).toHaveTextContent('0 unread');
});

type Failure = 'unreachable' | 'timedOut' | 'refused';

function failing(path: string, how: Failure): string {
  if (how === 'unreachable') fake.fail('POST', path);
  else if (how === 'timedOut') fake.stall('POST', path);
  else fake.reply('POST', path, { status: 0, message: 'Your session has ended.', data: [] });
  return how === 'refused' ? 'Your session has ended.' : serviceTexts[how];
}

describe.each<Failure>(['unreachable', 'timedOut', 'refused'])('a page that is %s', (how) => {
  test('the first is said where the list would be, never as an empty inbox, and recovers', async () => {
    const message = failing('getNotifications', how);
    await openInbox();
    await loaderGone();
    const notice = screen.getByTestId('service-notice');
    expect(within(notice).getByText(message)).toBeTruthy();
    expect(screen.queryByText('No notifications yet')).toBeNull();
    expect(screen.getByTestId('unread-count')).toHaveTextContent('', { exact: true });
    expect(screen.getByRole('button', { name: 'Mark all read' })).toBeDisabled();

    fake.reply('POST', 'getNotifications', pageReply(INBOX, 2));
    await act(async () => {
      fireEvent.press(within(notice).getByRole('button', { name: 'TRY AGAIN' }));
    });
    await settle();
    expect(screen.queryByTestId('service-notice')).toBeNull();
    expect(rows()).toHaveLength(3);
  });

  test('the next is said below the list, which keeps what it shows', async () => {
    fake.reply('POST', 'getNotifications', pageReply(INBOX.slice(0, 2), 2, '2'));
    await openInbox();
    const message = failing('getNotifications', how);
    await act(async () => {
      screen.getByTestId('notification-list').props.onEndReached();
    });
    await waitFor(() => expect(screen.getByTestId('more-notice')).toBeTruthy());
    expect(within(screen.getByTestId('more-notice')).getByText(message)).toBeTruthy();
    expect(rows()).toHaveLength(2);
  });
});
