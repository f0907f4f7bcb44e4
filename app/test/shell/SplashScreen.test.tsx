import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';

import { SPLASH_MS } from '../../src/shell/SplashScreen';
import { LocalStore } from '../../src/store/LocalStore';
import { installFakeService } from '../fakeService';
import { renderApp, rootRoutes } from '../renderApp';

// The dashboard a stored token leads to sets up the phone's notifications, which are not
// under test here.
jest.mock('../../src/platform/push', () => ({
  Push: {
    onForegroundMessage: jest.fn(() => () => undefined),
    onOpenedApp: jest.fn(() => () => undefined),
    requestPermission: jest.fn(async () => true),
    getToken: jest.fn(async () => null),
  },
}));
jest.mock('../../src/platform/localNotifications', () => ({
  LocalNotifications: {
    requestPermissions: jest.fn(async () => true),
    configure: jest.fn(),
    createChannel: jest.fn(async () => true),
    post: jest.fn(async () => undefined),
  },
}));

let fake: ReturnType<typeof installFakeService>;

beforeEach(async () => {
  await LocalStore.remove('userToken');
  await AsyncStorage.clear();
  // The dashboard asks for its counts and first page as soon as it is shown.
  fake = installFakeService();
  fake.reply('POST', 'getJobs', {
    status: 1,
    message: 'Loads',
    data: [{ data: [], current_page: 1, last_page: 1, per_page: 10, total: 0 }],
    open_jobs: 3,
    active_jobs: 0,
    completed_jobs: 0,
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const waitOutSplash = async () => {
  await act(async () => {
    jest.advanceTimersByTime(SPLASH_MS);
  });
};

test.each([
  ['no token is stored', null, 'IntroSlidesScreen', 'intro-slides-screen'],
  ['a token is stored', 'token-abc', 'DrawerNavigatorRoutes', 'dashboard-screen'],
  ['an empty token is stored', '', 'DrawerNavigatorRoutes', 'dashboard-screen'],
])('when %s the splash is replaced after 2000 ms', async (_case, token, route, shown) => {
  if (token !== null) await LocalStore.write('userToken', token);
  renderApp();
  expect(screen.getByTestId('splash-screen')).toBeTruthy();

  await act(async () => {
    jest.advanceTimersByTime(SPLASH_MS - 1);
  });
  expect(rootRoutes()).toEqual(['SplashScreen']);

  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  expect(await screen.findByTestId(shown)).toBeTruthy();
  // Replaced, not pushed: nothing leads back to the splash.
  expect(rootRoutes()).toEqual([route]);
  if (shown === 'dashboard-screen') {
    // The dashboard drawn with what the service answered, not still waiting for it.
    expect(await screen.findByLabelText('Open 3 loads')).toBeTruthy();
    expect(fake.requests.map((request) => request.path)).toEqual(['getJobs']);
  } else {
    expect(fake.requests).toEqual([]);
  }
});

test('after a sign-out the next start shows the intro slides, though userData stays', async () => {
  await LocalStore.write('userData', '[{"first_name":"Ana"}]');
  await LocalStore.write('userToken', 'token-abc');
  await LocalStore.remove('userToken');
  renderApp();
  await waitOutSplash();
  expect(await screen.findByTestId('intro-slides-screen')).toBeTruthy();
});
