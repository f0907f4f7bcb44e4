import { DrawerActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../src/app/navigationRef';
import type { MainDrawerParamList } from '../src/app/navigationTypes';
import { LocalStore } from '../src/store/LocalStore';
import { installFakeService } from './fakeService';
import { renderApp } from './renderApp';

// Hidden screens count too: a screen that is only hidden has not been destroyed.
const all = { includeHiddenElements: true };
const BUILT: Record<string, string> = {
  DashboardScreen: 'dashboard-screen',
  LoadBoardScreen: 'load-board-screen',
  AddLoadScreen: 'add-load-screen',
  LoadDetailScreen: 'load-detail-screen',
  RateReviewScreen: 'rate-review-screen',
  Tracking: 'tracking-screen',
};
const testIdOf = (route: string) => BUILT[route] ?? `placeholder-${route}`;
const mounted = (route: string) => screen.queryAllByTestId(testIdOf(route), all).length;
const sectionTitle = () => screen.getByTestId('section-title').props.children as string;
/** Opens the one load that every list shows. */
const pressLoad = async () => fireEvent.press(await screen.findByTestId('load-card-1'));

let fake: ReturnType<typeof installFakeService>;

beforeEach(async () => {
  jest.useFakeTimers();
  fake = installFakeService();
  const list = {
    data: [{ id: 1, name: 'Load 1', status: '0', quote_recieved: '0' }],
    last_page: 1,
  };
  fake.reply('POST', 'getJobs', { status: 1, message: 'Loads', data: [list] });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await LocalStore.write('userToken', 'token-abc');
  renderApp();
  await act(async () => {
    jest.advanceTimersByTime(2000);
  });
  await screen.findByTestId('dashboard-screen');
});

afterEach(async () => {
  jest.useRealTimers();
  await LocalStore.remove('userToken');
  jest.restoreAllMocks();
});

const press = (label: string) => fireEvent.press(screen.getByText(label.toUpperCase()));

/** Picks a row of the drawer panel, as the shipper does. */
const openFromMenu = (item: keyof MainDrawerParamList) => {
  act(() => navigationRef.dispatch(DrawerActions.openDrawer()));
  fireEvent.press(screen.getByText(item));
};

test('leaving a drawer item destroys it, and coming back builds it afresh at its first route', async () => {
  await pressLoad();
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

test('an item can be opened directly at an inner route, with its parameters', async () => {
  openFromMenu('LoadBoardScreenStack');
  fireEvent.press(screen.getByLabelText('Add Load'));
  expect(mounted('AddLoadScreen')).toBe(1);
  expect(mounted('LoadBoardScreen')).toBe(0);
  expect(mounted('DashboardScreen')).toBe(0);

  // Its back arrow, opened from the board, returns to the board on its "new" tab.
  fireEvent.press(screen.getByLabelText('Back'));
  expect(await screen.findByTestId('load-board-screen')).toBeTruthy();
  expect(sectionTitle()).toBe('Open Load');
  expect(mounted('AddLoadScreen')).toBe(0);
});

test('the load board from the menu closes an open detail and starts on its "new" tab', async () => {
  openFromMenu('LoadBoardScreenStack');
  expect(sectionTitle()).toBe('Open Load');
  const board = screen.getByTestId('load-board-screen');
  await pressLoad();
  expect(mounted('LoadDetailScreen')).toBe(1);

  openFromMenu('LoadBoardScreenStack');
  expect(mounted('LoadDetailScreen')).toBe(0);
  expect(screen.getByTestId('load-board-screen')).not.toBe(board);
  expect(sectionTitle()).toBe('Open Load');
});

test('a counter on the dashboard resets the drawer to the load board on the asked tab', () => {
  fireEvent.press(screen.getByLabelText('Active loads: 0'));
  expect(sectionTitle()).toBe('Active Load');
  expect(mounted('DashboardScreen')).toBe(0);
});

test('from the dashboard copy of the load detail, rating finds no route and nothing happens', async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const delivered = { id: 1, name: 'Load 1', status: '9', rate_by_carrier: null };
  fake.reply('POST', 'getJobDetail', { status: 1, message: 'Detail', data: [delivered] });
  await pressLoad();
  await screen.findByText('RATE NOW');
  press('Rate Now');
  expect(mounted('LoadDetailScreen')).toBe(1);
  expect(mounted('RateReviewScreen')).toBe(0);
  error.mockRestore();
});
