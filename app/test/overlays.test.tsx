import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createRef, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { AlertHost, Alerts } from '../src/platform/alerts.web';
import { Overlays } from '../src/platform/overlays';
import { documentTitle } from '../src/shell/screenTitles';
import type { BottomSheetHandle } from '../src/ui/components/BottomSheet';
import { BottomSheet } from '../src/ui/components/BottomSheet';
import { ModalDialog } from '../src/ui/components/ModalDialog';

/** A screen with a sheet and a dialog of its own, and the host of the alerts above it. */
function Screen({ sheet }: { sheet: React.RefObject<BottomSheetHandle | null> }) {
  const [dialog, setDialog] = useState(false);
  return (
    <>
      <Pressable onPress={() => setDialog(true)}>
        <Text>open dialog</Text>
      </Pressable>
      <BottomSheet ref={sheet} accessibilityLabel="Gender">
        <Text>Female</Text>
      </BottomSheet>
      <ModalDialog visible={dialog} setVisible={setDialog}>
        <Text>dialog content</Text>
      </ModalDialog>
      <AlertHost />
    </>
  );
}

function renderScreen() {
  const sheet = createRef<BottomSheetHandle>();
  render(<Screen sheet={sheet} />);
  return sheet;
}

afterEach(() => {
  while (Overlays.closeTop()) {
    // leaves no overlay open for the next test
  }
});

afterEach(() => jest.useRealTimers());

test('the back key closes the overlay opened last first, and one per press', async () => {
  // The sheet's slide runs frame by frame on the test's clock, not on a loaded machine's.
  jest.useFakeTimers();
  const sheet = renderScreen();
  act(() => sheet.current?.open());
  await screen.findByText('Female');
  fireEvent.press(screen.getByText('open dialog'));
  const onCancel = jest.fn();
  const onOk = jest.fn();
  act(() =>
    Alerts.alert('Logout', 'Are you sure?', [
      { text: 'Cancel', style: 'cancel', onPress: onCancel },
      { text: 'OK', onPress: onOk },
    ]),
  );
  expect(Overlays.count()).toBe(3);

  // The alert goes first, as its cancel button would; the dialog and the sheet stay.
  act(() => expect(Overlays.closeTop()).toBe(true));
  expect(screen.queryByRole('alertdialog')).toBeNull();
  expect(onCancel).toHaveBeenCalledTimes(1);
  expect(onOk).not.toHaveBeenCalled();
  expect(screen.getByText('dialog content')).toBeTruthy();
  expect(screen.getByText('Female')).toBeTruthy();

  act(() => expect(Overlays.closeTop()).toBe(true));
  expect(screen.queryByText('dialog content')).toBeNull();
  expect(screen.getByText('Female')).toBeTruthy();

  act(() => expect(Overlays.closeTop()).toBe(true));
  await waitFor(() => expect(screen.queryByText('Female')).toBeNull(), { timeout: 3000 });
  // Nothing left: the back key goes on to the screens.
  expect(Overlays.closeTop()).toBe(false);
});

test('an overlay closed by its own controls leaves the stack', async () => {
  const sheet = renderScreen();
  act(() => sheet.current?.open());
  await screen.findByText('Female');
  act(() => Alerts.alert('', 'Saved'));
  fireEvent.press(screen.getByText('OK'));
  expect(Overlays.count()).toBe(1);
  act(() => sheet.current?.close());
  expect(Overlays.count()).toBe(0);
});

test('an alert without a cancel button is closed by the back key with no action run', () => {
  renderScreen();
  const onOk = jest.fn();
  act(() => Alerts.alert('', 'Account created', [{ text: 'OK', onPress: onOk }]));
  act(() => expect(Overlays.closeTop()).toBe(true));
  expect(screen.queryByRole('alertdialog')).toBeNull();
  expect(onOk).not.toHaveBeenCalled();
});

test('the sheet carries its name for the screen reader', async () => {
  const sheet = renderScreen();
  act(() => sheet.current?.open());
  expect((await screen.findByTestId('bottom-sheet')).props['aria-label']).toBe('Gender');
});

test.each([
  ['LoginScreen', 'ShipperTovira – Login'],
  ['SignupScreen', 'ShipperTovira – Sign Up'],
  ['OtpScreen', 'ShipperTovira – OTP Verification'],
  ['LoadDetailScreen', 'ShipperTovira – Load Details'],
  ['SplashScreen', 'ShipperTovira'],
  [undefined, 'ShipperTovira'],
])("the tab's title on %s is %s", (route, title) => {
  expect(documentTitle(route)).toBe(title);
});
