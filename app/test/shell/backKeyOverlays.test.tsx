import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Alerts } from '../../src/platform/alerts';
import { Overlays } from '../../src/platform/overlays';
import { navigationRef } from '../../src/shared/navigation/navigationRef';
import { RootView } from '../../src/shell/RootView';
import { installFakeBrowserHistory } from '../fakeBrowserHistory';
import { settle } from '../loads/loadsKit';
import { rootRoutes } from '../renderApp';

// The browser's own back key (Back, and Escape) and dialogs, driven through the root view as
// the page installs them; the screen under the form is not under test.
jest.mock('../../src/platform/browserHistory', () =>
  jest.requireActual('../../src/platform/browserHistory.web'),
);
jest.mock('../../src/platform/alerts', () => jest.requireActual('../../src/platform/alerts.web'));
// The font files and the safe area's measure never come under jest, and the root view waits for
// both before it draws anything.
jest.mock('../../src/ui/fonts', () => ({ useAppFonts: () => ({ loaded: true, error: null }) }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('../../src/screens/account/login/LoginScreen', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { LoginScreen: () => <MockText testID="login-stub">login</MockText> };
});

let browser: ReturnType<typeof installFakeBrowserHistory>;

beforeEach(() => {
  browser = installFakeBrowserHistory();
});

afterEach(() => browser.uninstall());

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

const pressBack = async () => {
  act(() => browser.history.back());
  await settle();
};
const pressEscape = () =>
  act(() => void browser.dispatch(Object.assign(new Event('keyup'), { key: 'Escape' })));

const alertShown = () => screen.queryByRole('alertdialog') !== null;
const sheetShown = () => screen.queryByTestId('bottom-sheet') !== null;

/** The sign-up form above the login screen, its gender sheet open and an alert above that. */
async function formWithSheetAndAlert() {
  render(<RootView />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  act(() =>
    navigationRef.reset({ index: 1, routes: [{ name: 'LoginScreen' }, { name: 'SignupScreen' }] }),
  );
  await act(async () => fireEvent.press(await screen.findByTestId('gender-box')));
  await screen.findByTestId('bottom-sheet');
  // A reply's message that comes while the sheet is open.
  act(() => Alerts.alert('', 'The service could not be reached.'));
  expect(alertShown()).toBe(true);
}

describe('with the sign-up form, its gender sheet and an alert open', () => {
  // Runs before the tree is taken down, so that an alert a failed test left queued is gone too.
  afterEach(() => {
    while (Overlays.closeTop()) {
      // leaves no overlay open for the next test
    }
  });

  test('Back closes the topmost overlay first, one per press, before any screen', async () => {
    await formWithSheetAndAlert();

    await pressBack();
    expect(alertShown()).toBe(false);
    expect(sheetShown()).toBe(true);
    expect(rootRoutes()).toEqual(['LoginScreen', 'SignupScreen']);

    await pressBack();
    await waitFor(() => expect(sheetShown()).toBe(false), { timeout: 3000 });
    expect(rootRoutes()).toEqual(['LoginScreen', 'SignupScreen']);
    expect(screen.getByTestId('signup-screen')).toBeTruthy();

    // Nothing is left open: the next Back is the screens'.
    await pressBack();
    await waitFor(() => expect(rootRoutes()).toEqual(['LoginScreen']), { timeout: 3000 });
    expect(browser.leftPage()).toBe(false);
  });

  test('Escape closes the topmost overlay too, and never a screen', async () => {
    await formWithSheetAndAlert();

    await pressEscape();
    expect(alertShown()).toBe(false);
    expect(sheetShown()).toBe(true);

    await pressEscape();
    await waitFor(() => expect(sheetShown()).toBe(false), { timeout: 3000 });

    await pressEscape();
    expect(rootRoutes()).toEqual(['LoginScreen', 'SignupScreen']);
  });
});
