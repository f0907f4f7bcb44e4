/*
 * Drives the web alerts through what the user sees: a rendered AlertHost draws whatever
 * Alerts.alert raises from outside React. Each test renders the host first, raises its alerts
 * inside act so the redraw is done before the queries run, then presses buttons by their text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost, Alerts } from '../src/platform/alerts.web';

test('an alert is drawn as a dialog with its title, text and buttons; a button runs and closes it', () => {
  render(<AlertHost />);
  const onOk = jest.fn();
  const onCancel = jest.fn();
  act(() =>
    Alerts.alert('Logout', 'Are you sure you want to logout?', [
      { text: 'Cancel', style: 'destructive', onPress: onCancel },
      { text: 'OK', onPress: onOk },
    ]),
  );
  const dialog = screen.getByRole('alertdialog');
  expect(dialog.props['aria-label']).toBe('Logout');
  expect(screen.getByText('Are you sure you want to logout?')).toBeTruthy();

  fireEvent.press(screen.getByText('OK'));
  expect(onOk).toHaveBeenCalledTimes(1);
  expect(onCancel).not.toHaveBeenCalled();
  expect(screen.queryByRole('alertdialog')).toBeNull();
});

test('without buttons there is one OK; alerts raised together are shown one after the other', () => {
  render(<AlertHost />);
  act(() => {
    Alerts.alert('', 'Load created');
    Alerts.alert('', 'Second message');
  });
  expect(screen.getByText('Load created')).toBeTruthy();
  expect(screen.queryByText('Second message')).toBeNull();
  // The first OK closes the first alert and thereby brings up the second, so the two presses of
  // the same label answer two different dialogs.
  fireEvent.press(screen.getByText('OK'));
  expect(screen.getByText('Second message')).toBeTruthy();
  fireEvent.press(screen.getByText('OK'));
  expect(screen.queryByRole('alertdialog')).toBeNull();
});
