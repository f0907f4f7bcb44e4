import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { DEFAULT_TIME_LIMIT_MS, ServiceClientSettings } from '../src/service/ServiceClient';
import { serviceTexts } from '../src/service/serviceTexts';
import { LocalStore } from '../src/store/LocalStore';
import { openDrawerItem } from './drawerItem';
import type { installFakeService } from './fakeService';
import { freshServiceEachTest, job, jobsReply, openDrawerAt, settle } from './loads/loadsKit';
import { openLoadScreen } from './loads/openLoadScreen';

jest.mock('../src/platform/push', () => jest.requireActual('./pushStub').pushModule);
jest.mock('../src/platform/localNotifications', () => ({
  LocalNotifications: {
    requestPermissions: jest.fn(async () => true),
    configure: jest.fn(),
    createChannel: jest.fn(async () => true),
    post: jest.fn(async () => undefined),
  },
}));
jest.mock('../src/platform/documents', () => ({ pickDocuments: jest.fn() }));

type Fake = ReturnType<typeof installFakeService>;
let fake: Fake;
let alertSpy: jest.SpyInstance;

freshServiceEachTest((started, spy) => {
  fake = started;
  alertSpy = spy;
  // Short enough that a stalled request ends within the test.
  ServiceClientSettings.timeLimitMs = 60;
});
afterEach(() => {
  ServiceClientSettings.timeLimitMs = DEFAULT_TIME_LIMIT_MS;
});

type Failure = 'unreachable' | 'timedOut' | 'refused';

/** Makes `method path` end the way the row names, and says what the shipper should read. */
function failing(method: string, path: string, how: Failure): string {
  if (how === 'unreachable') fake.fail(method, path);
  else if (how === 'timedOut') fake.stall(method, path);
  else fake.reply(method, path, { status: 0, message: 'Your session has ended.', data: [] });
  return how === 'refused' ? 'Your session has ended.' : serviceTexts[how];
}

const loaderGone = () =>
  waitFor(() => expect(screen.queryByTestId('loader', { includeHiddenElements: true })).toBeNull());

async function tryAgain() {
  await act(async () => {
    fireEvent.press(
      within(screen.getByTestId('service-notice')).getByRole('button', { name: 'TRY AGAIN' }),
    );
  });
  await settle();
}

const FAILURES: Failure[] = ['unreachable', 'timedOut', 'refused'];

describe.each(FAILURES)('a list whose request is %s', (how) => {
  test('the dashboard says so, shows no zeros and no "No Data", and recovers', async () => {
    const message = failing('POST', 'getJobs', how);
    await openDrawerAt('DashboardScreenStack');
    await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
    await loaderGone();
    for (const box of ['count-open', 'count-active', 'count-completed']) {
      expect(within(screen.getByTestId(box)).queryByText('0')).toBeNull();
      expect(within(screen.getByTestId(box)).getByText('–')).toBeTruthy();
    }
    expect(screen.queryByText('No Data Available')).toBeNull();

    fake.reply('POST', 'getJobs', jobsReply([job(7)], { counts: [25, 0, 2] }));
    await tryAgain();
    expect(screen.queryByTestId('service-notice')).toBeNull();
    expect(within(screen.getByTestId('count-open')).getByText('25')).toBeTruthy();
    expect(screen.getByTestId('load-card-7')).toBeTruthy();
  });

  test('the load board says so instead of "No Data", and recovers', async () => {
    const message = failing('POST', 'getJobs', how);
    await openDrawerAt('LoadBoardScreenStack', {
      screen: 'LoadBoardScreen',
      params: { tabName: 'new' },
    } as never);
    await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
    await loaderGone();
    expect(screen.queryByText('No Data Available')).toBeNull();

    fake.reply('POST', 'getJobs', jobsReply([job(3)]));
    await tryAgain();
    expect(screen.queryByTestId('service-notice')).toBeNull();
    expect(screen.getByTestId('load-card-3')).toBeTruthy();
  });
});

describe.each(FAILURES)('a form whose request is %s', (how) => {
  test('the password change shows why and keeps what was typed', async () => {
    await LocalStore.write('userToken', 'token-abc');
    await openDrawerItem('ChangePasswordScreen');
    const message = failing('POST', 'shipperChangePassword', how);
    fireEvent.changeText(screen.getByLabelText('Current Password'), 'old-pass-1');
    fireEvent.changeText(screen.getByLabelText('New Password'), 'new-pass-2');
    fireEvent.changeText(screen.getByLabelText('Confirm Password'), 'new-pass-2');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'SAVE' }));
    });
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('', message));
    await loaderGone();
    expect(screen.getByLabelText('Current Password').props.value).toBe('old-pass-1');
  });

  test('feedback shows why and keeps the text to send again', async () => {
    await LocalStore.write('userToken', 'token-abc');
    await openDrawerItem('FeedBackScreen');
    const message = failing('POST', 'feedbackJob', how);
    const field = await screen.findByLabelText('Give your feedback');
    fireEvent.changeText(field, 'The map was slow');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
    });
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('', message));
    await loaderGone();
    expect(screen.getByLabelText('Give your feedback').props.value).toBe('The map was slow');
  });
});

describe.each(FAILURES)('a detail whose request is %s', (how) => {
  test('the load detail draws no empty load, says why, and recovers', async () => {
    const message = failing('POST', 'getJobDetail', how);
    await openLoadScreen('LoadBoardScreenStack', 'LoadDetailScreen', { tab: 'New', job_id: 42 });
    await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
    await loaderGone();
    expect(screen.queryByText('Supporting Documents')).toBeNull();

    fake.reply('POST', 'getJobDetail', {
      status: 1,
      message: '',
      data: [{ ...job(42), commodity: 'Portland cement', bids: null, documents: [] }],
    });
    await tryAgain();
    expect(screen.queryByTestId('service-notice')).toBeNull();
    expect(screen.getByText('Portland cement')).toBeTruthy();
  });
});
