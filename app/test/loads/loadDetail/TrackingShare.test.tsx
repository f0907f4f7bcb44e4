import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { AlertButton } from 'react-native';
import { Alert } from 'react-native';

import { shareLink } from '../../../src/platform/share';
import type { LoadDetailTab } from '../../../src/shared/navigation/navigationTypes';
import { installFakeService } from '../../fakeService';
import { openLoadScreen } from '../openLoadScreen';

jest.mock('../../../src/platform/share', () => ({ shareLink: jest.fn(async () => 'shared') }));
jest.mock(
  '../../../src/screens/loads/dashboard/DashboardScreen',
  () => jest.requireActual('../screenStubs').dashboardModule,
);
jest.mock(
  '../../../src/screens/loads/loadBoard/LoadBoardScreen',
  () => jest.requireActual('../screenStubs').loadBoardModule,
);

let fake: ReturnType<typeof installFakeService>;
let alertSpy: jest.SpyInstance;

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  fake = installFakeService();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const LINK = 'https://service.test/tovira/track?link=AbCdEfGhIjKlMnOpQrStUvWxYz0123456789-_AbCdE';
const MESSAGE = 'Anyone with this link can follow the load until 3 days after delivery.';

async function openDetail(tab: LoadDetailTab, overrides: Record<string, unknown> = {}) {
  fake.reply('POST', 'getJobDetail', {
    status: 1,
    message: 'Detail',
    data: [
      {
        id: 42,
        name: 'Cement bags',
        status: tab === 'Active' ? '6' : '0',
        commodity: 'Portland cement',
        history: [],
        bids: null,
        documents: [],
        tracking_shared: '0',
        ...overrides,
      },
    ],
  });
  await openLoadScreen('LoadBoardScreenStack', 'LoadDetailScreen', { tab, job_id: 42 });
  await screen.findByText('Portland cement');
  await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
}

const button = (name: string) => screen.queryByRole('button', { name });
const sentTo = (path: string) => fake.requests.filter((request) => request.path === path);

test.each([
  ['New', false],
  ['Completed', false],
  ['Active', true],
] as const)('on tab %s "Share tracking" is offered: %s', async (tab, offered) => {
  await openDetail(tab);
  expect(button('SHARE TRACKING') !== null).toBe(offered);
});

test('sharing makes a link once and offers it through the platform, then offers the same again', async () => {
  fake.reply('POST', 'shareTracking', {
    status: 1,
    message: MESSAGE,
    data: [{ url: LINK, days_after_delivery: 3 }],
  });
  await openDetail('Active');
  expect(button('STOP SHARING')).toBeNull();
  await act(async () => fireEvent.press(button('SHARE TRACKING')!));
  await waitFor(() => expect(shareLink).toHaveBeenCalledTimes(1), { timeout: 5000 });
  expect(sentTo('shareTracking').map((request) => request.fields)).toEqual([[['job_id', '42']]]);
  expect(shareLink).toHaveBeenCalledWith(LINK, 'Tracking link', MESSAGE);
  expect(button('STOP SHARING')).not.toBeNull();

  await act(async () => fireEvent.press(button('SHARE TRACKING')!));
  expect(shareLink).toHaveBeenCalledTimes(2);
  expect(sentTo('shareTracking')).toHaveLength(1);
});

describe('after "Stop sharing"', () => {
  const NEW_LINK =
    'https://service.test/tovira/track?link=ZyXwVuTsRqPoNmLkJiHgFeDcBa9876543210_-ZyXwV';

  /** Shares, then answers the stop with `stopReply` and says OK to the question. */
  async function shareThenStop(stopReply: object) {
    fake.reply('POST', 'shareTracking', { status: 1, message: MESSAGE, data: [{ url: LINK }] });
    fake.reply('POST', 'stopSharingTracking', stopReply);
    await openDetail('Active');
    await act(async () => fireEvent.press(button('SHARE TRACKING')!));
    await waitFor(() => expect(shareLink).toHaveBeenCalledTimes(1), { timeout: 5000 });
    fireEvent.press(button('STOP SHARING')!);
    const [, , choices] = alertSpy.mock.calls.at(-1) as [string, string, AlertButton[]];
    act(() => choices.find((choice) => choice.text === 'OK')?.onPress?.());
    await waitFor(() => expect(sentTo('stopSharingTracking')).toHaveLength(1), { timeout: 5000 });
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull(), { timeout: 5000 });
  }

  test('the stopped link is never offered again: the next share asks for a new one', async () => {
    await shareThenStop({ status: 1, message: 'The links no longer work.', data: [] });
    fake.reply('POST', 'shareTracking', { status: 1, message: MESSAGE, data: [{ url: NEW_LINK }] });
    await act(async () => fireEvent.press(button('SHARE TRACKING')!));
    await waitFor(() => expect(shareLink).toHaveBeenCalledTimes(2), { timeout: 5000 });
    expect(sentTo('shareTracking')).toHaveLength(2);
    expect(shareLink).toHaveBeenLastCalledWith(NEW_LINK, 'Tracking link', MESSAGE);
  });

  test('a refused stop leaves the link working, and it is offered again as it was', async () => {
    await shareThenStop({ status: 0, message: 'Try again later.', data: [] });
    expect(alertSpy).toHaveBeenLastCalledWith('', 'Try again later.');
    expect(button('STOP SHARING')).not.toBeNull();
    await act(async () => fireEvent.press(button('SHARE TRACKING')!));
    expect(shareLink).toHaveBeenCalledTimes(2);
    expect(shareLink).toHaveBeenLastCalledWith(LINK, 'Tracking link', MESSAGE);
    expect(sentTo('shareTracking')).toHaveLength(1);
  });
});

test('a refused share shows why and offers nothing', async () => {
  fake.reply('POST', 'shareTracking', {
    status: 0,
    message: 'This load is not on its way.',
    data: [],
  });
  await openDetail('Active');
  await act(async () => fireEvent.press(button('SHARE TRACKING')!));
  await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('', 'This load is not on its way.'), {
    timeout: 5000,
  });
  expect(shareLink).not.toHaveBeenCalled();
  expect(button('STOP SHARING')).toBeNull();
});

test('a shared load offers to stop; stopping asks first, then ends the links', async () => {
  fake.reply('POST', 'stopSharingTracking', {
    status: 1,
    message: 'The tracking links of this load no longer work.',
    data: [],
  });
  await openDetail('Active', { tracking_shared: '1' });
  fireEvent.press(button('STOP SHARING')!);
  const [title, , choices] = alertSpy.mock.calls.at(-1) as [string, string, AlertButton[]];
  expect(title).toBe('Stop sharing');
  expect(sentTo('stopSharingTracking')).toHaveLength(0);
  act(() => choices.find((choice) => choice.text === 'OK')?.onPress?.());
  // The first request of a suite can take longer than a waitFor's default second to settle.
  await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull(), { timeout: 5000 });
  expect(button('STOP SHARING')).toBeNull();
  expect(sentTo('stopSharingTracking').map((request) => request.fields)).toEqual([
    [['job_id', '42']],
  ]);
  expect(alertSpy).toHaveBeenLastCalledWith('', 'The tracking links of this load no longer work.');
});
