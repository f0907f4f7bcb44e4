import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fromInputValue, PickerHost, Pickers, toInputValue } from '../src/platform/pickers.web';
import { notBefore } from '../src/platform/pickerTypes';

const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);

test.each([
  ['date', at(2027, 3, 5, 14, 7), '2027-03-05'],
  ['time', at(2027, 3, 5, 9, 7), '09:07'],
  ['datetime', at(2027, 12, 31, 23, 59), '2027-12-31T23:59'],
] as const)('a %s is written in the browser input form and read back', (mode, date, text) => {
  expect(toInputValue(mode, date)).toBe(text);
  expect(fromInputValue(mode, text, date)?.getTime()).toBe(date.getTime());
});

test('a picked date keeps the starting time of day, a picked time the starting day', () => {
  const start = at(2027, 3, 5, 14, 30);
  expect(fromInputValue('date', '2027-04-01', start)).toEqual(at(2027, 4, 1, 14, 30));
  expect(fromInputValue('time', '08:15', start)).toEqual(at(2027, 3, 5, 8, 15));
  expect(fromInputValue('date', '', start)).toBeNull();
});

test('a time or date-time earlier than the earliest allowed is raised to it', () => {
  const min = at(2027, 3, 5, 10, 0);
  expect(notBefore(at(2027, 3, 5, 9, 0), { mode: 'time', value: min, minimumDate: min })).toEqual(
    min,
  );
  expect(
    notBefore(at(2027, 3, 6, 9, 0), { mode: 'datetime', value: min, minimumDate: min }),
  ).toEqual(at(2027, 3, 6, 9, 0));
});

test('the modal hands back the value on Confirm and nothing on Cancel', async () => {
  render(<PickerHost />);
  const start = at(2027, 3, 5, 14, 30);
  let picked: Promise<Date | null> = Promise.resolve(null);
  act(() => {
    picked = Pickers.pick({ mode: 'date', value: start, title: 'Select Date' });
  });
  expect(screen.getByRole('dialog')).toBeTruthy();
  fireEvent.press(screen.getByText('Confirm'));
  await expect(picked).resolves.toEqual(start);

  act(() => {
    picked = Pickers.pick({ mode: 'time', value: start });
  });
  fireEvent.press(screen.getByText('Cancel'));
  await expect(picked).resolves.toBeNull();
  expect(screen.queryByRole('dialog')).toBeNull();
});
