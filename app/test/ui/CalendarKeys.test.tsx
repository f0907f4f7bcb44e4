import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { CalendarDay } from '../../src/ui/components/calendarDays';
import { movedDay } from '../../src/ui/components/calendarDays';
import { CalendarMonth } from '../../src/ui/components/CalendarMonth';

const day = (year: number, month: number, date: number): CalendarDay => ({
  year,
  month: month - 1,
  day: date,
});

// Friday 20 February 2026.
const FRIDAY = day(2026, 2, 20);

describe('a key moves the focus between days', () => {
  test.each<[string, CalendarDay, string, boolean, Date | undefined, CalendarDay | null]>([
    ['→ the next day', FRIDAY, 'ArrowRight', false, undefined, day(2026, 2, 21)],
    ['← the day before', FRIDAY, 'ArrowLeft', false, undefined, day(2026, 2, 19)],
    ['↓ a week later', FRIDAY, 'ArrowDown', false, undefined, day(2026, 2, 27)],
    ['↑ a week earlier', FRIDAY, 'ArrowUp', false, undefined, day(2026, 2, 13)],
    [
      '→ on the month’s last day: into the next month',
      day(2026, 2, 28),
      'ArrowRight',
      false,
      undefined,
      day(2026, 3, 1),
    ],
    [
      '← on the year’s first day: into the last year',
      day(2026, 1, 1),
      'ArrowLeft',
      false,
      undefined,
      day(2025, 12, 31),
    ],
    ['Home: the week’s Sunday', FRIDAY, 'Home', false, undefined, day(2026, 2, 15)],
    ['End: the week’s Saturday', FRIDAY, 'End', false, undefined, day(2026, 2, 21)],
    ['End across a month’s end', day(2026, 3, 30), 'End', false, undefined, day(2026, 4, 4)],
    ['Page Down: the same day next month', FRIDAY, 'PageDown', false, undefined, day(2026, 3, 20)],
    ['Page Up: the same day last month', FRIDAY, 'PageUp', false, undefined, day(2026, 1, 20)],
    [
      'Page Down from the 31st: the next month’s last day',
      day(2026, 1, 31),
      'PageDown',
      false,
      undefined,
      day(2026, 2, 28),
    ],
    ['Shift+Page Down: a year later', FRIDAY, 'PageDown', true, undefined, day(2027, 2, 20)],
    [
      'Shift+Page Up from 29 February: the last year’s 28th',
      day(2024, 2, 29),
      'PageUp',
      true,
      undefined,
      day(2023, 2, 28),
    ],
    [
      '← never before the earliest day',
      FRIDAY,
      'ArrowLeft',
      false,
      new Date(2026, 1, 20, 15),
      day(2026, 2, 20),
    ],
    [
      'Page Up stops at the earliest day',
      FRIDAY,
      'PageUp',
      false,
      new Date(2026, 1, 3),
      day(2026, 2, 3),
    ],
    ['a letter moves nothing', FRIDAY, 'a', false, undefined, null],
    ['Tab is left to the page', FRIDAY, 'Tab', false, undefined, null],
  ])('%s', (_name, from, key, shift, earliest, expected) => {
    expect(movedDay(from, key, shift, earliest)).toEqual(expected);
  });
});

/** The days that take Tab: a date grid has exactly one. */
const tabbable = () =>
  within(screen.getByTestId('calendar-grid'))
    .getAllByRole('button')
    .filter((node) => node.props.focusable === true)
    .map((node) => node.props.accessibilityLabel ?? node.props['aria-label']);

function pressKey(key: string, shiftKey = false) {
  const preventDefault = jest.fn();
  act(() =>
    fireEvent(screen.getByTestId('calendar-grid'), 'keyDown', { key, shiftKey, preventDefault }),
  );
  return preventDefault;
}

const heading = () => screen.getByRole('heading').props.children as string;

test('one day takes Tab, the picked one; the keys move it and turn the month', () => {
  const onPick = jest.fn();
  render(<CalendarMonth picked={FRIDAY} onPick={onPick} />);
  expect(tabbable()).toEqual(['20, Friday 20/02/2026']);

  expect(pressKey('ArrowDown')).toHaveBeenCalled();
  expect(tabbable()).toEqual(['27, Friday 27/02/2026']);
  pressKey('ArrowDown');
  expect(heading()).toBe('March 2026');
  expect(tabbable()).toEqual(['6, Friday 06/03/2026']);
  pressKey('PageUp', true);
  expect(heading()).toBe('March 2025');
  expect(tabbable()).toEqual(['6, Thursday 06/03/2025']);
  // Moving is not picking: the shipper confirms the day with Enter or Space (a press).
  expect(onPick).not.toHaveBeenCalled();
  expect(pressKey('x')).not.toHaveBeenCalled();
});

test('in a month without the focused or picked day, its first day that can be chosen takes Tab', () => {
  render(<CalendarMonth picked={FRIDAY} onPick={jest.fn()} earliest={new Date(2026, 1, 20)} />);
  act(() => fireEvent.press(screen.getByRole('button', { name: 'Next month' })));
  expect(tabbable()).toEqual(['1, Sunday 01/03/2026']);
  act(() => fireEvent.press(screen.getByRole('button', { name: 'Previous month' })));
  expect(tabbable()).toEqual(['20, Friday 20/02/2026']);
  pressKey('Home');
  // The week's Sunday lies before the earliest day: the focus stops at the earliest.
  expect(tabbable()).toEqual(['20, Friday 20/02/2026']);
});
