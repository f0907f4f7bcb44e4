import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { AppButton } from '../../src/ui/components/AppButton';
import { ModalDialog } from '../../src/ui/components/ModalDialog';

function renderDialog(visible = true) {
  const setVisible = jest.fn();
  const onYes = jest.fn();
  render(
    <ModalDialog visible={visible} setVisible={setVisible}>
      <Text>Are you sure to want to cancel this load</Text>
      <AppButton buttonText="Yes" onButtonPress={onYes} />
    </ModalDialog>,
  );
  return { setVisible, onYes };
}

describe('ModalDialog', () => {
  test('a tap on the text of its content asks to close it', () => {
    const { setVisible, onYes } = renderDialog();
    fireEvent.press(screen.getByText('Are you sure to want to cancel this load'));
    expect(setVisible).toHaveBeenCalledWith(false);
    expect(onYes).not.toHaveBeenCalled();
  });

  test('a tap on a button inside runs that button and nothing else', () => {
    const { setVisible, onYes } = renderDialog();
    fireEvent.press(screen.getByRole('button', { name: 'YES' }));
    expect(onYes).toHaveBeenCalledTimes(1);
    expect(setVisible).not.toHaveBeenCalled();
  });

  test('the backdrop and the back key ask to close it', () => {
    const { setVisible } = renderDialog();
    fireEvent.press(screen.getByTestId('modal-dialog-backdrop'));
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(setVisible.mock.calls).toEqual([[false], [false]]);
  });

  test('shows nothing while not visible', () => {
    renderDialog(false);
    expect(screen.queryByText('Are you sure to want to cancel this load')).toBeNull();
  });
});
