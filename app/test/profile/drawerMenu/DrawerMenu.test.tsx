import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { Alert } from 'react-native';

import { Push } from '../../../src/platform/push';
import { serviceTexts } from '../../../src/service/serviceTexts';
import { navigationRef } from '../../../src/shared/navigation/navigationRef';
import { LocalStore } from '../../../src/store/LocalStore';
import {
  chooseFromMenu,
  lastAlertButtons,
  openDrawerItem,
  settle,
  signedInDevice,
} from '../../drawerItem';
import type { installFakeService } from '../../fakeService';
import { rootRoutes } from '../../renderApp';

jest.mock('../../../src/platform/push', () => ({
  Push: { requestPermission: jest.fn(), getToken: jest.fn(), stop: jest.fn() },
}));

let fake: ReturnType<typeof installFakeService>;
let alertSpy: jest.SpyInstance<void, Parameters<typeof Alert.alert>>;

const record = (first: string, last: string) =>
  JSON.stringify([{ first_name: first, last_name: last, email: 'asha@example.com' }]);

beforeEach(async () => {
  jest.clearAllMocks();
  ({ fake, alertSpy } = await signedInDevice());
  await LocalStore.write('userData', record('Asha', 'Verma'));
});

afterEach(() => jest.restoreAllMocks());

const name = () => screen.getByTestId('drawer-name', { includeHiddenElements: true });

describe('the header', () => {
  test('shows first and last name in at most three lines, and leads to the profile', async () => {
    fake.reply('GET', 'getShipperProfile', { status: 1, message: '', data: [{}] });
    await openDrawerItem();
    await waitFor(() => expect(name()).toHaveTextContent('Asha Verma', { exact: true }));
    expect(name().props.numberOfLines).toBe(3);
    expect(name().props.ellipsizeMode).toBe('tail');
    act(() => navigationRef.dispatch({ type: 'OPEN_DRAWER' }));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Asha Verma, Profile' }));
    });
    expect(navigationRef.getCurrentRoute()?.name).toBe('ProfileScreen');
  });

  test('without a stored record the name line is blank and the menu works', async () => {
    await LocalStore.remove('userData');
    await openDrawerItem();
    await settle();
    expect(name()).toHaveTextContent('', { exact: true });
    fake.reply('GET', 'getHelp', { status: 1, message: '', data: [{}] });
    await chooseFromMenu('Help');
    expect(navigationRef.getCurrentRoute()?.name).toBe('HelpScreen');
  });

  test('keeps the name it read until the drawer route regains the focus', async () => {
    await openDrawerItem();
    await waitFor(() => expect(name()).toHaveTextContent('Asha Verma', { exact: true }));
    await act(async () => LocalStore.write('userData', record('Ravi', 'Rao')));
    await settle();
    expect(name()).toHaveTextContent('Asha Verma', { exact: true });

    // A root screen above the drawer, then back: the drawer's route is focused again.
    await act(async () => navigationRef.navigate('SignupScreen'));
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(name()).toHaveTextContent('Ravi Rao', { exact: true }));
  });
});

test.each([
  ['Dashboard', 'DashboardScreen'],
  ['Load Board', 'LoadBoardScreen'],
  ['Schedules', 'SchedulesScreen'],
  ['Help', 'HelpScreen'],
  ['Feedback', 'FeedBackScreen'],
  ['Terms & Conditions', 'TermsConditionScreen'],
  ['Privacy Policy', 'PrivacyPolicyScreen'],
  ['About us', 'AboutUsScreen'],
  ['Membership', 'MembershipScreen'],
  ['Profile', 'ProfileScreen'],
  ['Change Password', 'ChangePasswordScreen'],
  ['Language', 'LanguageScreen'],
])('the row "%s" shows %s', async (label, route) => {
  // Whatever the screen asks for is refused; only where the row leads is under test here.
  for (const [method, path] of [
    ['GET', 'getHelp'],
    ['GET', 'getTermsAndConditions'],
    ['GET', 'getPrivacyPolicy'],
    ['GET', 'getCareerAboutus'],
    ['GET', 'getShipperProfile'],
    ['POST', 'getMembershipList'],
    ['POST', 'userMembershipHistory'],
    ['POST', 'getSchedules'],
  ]) {
    fake.reply(method, path, { status: 0, message: 'Not now.', data: [] });
  }
  await openDrawerItem(label === 'Dashboard' ? 'LanguageScreen' : 'DashboardScreenStack');
  await chooseFromMenu(label);
  await settle();
  expect(navigationRef.getCurrentRoute()?.name).toBe(route);
  if (route === 'LoadBoardScreen') {
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ tabName: 'new' });
  }
  expect(screen.queryByTestId('loader')).toBeNull();
});

