/*
 * Runs the app's navigation against the fake service and checks what the drawer keeps and what it
 * destroys. Tests move by menu choices or by actions on navigationRef, then read the result from
 * the navigation state and from the rendered tree. The rule behind them is that leaving a drawer
 * item drops its stack and screens, so the next visit starts afresh. The app must be opened first,
 * because drawerState throws while no drawer is mounted.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { NavigationAction, NavigationState, PartialState } from '@react-navigation/native';
import { CommonActions } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';

import { navigationRef } from '../../src/shared/navigation/navigationRef';
import { openLoadBoard } from '../../src/shared/navigation/openLoadBoard';
import { chooseFromMenu, openDrawerItem, settle } from '../drawerItem';
import { installFakeService } from '../fakeService';

let fake: ReturnType<typeof installFakeService>;

beforeEach(async () => {
  // Done before the app starts, so nothing stored by an earlier test affects where it opens.
  await AsyncStorage.clear();
  fake = installFakeService();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // One generic row answers both requests; these tests look at navigation, not at the content.
  for (const path of ['getHelp', 'getShipperProfile']) {
    fake.reply('GET', path, { status: 1, message: '', data: [{ title: 'T', text: 'x' }] });
  }
});

afterEach(() => jest.restoreAllMocks());

// Hidden screens count too: a screen that is only hidden has not been destroyed.
const mounted = (testId: string) =>
  screen.queryAllByTestId(testId, { includeHiddenElements: true }).length;

/** The drawer's state: the root stack's only route holds it. */
function drawerState(): NavigationState {
  const state = navigationRef.getRootState()?.routes[0]?.state;
  if (!state) throw new Error('the drawer is not mounted');
  return state as NavigationState;
}

/** The routes of a drawer item's stack, bottom first; none when the stack was not built. */
function stackOf(item: string): string[] {
  // A route carries a nested state only once its own navigator has been built. An unknown item
  // name gives the same empty list, so a misspelt name would pass a check for [].
  const route = drawerState().routes.find((candidate) => candidate.name === item);
  return route?.state?.routes.map((inner) => inner.name) ?? [];
}

/**
 * The deepest focused route, so this names the inner screen and not the drawer item around it.
 */
const current = () => navigationRef.getCurrentRoute();

/** What a screen's own navigation does: the focused navigator takes it, or the one above. */
async function navigateFromScreen(action: NavigationAction) {
  await act(async () => navigationRef.dispatch(action));
}

/** The dashboard's counters and the menu reset the drawer through its own handle. */
const drawerHandle = {
  // The target aims the reset at the drawer. Without it the focused navigator, often an item's
  // inner stack, would take the action. The key is read at each call, so it fits the drawer
  // mounted at that time.
  reset: (state: PartialState<NavigationState> | NavigationState) =>
    navigationRef.dispatch({ ...CommonActions.reset(state), target: drawerState().key }),
};

async function chooseFromMenuAfterStart(label: string) {
  await openDrawerItem();
  await chooseFromMenu(label);
}

test('leaving a drawer item destroys it, and coming back builds it afresh at its first route', async () => {
  await openDrawerItem();
  await navigateFromScreen(CommonActions.navigate('LoadDetailScreen', { tab: 'New', job_id: '1' }));
  expect(stackOf('DashboardScreenStack')).toEqual(['DashboardScreen', 'LoadDetailScreen']);

  await chooseFromMenu('Help');
  expect(mounted('help-screen')).toBe(1);
  // Empty, not just out of sight: the detail opened above is gone together with its stack.
  expect(stackOf('DashboardScreenStack')).toEqual([]);

  await chooseFromMenu('Dashboard');
  expect(current()?.name).toBe('DashboardScreen');
  expect(stackOf('DashboardScreenStack')).toEqual(['DashboardScreen']);
  expect(mounted('help-screen')).toBe(0);
});

