import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';

import { SPLASH_MS } from '../../src/shell/SplashScreen';
import { LocalStore } from '../../src/store/LocalStore';
import { renderApp, rootRoutes } from '../renderApp';

beforeEach(async () => {
  await LocalStore.remove('userToken');
  await AsyncStorage.clear();
  jest.useFakeTimers();
});

afterEach(() => jest.useRealTimers());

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
});

test('after a sign-out the next start shows the intro slides, though userData stays', async () => {
  await LocalStore.write('userData', '[{"first_name":"Ana"}]');
  await LocalStore.write('userToken', 'token-abc');
  await LocalStore.remove('userToken');
  renderApp();
  await waitOutSplash();
  expect(await screen.findByTestId('intro-slides-screen')).toBeTruthy();
});