test('the menu holds its thirteen rows in order, each a labelled item, then the logout button', async () => {
  await openDrawerItem();
  act(() => navigationRef.dispatch({ type: 'OPEN_DRAWER' }));
  const rows = screen.getAllByRole('menuitem').map((row) => row.props.accessibilityLabel);
  expect(rows).toEqual([
    'Dashboard',
    'Load Board',
    'Notifications',
    'Schedules',
    'Help',
    'Feedback',
    'Terms & Conditions',
    'Privacy Policy',
    'About us',
    'Membership',
    'Profile',
    'Change Password',
    'Language',
    'Delete Account',
  ]);
  expect(screen.getByRole('button', { name: 'LOGOUT' })).toBeTruthy();
});

describe.each([
  {
    action: 'sign-out',
    path: 'logout',
    title: 'Logout',
    text: 'Are you sure you want to logout?',
    start: () => fireEvent.press(screen.getByRole('button', { name: 'LOGOUT' })),
  },
  {
    action: 'account deletion',
    path: 'userDelete',
    title: 'Delete',
    text: 'Are you sure you want to delete your account?',
    start: () => fireEvent.press(screen.getByRole('menuitem', { name: 'Delete Account' })),
  },
])('$action', ({ path, title, text, start }) => {
  /** What was sent besides the unread count the open drawer asks for. */
  const sentBesidesCount = () =>
    fake.requests.filter((request) => request.path !== 'getNotifications');

  async function confirmWith(choice: 'Cancel' | 'OK') {
    // A screen that asks the service for nothing, so that only the ending request is recorded.
    fake.reply('POST', 'getNotifications', {
      status: 1,
      message: '',
      data: [{ data: [], next_cursor: '', unread: 0 }],
    });
    await openDrawerItem('LanguageScreen');
    act(() => navigationRef.dispatch({ type: 'OPEN_DRAWER' }));
    start();
    expect(alertSpy).toHaveBeenCalledTimes(1);
    expect(alertSpy.mock.calls[0].slice(0, 2)).toEqual([title, text]);
    const buttons = lastAlertButtons(alertSpy);
    expect(buttons.map((button) => button.text)).toEqual(['Cancel', 'OK']);
    alertSpy.mockClear();
    await act(async () => buttons.find((button) => button.text === choice)?.onPress?.());
    await settle();
  }

  test('"Cancel" sends nothing and changes nothing', async () => {
    await confirmWith('Cancel');
    expect(sentBesidesCount()).toEqual([]);
    expect(await LocalStore.read('userToken')).toBe('token-abc');
    expect(rootRoutes()).toEqual(['DrawerNavigatorRoutes']);
    expect(Push.stop).not.toHaveBeenCalled();
  });

  test('"OK" sends the request with the token, removes the token and the shipper record, and leaves the login screen alone', async () => {
    await LocalStore.write('quoteAccepted', 'true');
    fake.reply('POST', path, { status: 1, message: 'Done.', data: [] });
    await confirmWith('OK');
    expect(sentBesidesCount().map((request) => [request.method, request.path])).toEqual([
      ['POST', path],
    ]);
    expect(sentBesidesCount()[0].headers.Authorization).toBe('Bearer token-abc');
    expect(sentBesidesCount()[0].fields).toBeNull();
    expect(rootRoutes()).toEqual(['LoginScreen']);
    expect(await LocalStore.read('userToken')).toBeNull();
    expect(await LocalStore.read('userData')).toBeNull();
    expect(await LocalStore.read('quoteAccepted')).toBe('true');
    expect(Push.stop).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(alertSpy).not.toHaveBeenCalled();
    // The back key has nothing to return to.
    expect(navigationRef.canGoBack()).toBe(false);
  });

  test('a refusal shows the message and keeps the shipper signed in', async () => {
    fake.reply('POST', path, { status: 0, message: 'Please try again.', data: [] });
    await confirmWith('OK');
    expect(alertSpy.mock.calls).toEqual([['', 'Please try again.']]);
    expect(await LocalStore.read('userToken')).toBe('token-abc');
    expect(rootRoutes()).toEqual(['DrawerNavigatorRoutes']);
    expect(Push.stop).not.toHaveBeenCalled();
    expect(screen.queryByTestId('loader')).toBeNull();
  });

  test('no reply keeps the shipper signed in and says so', async () => {
    fake.fail('POST', path);
    await confirmWith('OK');
    expect(alertSpy.mock.calls).toEqual([['', serviceTexts.unreachable]]);
    expect(await LocalStore.read('userToken')).toBe('token-abc');
    expect(rootRoutes()).toEqual(['DrawerNavigatorRoutes']);
    expect(screen.queryByTestId('loader')).toBeNull();
  });
});