test('a screen left and visited again is a new instance', async () => {
  await openDrawerItem('ProfileScreen');
  await settle();
  const first = screen.getByTestId('profile-screen');
  await chooseFromMenu('Language');
  expect(mounted('profile-screen')).toBe(0);
  await chooseFromMenu('Profile');
  await settle();
  // Compares the element objects themselves, since a screen that was kept would have the same test
  // id and look the same.
  expect(screen.getByTestId('profile-screen')).not.toBe(first);
  expect(mounted('language-screen')).toBe(0);
  // Each visit fetched the profile afresh.
  expect(fake.requests.filter((request) => request.path === 'getShipperProfile')).toHaveLength(2);
});

test('an item can be opened directly at an inner route, with its parameters', async () => {
  await chooseFromMenuAfterStart('Load Board');
  // The board's add icon: the dashboard's stack, opened at the load form.
  await navigateFromScreen(
    CommonActions.navigate('DashboardScreenStack', {
      screen: 'AddLoadScreen',
      params: { isFromDashboard: false },
    }),
  );
  expect(current()?.name).toBe('AddLoadScreen');
  expect(current()?.params).toEqual({ isFromDashboard: false });
  // The form is the only route, with no dashboard beneath it, so going back within this stack
  // would find nothing.
  expect(stackOf('DashboardScreenStack')).toEqual(['AddLoadScreen']);
  expect(stackOf('LoadBoardScreenStack')).toEqual([]);

  // The form's back arrow, opened from the board, returns to the board on its "new" tab.
  await navigateFromScreen(
    CommonActions.navigate('LoadBoardScreenStack', {
      screen: 'LoadBoardScreen',
      params: { tabName: 'new' },
    }),
  );
  expect(current()?.name).toBe('LoadBoardScreen');
  expect(current()?.params).toEqual({ tabName: 'new' });
  expect(stackOf('DashboardScreenStack')).toEqual([]);
});

test('the load board from the menu closes an open detail and starts on its "new" tab', async () => {
  await chooseFromMenuAfterStart('Load Board');
  expect(current()?.params).toEqual({ tabName: 'new' });
  // React Navigation gives each route instance its own key, kept here to tell this board from a
  // later one.
  const board = current()?.key;
  await navigateFromScreen(
    CommonActions.navigate('LoadDetailScreen', { tab: 'Active', job_id: '9' }),
  );
  expect(stackOf('LoadBoardScreenStack')).toEqual(['LoadBoardScreen', 'LoadDetailScreen']);

  await chooseFromMenu('Load Board');
  expect(stackOf('LoadBoardScreenStack')).toEqual(['LoadBoardScreen']);
  expect(current()?.name).toBe('LoadBoardScreen');
  // The name and parameters would also match if the detail had merely been closed; only the
  // changed key proves that the board was built anew.
  expect(current()?.key).not.toBe(board);
  expect(current()?.params).toEqual({ tabName: 'new' });
});

test('a counter on the dashboard resets the drawer to the load board on the asked tab', async () => {
  await openDrawerItem();
  // The handle offers just reset, the one call used to move the drawer here.
  await act(async () => openLoadBoard(drawerHandle, 'active'));
  expect(current()?.name).toBe('LoadBoardScreen');
  expect(current()?.params).toEqual({ tabName: 'active' });
  expect(stackOf('DashboardScreenStack')).toEqual([]);
});

test('from the dashboard copy of the load detail, rating finds no route and nothing happens', async () => {
  // React Navigation reports an action that no navigator handles through console.error in
  // development; the spy keeps that expected report out of the output.
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await openDrawerItem();
  await navigateFromScreen(CommonActions.navigate('LoadDetailScreen', { tab: 'New', job_id: '1' }));
  await navigateFromScreen(CommonActions.navigate('RateReviewScreen', { job_id: '1' }));
  // The route and the stack below must be the same as before the action, with the detail still on
  // top.
  expect(current()?.name).toBe('LoadDetailScreen');
  expect(stackOf('DashboardScreenStack')).toEqual(['DashboardScreen', 'LoadDetailScreen']);
  error.mockRestore();
});
