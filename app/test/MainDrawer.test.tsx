import { DrawerActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../src/app/navigationRef';
import type { MainDrawerParamList } from '../src/app/navigationTypes';
import { LocalStore } from '../src/store/LocalStore';
import { renderApp } from './renderApp';

// Hidden screens count too: a screen that is only hidden has not been destroyed.
const all = { includeHiddenElements: true };
const mounted = (route: string) => screen.queryAllByTestId(`placeholder-${route}`, all).length;

beforeEach(async () => {
  jest.useFakeTimers();
  await LocalStore.write('userToken', 'token-abc');
  renderApp();
  await act(async () => {
    jest.advanceTimersByTime(2000);
  });
  await screen.findByTestId('placeholder-DashboardScreen');
});

afterEach(async () => {
  jest.useRealTimers();
  await LocalStore.remove('userToken');
});

const press = (label: string) => fireEvent.press(screen.getByText(label.toUpperCase()));

/** Picks a row of the drawer panel, as the shipper does. */
const openFromMenu = (item: keyof MainDrawerParamList) => {
  act(() => navigationRef.dispatch(DrawerActions.openDrawer()));
  fireEvent.press(screen.getByText(item));
};

test('leaving a drawer item destroys it, and coming back builds it afresh at its first route', () => {
  press('An open load');
  expect(mounted('LoadDetailScreen')).toBe(1);

  openFromMenu('HelpScreen');
  expect(mounted('HelpScreen')).toBe(1);
  expect(mounted('DashboardScreen')).toBe(0);
  expect(mounted('LoadDetailScreen')).toBe(0);

  openFromMenu('DashboardScreenStack');
  expect(mounted('DashboardScreen')).toBe(1);
  expect(mounted('LoadDetailScreen')).toBe(0);
  expect(mounted('HelpScreen')).toBe(0);
});

test('a screen left and visited again is a new instance', () => {
  openFromMenu('ProfileScreen');
  const first = screen.getByTestId('placeholder-ProfileScreen');
  openFromMenu('LanguageScreen');
  openFromMenu('ProfileScreen');
  expect(screen.getByTestId('placeholder-ProfileScreen')).not.toBe(first);
  expect(mounted('LanguageScreen')).toBe(0);
});

test('an item can be opened directly at an inner route, with its parameters', () => {
  openFromMenu('LoadBoardScreenStack');
  press('Add');
  expect(screen.getByTestId('placeholder-AddLoadScreen')).toBeTruthy();
  expect(mounted('LoadBoardScreen')).toBe(0);
  expect(mounted('DashboardScreen')).toBe(0);

  // Its back arrow, opened from the board, returns to the board on its "new" tab.
  fireEvent.press(screen.getByLabelText('Back'));
  expect(screen.getByText('tabName: new')).toBeTruthy();
  expect(mounted('AddLoadScreen')).toBe(0);
});

test('the load board from the menu closes an open detail and starts on its "new" tab', () => {
  openFromMenu('LoadBoardScreenStack');
  expect(screen.getByText('tabName: new')).toBeTruthy();
  const board = screen.getByTestId('placeholder-LoadBoardScreen');
  press('A load');
  expect(mounted('LoadDetailScreen')).toBe(1);

  openFromMenu('LoadBoardScreenStack');
  expect(mounted('LoadDetailScreen')).toBe(0);
  expect(screen.getByTestId('placeholder-LoadBoardScreen')).not.toBe(board);
  expect(screen.getByText('tabName: new')).toBeTruthy();
});

test('a counter on the dashboard resets the drawer to the load board on the asked tab', () => {
  press('Active');
  expect(screen.getByText('tabName: active')).toBeTruthy();
  expect(mounted('DashboardScreen')).toBe(0);
});

test('from the dashboard copy of the load detail, rating finds no route and nothing happens', () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  press('An open load');
  press('Rate Now');
  expect(screen.getByTestId('placeholder-LoadDetailScreen')).toBeTruthy();
  expect(mounted('RateReviewScreen')).toBe(0);
  error.mockRestore();
});
