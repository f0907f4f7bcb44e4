import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { AlertButton } from 'react-native';

import { requestLocationPermission } from '../../src/platform/location';
import { Push } from '../../src/platform/push';
import { navigationRef } from '../../src/shared/navigation/navigationRef';
import type { MainDrawerParamList } from '../../src/shared/navigation/navigationTypes';
import { installSessionEnding } from '../../src/shell/sessionEnding';
import { LocalStore } from '../../src/store/LocalStore';
import { SessionEnd } from '../../src/store/SessionEnd';
import { openDrawerItem, signedInDevice } from '../drawerItem';
import type { installFakeService } from '../fakeService';
import { jobsReply, settle } from '../loads/loadsKit';
import { openLoadScreen } from '../loads/openLoadScreen';
import { rootRoutes } from '../renderApp';

jest.mock('../../src/platform/push', () => jest.requireActual('../pushStub').pushModule);
jest.mock('../../src/platform/location', () => ({
  requestLocationPermission: jest.fn(),
  getCurrentPosition: jest.fn(() => new Promise(() => undefined)),
}));
jest.mock('../../src/platform/map', () => jest.requireActual('../loads/mapStub').mapModule);

const SIGN_IN_AGAIN = 'Please sign in again.';
const NOT_SIGNED_IN = { status: 0, message: SIGN_IN_AGAIN, data: [] };

let fake: ReturnType<typeof installFakeService>;
let alertSpy: jest.SpyInstance;
let uninstall: () => void;

beforeEach(async () => {
  jest.clearAllMocks();
  ({ fake, alertSpy } = await signedInDevice());
  await LocalStore.write('userData', JSON.stringify([{ first_name: 'Asha' }]));
  jest.mocked(requestLocationPermission).mockResolvedValue(true);
  // What the screens ask for besides the refused request.
  fake.reply('POST', 'getJobs', jobsReply([]));
  fake.reply('GET', 'getShipperProfile', { status: 1, message: '', data: [{ first_name: 'A' }] });
  fake.reply('GET', 'getHelp', { status: 1, message: '', data: [{}] });
  fake.reply('POST', 'getMembershipList', { status: 1, message: '', data: [{ data: [] }] });
  fake.reply('POST', 'userMembershipHistory', { status: 1, message: '', data: [] });
  fake.reply('POST', 'getJobDetail', { status: 1, message: '', data: [{ id: 42, status: '4' }] });
  fake.reply('POST', 'getLocation', { status: 1, message: '', data: [] });
  uninstall = installSessionEnding();
});
afterEach(() => {
  uninstall();
  jest.restoreAllMocks();
});

const alertsSaying = (text: string) =>
  alertSpy.mock.calls.filter(([, message]) => message === text).length;

/** The end every row must reach: the login screen alone, said once, nothing of the session left. */
async function expectSignedOutOnce() {
  await waitFor(() => expect(rootRoutes()).toEqual(['LoginScreen']));
  await settle();
  // Said once, and nothing else said: no "could not be reached", no second copy from the screen.
  expect(alertSpy.mock.calls).toEqual([['', SIGN_IN_AGAIN]]);
  expect(await LocalStore.read('userToken')).toBeNull();
  expect(await LocalStore.read('userData')).toBeNull();
  expect(Push.stop).toHaveBeenCalled();
  expect(screen.queryByTestId('loader', { includeHiddenElements: true })).toBeNull();
  expect(screen.queryByText('TRY AGAIN')).toBeNull();
}

type Row = [
  string,
  /** The requests answered with HTTP 401, as `METHOD path`. */
  string[],
  () => Promise<void>,
];

const openItem = (item: keyof MainDrawerParamList) => () => openDrawerItem(item);

