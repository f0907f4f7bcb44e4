import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { useKeptClearOfBanners } from '../src/platform/bannerPlace';
import {
  BANNER_MS,
  LocalNotifications,
  NotificationBannerHost,
  withdrawPushArrivals,
} from '../src/platform/localNotifications.web';

const events = jest.fn();
// The page's key events, which the test renderer's window lacks.
const page = new EventTarget();

beforeAll(() => {
  Object.assign(window, {
    addEventListener: page.addEventListener.bind(page),
    removeEventListener: page.removeEventListener.bind(page),
  });
});

beforeEach(() => {
  jest.useFakeTimers();
  events.mockClear();
  LocalNotifications.configure(events);
  render(<NotificationBannerHost />);
});

afterEach(() => {
  act(() => withdrawPushArrivals());
  jest.useRealTimers();
});

const post = (jobId: string) =>
  act(() =>
    LocalNotifications.post({
      title: 'New quote',
      body: `Quote on ${jobId}`,
      data: { job_id: jobId },
    }),
  );

const shown = () => screen.queryByTestId('notification-banner');

test('three arrivals are one banner, "3 new quotes", and a tap opens the newest load', async () => {
  await post('4');
  await post('5');
  await post('6');
  expect(screen.getAllByTestId('notification-banner')).toHaveLength(1);
  expect(screen.getByText('3 new quotes')).toBeTruthy();
  fireEvent.press(screen.getByTestId('notification-banner'));
  expect(events).toHaveBeenCalledWith({ data: { job_id: '6' }, userInteraction: true });
  expect(shown()).toBeNull();
});

test('the banner is gone within the time limit, even while more arrive', async () => {
  await post('1');
  act(() => jest.advanceTimersByTime(BANNER_MS - 1000));
  await post('2');
  expect(shown()).not.toBeNull();
  act(() => jest.advanceTimersByTime(1000));
  expect(shown()).toBeNull();
  expect(BANNER_MS).toBeLessThanOrEqual(5000);
  expect(events).not.toHaveBeenCalled();
});

test.each<[string, () => void]>([
  ['the close button', () => fireEvent.press(screen.getByLabelText('Dismiss notification'))],
  [
    'Escape',
    () => {
      page.dispatchEvent(Object.assign(new Event('keyup'), { key: 'Escape' }));
    },
  ],
])('%s throws the banner away without opening the load', async (_way, dismiss) => {
  await post('9');
  act(dismiss);
  expect(shown()).toBeNull();
  expect(events).not.toHaveBeenCalled();
});

test('the close button is a control of its own, not inside the banner’s tap target', async () => {
  await post('9');
  const target = screen.getByTestId('notification-banner');
  expect(target).not.toContainElement(screen.getByLabelText('Dismiss notification'));
});

/** A screen's panel that banners must keep clear of, as the tracking screen's status is. */
function KeptClear() {
  return <View testID="kept-clear" onLayout={useKeptClearOfBanners()} />;
}

const bannerTop = () =>
  StyleSheet.flatten(screen.getByTestId('notification-banner-box').props.style).top;

test('a banner goes below what the screen on show keeps clear, and back under the bar after', async () => {
  await post('1');
  const page = render(
    <>
      <NotificationBannerHost />
      <KeptClear />
    </>,
  );
  expect(bannerTop()).toBe(80);
  act(() =>
    fireEvent(screen.getByTestId('kept-clear'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 74, width: 390, height: 130 } },
    }),
  );
  // The status and the arrival time end at 204: the banner starts below them.
  expect(bannerTop()).toBe(212);
  page.rerender(<NotificationBannerHost />);
  expect(bannerTop()).toBe(80);
});

test('the banner’s spoken name holds its visible title and text', async () => {
  await post('9');
  const banner = screen.getByTestId('notification-banner');
  // Named by its content: no label of its own that could differ from what is shown.
  expect(banner.props['aria-label']).toBeUndefined();
  expect(banner.props.accessibilityLabel).toBeUndefined();
  expect(banner).toHaveTextContent(/^New quote ?Quote on 9$/);
});
