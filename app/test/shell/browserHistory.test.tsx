import type { InitialState } from '@react-navigation/native';
import { DrawerActions, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { BrowserHistory } from '../../src/platform/browserHistory.web';
import { navigationRef } from '../../src/shared/navigation/navigationRef';
import { historyOptions } from '../../src/shell/browserBack';
import { RootStack } from '../../src/shell/Navigators';
import { restoredNavigation } from '../../src/shell/restoredNavigation';
import { LocalStore } from '../../src/store/LocalStore';
import { signedInDevice } from '../drawerItem';
import { installFakeBrowserHistory } from '../fakeBrowserHistory';
import type { installFakeService } from '../fakeService';
import { jobsReply, settle } from '../loads/loadsKit';
import { rootRoutes } from '../renderApp';

jest.mock('../../src/platform/push', () => jest.requireActual('../pushStub').pushModule);
jest.mock('../../src/platform/browserHistory', () =>
  jest.requireActual('../../src/platform/browserHistory.web'),
);

let browser: ReturnType<typeof installFakeBrowserHistory>;
let fake: ReturnType<typeof installFakeService>;
let uninstall: () => void;
/** Every screen on show, in order, from the first drawing on. */
let shown: string[];

const onShow = () => {
  const name = navigationRef.getCurrentRoute()?.name;
  if (name && shown[shown.length - 1] !== name) shown.push(name);
  BrowserHistory.follow(navigationRef.getRootState());
};

/** The client's root as the browser build has it: the history follows every change. */
function renderClient(initialState?: InitialState) {
  shown = [];
  uninstall = BrowserHistory.install(historyOptions);
  return render(
    <NavigationContainer
      ref={navigationRef}
      initialState={initialState}
      onReady={onShow}
      onStateChange={onShow}
    >
      <RootStack />
    </NavigationContainer>,
  );
}

const onScreen = () => navigationRef.getCurrentRoute()?.name;

async function pressBack() {
  act(() => browser.history.back());
  await settle();
}

async function pressForward() {
  act(() => browser.history.forward());
  await settle();
}

async function go(action: () => void) {
  act(action);
  await settle();
}

const SIGNED_IN: InitialState = { routes: [{ name: 'DrawerNavigatorRoutes' }] };

const openDetail = () =>
  navigationRef.navigate('DrawerNavigatorRoutes', {
    screen: 'DashboardScreenStack',
    params: { screen: 'LoadDetailScreen', params: { tab: 'New', job_id: 42 } },
  });
const openBoardDetail = () =>
  navigationRef.navigate('DrawerNavigatorRoutes', {
    screen: 'LoadBoardScreenStack',
    params: { screen: 'LoadDetailScreen', params: { tab: 'Active', job_id: 7 }, initial: false },
  });
const openHelp = () => navigationRef.navigate('DrawerNavigatorRoutes', { screen: 'HelpScreen' });

beforeEach(async () => {
  jest.clearAllMocks();
  ({ fake } = await signedInDevice());
  fake.reply('POST', 'getJobs', jobsReply([]));
  fake.reply('POST', 'getJobDetail', { status: 1, message: '', data: [{ id: 42, status: '1' }] });
  fake.reply('GET', 'getHelp', { status: 1, message: '', data: [{}] });
  browser = installFakeBrowserHistory();
});
afterEach(() => {
  uninstall();
  browser.uninstall();
  jest.restoreAllMocks();
});

test('after a sign-in through the intro, Back on the dashboard leaves the page', async () => {
  await LocalStore.remove('userToken');
  fake.reply('POST', 'loginShipper', { status: 1, message: '', data: [{ user_token: 'tok' }] });
  renderClient({ routes: [{ name: 'IntroSlidesScreen' }] });
  await settle();
  await go(() => navigationRef.navigate('LoginScreen'));
  fireEvent.changeText(screen.getByLabelText('Email id'), 'asha@example.com');
  fireEvent.changeText(screen.getByLabelText('Password'), 'secret-pass');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'LOGIN' })));
  await settle();
  expect(onScreen()).toBe('DashboardScreen');
  shown = [];

  await pressBack();
  expect(browser.leftPage()).toBe(true);
  expect(rootRoutes()).toEqual(['DrawerNavigatorRoutes']);
  expect(shown).not.toContain('IntroSlidesScreen');
  expect(shown).not.toContain('LoginScreen');
});

