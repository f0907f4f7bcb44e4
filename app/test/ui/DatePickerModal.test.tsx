import { fireEvent, render, screen } from '@testing-library/react-native';

import { DatePickerModal } from '../../src/ui/components/DatePickerModal';

// Today is the 20th of February 2026, in the device's time zone.
const TODAY = new Date(2026, 1, 20, 9, 30);

function renderPicker(min?: Date) {
  const setVisible = jest.fn();
  const onPress = jest.fn();
  const view = render(
    <DatePickerModal visible setVisible={setVisible} onPress={onPress} min={min} />,
  );
  return { setVisible, onPress, view };
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August'];
const MORE = ['September', 'October', 'November', 'December'];
/** A day's button, named as it is spoken: "5 March 2026" for 2026/03/05. */
const pressDay = (day: string) => {
  const [year, month, date] = day.split('/').map(Number);
  press(`${date} ${[...MONTHS, ...MORE][(month ?? 1) - 1]} ${year}`);
};

describe('DatePickerModal', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: TODAY });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  test('opens on today under its title and hands today back on Confirm', () => {
    const { setVisible, onPress } = renderPicker();
    expect(screen.getByText('Select Date')).toBeTruthy();
    expect(screen.getByText('February 2026')).toBeTruthy();
    expect(screen.getByRole('button', { name: '20 February 2026' })).toBeSelected();
    press('Confirm');
    expect(onPress).toHaveBeenCalledWith('2026/02/20');
    expect(setVisible).toHaveBeenCalledWith(false);
  });

  test('the fifth of March comes back with leading zeros', () => {
    const { onPress } = renderPicker();
    press('Next month');
    pressDay('2026/03/05');
    press('Confirm');
    expect(onPress.mock.calls).toEqual([['2026/03/05']]);
  });

  test('Cancel only closes', () => {
    const { setVisible, onPress } = renderPicker();
    pressDay('2026/02/23');
    press('Cancel');
    expect(setVisible).toHaveBeenCalledWith(false);
    expect(onPress).not.toHaveBeenCalled();
  });

  test('no day before min can be picked, nor an earlier month shown', () => {
    const { onPress } = renderPicker(new Date(2026, 1, 18, 15, 0));
    expect(screen.getByRole('button', { name: '17 February 2026' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Previous month' })).toBeDisabled();
    pressDay('2026/02/17');
    press('Confirm');
    pressDay('2026/02/18');
    press('Confirm');
    expect(onPress.mock.calls).toEqual([['2026/02/20'], ['2026/02/18']]);
  });

  test('without min, earlier days and months can be picked', () => {
    const { onPress } = renderPicker();
    press('Previous month');
    press('Previous month');
    pressDay('2025/12/31');
    press('Confirm');
    expect(onPress).toHaveBeenCalledWith('2025/12/31');
  });

  test('every opening starts again at today', () => {
    const { onPress, view } = renderPicker();
    const props = { setVisible: jest.fn(), onPress };
    press('Next month');
    pressDay('2026/03/05');
    view.rerender(<DatePickerModal visible={false} {...props} />);
    view.rerender(<DatePickerModal visible {...props} />);
    expect(screen.getByText('February 2026')).toBeTruthy();
    press('Confirm');
    expect(onPress).toHaveBeenCalledWith('2026/02/20');
  });
});
