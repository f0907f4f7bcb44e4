import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LocalNotifications, NotificationBannerHost } from '../src/platform/localNotifications.web';

test('a posted notification shows as a banner; a tap on it is reported as a tap', async () => {
  const events = jest.fn();
  LocalNotifications.configure(events);
  render(<NotificationBannerHost />);
  await act(() =>
    LocalNotifications.post({
      title: 'New quote',
      body: 'A carrier quoted',
      data: { job_id: '7' },
    }),
  );
  fireEvent.press(screen.getByText('New quote'));
  expect(events).toHaveBeenCalledWith({ data: { job_id: '7' }, userInteraction: true });
  expect(screen.queryByText('New quote')).toBeNull();
});