test.each<[string, (() => void)[], string[]]>([
  ['a load opened from the dashboard', [openDetail], ['DashboardScreen']],
  ['a drawer item', [openHelp], ['DashboardScreen']],
  [
    'a load of the board, reached from the dashboard',
    [openBoardDetail],
    ['LoadBoardScreen', 'DashboardScreen'],
  ],
  ['two screens deep', [openDetail, openHelp], ['DashboardScreen']],
])('Back from %s walks back as the back key, then leaves', async (_name, steps, backs) => {
  renderClient(SIGNED_IN);
  await settle();
  for (const step of steps) await go(step);
  for (const expected of backs) {
    await pressBack();
    expect(onScreen()).toBe(expected);
    expect(browser.leftPage()).toBe(false);
  }
  await pressBack();
  expect(browser.leftPage()).toBe(true);
  expect(onScreen()).toBe('DashboardScreen');
});

test('Forward brings back the screen that Back left, with its parameters', async () => {
  renderClient(SIGNED_IN);
  await settle();
  await go(openDetail);
  await pressBack();
  expect(onScreen()).toBe('DashboardScreen');
  await pressForward();
  expect(onScreen()).toBe('LoadDetailScreen');
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ tab: 'New', job_id: 42 });
  await pressBack();
  expect(onScreen()).toBe('DashboardScreen');
});

test('the app’s own back arrow moves the history too, so Forward can return', async () => {
  renderClient(SIGNED_IN);
  await settle();
  await go(openDetail);
  const deep = browser.position();
  await go(() => navigationRef.goBack());
  expect(onScreen()).toBe('DashboardScreen');
  expect(browser.position()).toBe(deep - 1);
  await pressForward();
  expect(onScreen()).toBe('LoadDetailScreen');
});

test('Back closes the open drawer first and keeps the screen', async () => {
  renderClient(SIGNED_IN);
  await settle();
  await go(openDetail);
  await go(() => navigationRef.dispatch(DrawerActions.openDrawer()));
  await pressBack();
  expect(onScreen()).toBe('LoadDetailScreen');
  expect(JSON.stringify(navigationRef.getRootState())).not.toContain('"type":"drawer","status"');
  await pressBack();
  expect(onScreen()).toBe('DashboardScreen');
});

test('a reload shows the same screen, and Back from it still walks back', async () => {
  const first = renderClient(SIGNED_IN);
  await settle();
  await go(openDetail);
  const restored = await restoredNavigation(BrowserHistory.saved());
  uninstall();
  first.unmount();

  renderClient(restored as InitialState);
  await settle();
  expect(onScreen()).toBe('LoadDetailScreen');
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ tab: 'New', job_id: 42 });
  await pressBack();
  expect(onScreen()).toBe('DashboardScreen');
});

test('a reload after the session ended elsewhere starts afresh instead of in the drawer', async () => {
  renderClient(SIGNED_IN);
  await settle();
  await go(openDetail);
  await LocalStore.remove('userToken');
  expect(await restoredNavigation(BrowserHistory.saved())).toBeUndefined();
});

test('the sign-up password is never kept in the history; a reload there shows the form', async () => {
  await LocalStore.remove('userToken');
  renderClient({ routes: [{ name: 'LoginScreen' }] });
  await settle();
  await go(() => navigationRef.navigate('SignupScreen'));
  await go(() =>
    navigationRef.navigate('OtpScreen', { emailAddress: 'a@b.test', password: 'Sesame#4711' }),
  );
  expect(onScreen()).toBe('OtpScreen');
  expect(browser.allStates()).not.toContain('Sesame#4711');
  const restored = await restoredNavigation(BrowserHistory.saved());
  expect(restored?.routes.map((route) => route.name)).toEqual(['LoginScreen', 'SignupScreen']);
});

test('after sign-out Forward does not return to the drawer', async () => {
  renderClient(SIGNED_IN);
  await settle();
  await go(openDetail);
  await go(() => navigationRef.reset({ index: 0, routes: [{ name: 'LoginScreen' }] }));
  await pressForward();
  expect(rootRoutes()).toEqual(['LoginScreen']);
  await pressBack();
  expect(browser.leftPage()).toBe(true);
  expect(onScreen()).toBe('LoginScreen');
});

test('a navigator drawn late under the screen on show adds no entry (the drawer after a reload)', async () => {
  uninstall = BrowserHistory.install(historyOptions);
  const drawer = { key: 'drawer-route', name: 'DrawerNavigatorRoutes' };
  BrowserHistory.follow({ index: 0, routes: [drawer] });
  await settle();
  const at = browser.position();
  BrowserHistory.follow({
    index: 0,
    routes: [
      {
        ...drawer,
        state: {
          index: 1,
          history: [
            { type: 'route', key: 'dashboard' },
            { type: 'route', key: 'help' },
          ],
          routes: [
            { key: 'dashboard', name: 'DashboardScreenStack' },
            { key: 'help', name: 'HelpScreen' },
          ],
        },
      },
    ],
  });
  await settle();
  expect(browser.position()).toBe(at);
  expect(browser.history.length).toBe(at + 1);
  expect(BrowserHistory.saved()?.routes[0]?.state?.index).toBe(1);
});
