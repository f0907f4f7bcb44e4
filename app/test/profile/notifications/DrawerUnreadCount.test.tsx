import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../../src/shared/navigation/navigationRef';
import { openDrawerItem, settle, signedInDevice } from '../../drawerItem';
import type { installFakeService } from '../../fakeService';

let fake: ReturnType<typeof installFakeService>;

beforeEach(async () => {
  ({ fake } = await signedInDevice());
});

afterEach(() => jest.restoreAllMocks());

const page = (unread: number) => ({
  status: 1,
  message: '',
  data: [{ data: [], next_cursor: '', unread }],
});

async function openDrawer() {
  await openDrawerItem('LanguageScreen');
  await act(async () => navigationRef.dispatch({ type: 'OPEN_DRAWER' }));
  await settle();
}

const badge = () => screen.queryByTestId('unread-badge', { includeHiddenElements: true });

test.each([
  [
    '3 unread',
    () => fake.reply('POST', 'getNotifications', page(3)),
    'Notifications 3 unread',
    '3',
  ],
  ['none unread', () => fake.reply('POST', 'getNotifications', page(0)), 'Notifications', null],
  [
    'a refusal',
    () => fake.reply('POST', 'getNotifications', { status: 0, message: 'No.', data: [] }),
    'Notifications, unread count not known',
    '!',
  ],
  [
    'no answer',
    () => fake.fail('POST', 'getNotifications'),
    'Notifications, unread count not known',
    '!',
  ],
])('with %s the row says and shows it', async (_case, answer, label, shown) => {
  answer();
  await openDrawer();
  await waitFor(() => expect(screen.getByRole('menuitem', { name: label })).toBeTruthy());
  if (shown === null) expect(badge()).toBeNull();
  else expect(badge()).toHaveTextContent(shown, { exact: true });
});

test('the count is asked again each time the drawer opens, and the row opens the inbox', async () => {
  fake.reply('POST', 'getNotifications', page(1));
  await openDrawer();
  await act(async () => navigationRef.dispatch({ type: 'CLOSE_DRAWER' }));
  fake.reply('POST', 'getNotifications', page(4));
  await act(async () => navigationRef.dispatch({ type: 'OPEN_DRAWER' }));
  await settle();
  expect(fake.requests.filter((request) => request.path === 'getNotifications')).toHaveLength(2);
  await act(async () => {
    fireEvent.press(screen.getByRole('menuitem', { name: 'Notifications 4 unread' }));
  });
  await settle();
  expect(navigationRef.getCurrentRoute()?.name).toBe('NotificationsScreen');
});