const ROWS: Row[] = [
  ['the dashboard, reading its loads', ['POST getJobs'], openItem('DashboardScreenStack')],
  [
    'the load board, reading a tab',
    ['POST getJobs'],
    async () => {
      await openLoadScreen('LoadBoardScreenStack', 'LoadBoardScreen', { tabName: 'active' });
    },
  ],
  ['the profile, through the alerting form', ['GET getShipperProfile'], openItem('ProfileScreen')],
  [
    'membership, both of its requests refused together',
    ['POST getMembershipList', 'POST userMembershipHistory'],
    openItem('MemberShipScreenStack'),
  ],
  ['the help page', ['GET getHelp'], openItem('HelpScreen')],
  [
    'a load’s detail',
    ['POST getJobDetail'],
    async () => {
      await openLoadScreen('LoadBoardScreenStack', 'LoadDetailScreen', { tab: 'New', job_id: 42 });
    },
  ],
  [
    'the tracking screen’s poll',
    ['POST getLocation'],
    async () => {
      await openLoadScreen('LoadBoardScreenStack', 'Tracking', { job_id: 42 });
    },
  ],
  [
    'a form sent from the feedback screen',
    ['POST feedbackJob'],
    async () => {
      await openDrawerItem('FeedBackScreen');
      fireEvent.changeText(await screen.findByLabelText('Give your feedback'), 'Great service');
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' })));
    },
  ],
  [
    'the sign-out itself',
    ['POST logout'],
    async () => {
      await openDrawerItem('LanguageScreen');
      act(() => navigationRef.dispatch({ type: 'OPEN_DRAWER' }));
      fireEvent.press(screen.getByRole('button', { name: 'LOGOUT' }));
      const buttons = alertSpy.mock.calls.at(-1)?.[2] as AlertButton[];
      alertSpy.mockClear();
      await act(async () => buttons.find((button) => button.text === 'OK')?.onPress?.());
    },
  ],
];

test.each(ROWS)('a 401 on %s ends the session on the login screen', async (_name, refused, go) => {
  for (const request of refused) {
    const [method, path] = request.split(' ');
    fake.reply(method, path, NOT_SIGNED_IN, 401);
  }
  await go();
  await expectSignedOutOnce();
});

test('a refusal with HTTP 401 and no message of its own still says why', async () => {
  fake.replyText('POST', 'getJobs', 'Unauthorized');
  const answer = global.fetch;
  global.fetch = jest.fn(async (...args: Parameters<typeof fetch>) => {
    const response = await answer(...args);
    return { ...response, ok: false, status: 401, text: () => response.text() };
  }) as typeof fetch;
  await openDrawerItem('DashboardScreenStack');
  await expectSignedOutOnce();
});

test('a refusal with status 0 under HTTP 200 stays the screen’s own business', async () => {
  fake.reply('POST', 'getJobs', NOT_SIGNED_IN);
  await openDrawerItem('DashboardScreenStack');
  await settle();
  expect(screen.getByText('TRY AGAIN')).toBeTruthy();
  expect(await LocalStore.read('userToken')).toBe('token-abc');
  expect(rootRoutes()).toEqual(['DrawerNavigatorRoutes']);
});

test('wrong credentials at sign-in (HTTP 401 without a token) are only said', async () => {
  await LocalStore.remove('userToken');
  fake.reply('POST', 'loginShipper', { status: 0, message: 'Wrong e-mail or password.' }, 401);
  await openDrawerItem('HelpScreen');
  act(() => navigationRef.reset({ index: 0, routes: [{ name: 'LoginScreen' }] }));
  fireEvent.changeText(screen.getByLabelText('Email id'), 'asha@example.com');
  fireEvent.changeText(screen.getByLabelText('Password'), 'secret-pass');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'LOGIN' })));
  await settle();
  expect(alertSpy.mock.calls).toContainEqual(['', 'Wrong e-mail or password.']);
  expect(alertsSaying(SIGN_IN_AGAIN)).toBe(0);
  expect(Push.stop).not.toHaveBeenCalled();
});

test('a late 401 for a token already replaced by a new sign-in changes nothing', async () => {
  await openDrawerItem('HelpScreen');
  await LocalStore.write('userToken', 'token-new');
  const told = jest.fn();
  const unsubscribe = SessionEnd.onEnded(told);
  await act(() => SessionEnd.report('token-abc', SIGN_IN_AGAIN));
  unsubscribe();
  expect(told).not.toHaveBeenCalled();
  expect(await LocalStore.read('userToken')).toBe('token-new');
  expect(rootRoutes()).toEqual(['DrawerNavigatorRoutes']);
});

test('a refusal that comes back after the ending, for the same token, says nothing more', async () => {
  fake.reply('POST', 'getJobs', NOT_SIGNED_IN, 401);
  await openDrawerItem('DashboardScreenStack');
  await expectSignedOutOnce();
  let late: boolean | undefined;
  await act(async () => {
    late = await SessionEnd.report('token-abc', SIGN_IN_AGAIN);
  });
  // Part of the same ending: the request that heard it gets no answer, nothing is said again.
  expect(late).toBe(true);
  expect(alertSpy.mock.calls).toEqual([['', SIGN_IN_AGAIN]]);
});
