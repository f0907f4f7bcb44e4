import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Overlays } from '../../src/platform/overlays';
import { DateTimePickHost } from '../../src/ui/components/DateTimePickHost';
import { DateTimePicks, dateTimeQueue } from '../../src/ui/components/dateTimePicks';
import type { PickerOptions } from '../../src/ui/components/pickerTypes';

// Friday 20 February 2026, 09:30 in the device's time zone.
const NOW = new Date(2026, 1, 20, 9, 30);
const at = (month: number, day: number, hours: number, minutes = 0) =>
  new Date(2026, month - 1, day, hours, minutes);

/** Opens a pick as the screens do; `answer` settles once the shipper confirms or cancels. */
function openPick(options: PickerOptions) {
  render(<DateTimePickHost />);
  let answer: Date | null | undefined;
  act(() => {
    void DateTimePicks.pick(options).then((value) => {
      answer = value;
    });
  });
  return { answer: () => answer };
}

const button = (name: string) => screen.getByRole('button', { name });
const press = async (name: string) => {
  await act(async () => {
    fireEvent.press(button(name));
  });
};
const chosen = () => screen.getByTestId('date-time-chosen').props.children as string;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  // The picks wait in one queue for the whole run: none is left for the next test.
  act(() => {
    for (let left = dateTimeQueue.current(); left; left = dateTimeQueue.current()) {
      dateTimeQueue.remove(left);
      left.resolve(null);
    }
  });
  jest.useRealTimers();
});

describe('the calendar', () => {
  test.each<[string, Date | undefined, string, boolean]>([
    ['the day before the earliest is refused', at(2, 18, 15), '17, Tuesday 17/02/2026', false],
    [
      'the earliest day itself is offered, whatever its hour',
      at(2, 18, 15),
      '18, Wednesday 18/02/2026',
      true,
    ],
    ['a day after the earliest is offered', at(2, 18, 15), '28, Saturday 28/02/2026', true],
    ['with no earliest, a past day is offered', undefined, '1, Sunday 01/02/2026', true],
  ])('%s', (_case, minimumDate, day, offered) => {
    openPick({ mode: 'date', value: NOW, minimumDate });
    if (offered) expect(button(day)).toBeEnabled();
    else expect(button(day)).toBeDisabled();
  });

  test('no earlier month is offered when the earliest day is in the one shown', () => {
    openPick({ mode: 'date', value: NOW, minimumDate: NOW });
    expect(button('Previous month')).toBeDisabled();
  });

  test('a start before the earliest day opens on the earliest day, in its month', () => {
    openPick({ mode: 'date', value: NOW, minimumDate: at(3, 5, 0) });
    expect(screen.getByText('March 2026')).toBeTruthy();
    expect(button('5, Thursday 05/03/2026')).toBeSelected();
    expect(chosen()).toBe('05/03/2026');
  });

  test('a refused day pressed changes nothing; the day taken keeps the start time of day', async () => {
    const pick = openPick({ mode: 'date', value: NOW, minimumDate: NOW });
    await press('19, Thursday 19/02/2026');
    expect(chosen()).toBe('20/02/2026');
    await press('Next month');
    await press('5, Thursday 05/03/2026');
    expect(chosen()).toBe('05/03/2026');
    await press('Confirm');
    expect(pick.answer()).toEqual(at(3, 5, 9, 30));
    expect(screen.queryByText('Select Date')).toBeNull();
  });

  test('every day is named in the DD/MM/YYYY form, each month under its own name', async () => {
    openPick({ mode: 'date', value: at(12, 31, 8) });
    expect(screen.getByText('December 2026')).toBeTruthy();
    expect(button('31, Thursday 31/12/2026')).toBeSelected();
    await press('Next month');
    expect(screen.getByText('January 2027')).toBeTruthy();
    expect(button('1, Friday 01/01/2027')).toBeEnabled();
  });
});

describe('the time of day', () => {
  // Each row: where the choice starts, the buttons pressed in turn, what it then reads.
  test.each<[string, Date, string[], string]>([
    ['an hour later', at(2, 20, 9, 30), ['Later hour'], '09:30 AM → 10:30 AM'],
    [
      'the hour goes round within the morning',
      at(2, 20, 11, 30),
      ['Later hour'],
      '11:30 AM → 12:30 AM',
    ],
    [
      'an hour earlier from noon stays in the afternoon',
      at(2, 20, 12, 0),
      ['Earlier hour'],
      '12:00 PM → 11:00 PM',
    ],
    [
      'an odd minute snaps up to the next five',
      at(2, 20, 10, 3),
      ['Later minute'],
      '10:03 AM → 10:05 AM',
    ],
    [
      'an odd minute snaps down to the previous five',
      at(2, 20, 10, 3),
      ['Earlier minute'],
      '10:03 AM → 10:00 AM',
    ],
    [
      'minutes go round without moving the hour',
      at(2, 20, 10, 55),
      ['Later minute'],
      '10:55 AM → 10:00 AM',
    ],
    ['and back round the other way', at(2, 20, 10, 0), ['Earlier minute'], '10:00 AM → 10:55 AM'],
    ['the afternoon keeps the clock time', at(2, 20, 9, 30), ['PM'], '09:30 AM → 09:30 PM'],
    ['the morning from the afternoon', at(2, 20, 21, 30), ['AM'], '09:30 PM → 09:30 AM'],
    [
      'steps together',
      at(2, 20, 9, 30),
      ['Later hour', 'Later minute', 'Later minute', 'PM'],
      '09:30 AM → 10:40 PM',
    ],
  ])('%s', async (_case, value, presses, expected) => {
    const pick = openPick({ mode: 'time', value });
    const [before, after] = expected.split(' → ');
    expect(chosen()).toBe(before);
    for (const name of presses) await press(name);
    expect(chosen()).toBe(after);
    await press('Confirm');
    const [clock, half] = after.split(' ');
    const [hour, minute] = clock.split(':').map(Number);
    const answer = pick.answer();
    expect(answer && [answer.getHours(), answer.getMinutes()]).toEqual([
      (hour % 12) + (half === 'PM' ? 12 : 0),
      minute,
    ]);
    // The day is that of the start.
    expect(answer?.getDate()).toBe(value.getDate());
  });

  test('a time before the earliest instant is said, and the earliest is what is taken', async () => {
    const pick = openPick({ mode: 'time', value: NOW, minimumDate: at(2, 20, 10, 15) });
    expect(chosen()).toBe('10:15 AM');
    expect(screen.getByText('Not before 10:15 AM')).toBeTruthy();
    await press('Later hour');
    expect(chosen()).toBe('10:30 AM');
    expect(screen.queryByText('Not before 10:15 AM')).toBeNull();
    await press('Earlier hour');
    await press('Confirm');
    expect(pick.answer()).toEqual(at(2, 20, 10, 15));
  });

  test('the half of the day is one of two buttons, the chosen one selected', () => {
    openPick({ mode: 'time', value: NOW });
    expect(button('AM')).toBeSelected();
    expect(button('PM')).not.toBeSelected();
    expect(screen.getByText('Select Time')).toBeTruthy();
  });
});

describe('a day and a time together', () => {
  test('the calendar and the time both count, written DD/MM/YYYY hh:mm A', async () => {
    const pick = openPick({ mode: 'datetime', value: NOW, minimumDate: NOW });
    expect(screen.getByText('Select Date and Time')).toBeTruthy();
    expect(chosen()).toBe('20/02/2026 09:30 AM');
    await press('21, Saturday 21/02/2026');
    await press('Earlier hour');
    await press('PM');
    expect(chosen()).toBe('21/02/2026 08:30 PM');
    await press('Confirm');
    expect(pick.answer()).toEqual(at(2, 21, 20, 30));
  });

  test('an earlier time on a later day is not raised', async () => {
    const pick = openPick({ mode: 'datetime', value: NOW, minimumDate: NOW });
    await press('21, Saturday 21/02/2026');
    await press('Earlier hour');
    expect(chosen()).toBe('21/02/2026 08:30 AM');
    await press('Confirm');
    expect(pick.answer()).toEqual(at(2, 21, 8, 30));
  });
});

describe('closing without a choice', () => {
  test.each<[string, () => Promise<void>]>([
    ['Cancel', () => press('Cancel')],
    [
      'the back key (Escape in a browser)',
      async () => {
        await act(async () => {
          Overlays.closeTop();
        });
      },
    ],
  ])('%s answers null and closes', async (_case, close) => {
    const pick = openPick({ mode: 'date', value: NOW });
    await press('21, Saturday 21/02/2026');
    await close();
    expect(pick.answer()).toBeNull();
    expect(screen.queryByText('Select Date')).toBeNull();
  });

  test('picks asked for together are drawn one after the other, each answered', async () => {
    render(<DateTimePickHost />);
    const answers: (Date | null)[] = [];
    act(() => {
      void DateTimePicks.pick({ mode: 'date', value: NOW }).then((value) => answers.push(value));
      void DateTimePicks.pick({ mode: 'time', value: NOW }).then((value) => answers.push(value));
    });
    expect(screen.queryByText('Select Time')).toBeNull();
    await press('Cancel');
    expect(screen.getByText('Select Time')).toBeTruthy();
    await press('Confirm');
    expect(answers).toEqual([null, NOW]);
  });
});

describe('the zone line', () => {
  const device = Intl.DateTimeFormat().resolvedOptions().timeZone;
  // Whatever the test machine's zone, one that is not it (20 February: no summer time).
  const [other, short] =
    device === 'Asia/Kolkata' ? ['Europe/London', 'GMT'] : ['Asia/Kolkata', 'IST'];
  test.each<[string, string | undefined, string | null]>([
    ['no zone given: the device clock, nothing said', undefined, null],
    ["the device's own zone: nothing said", device, null],
    ['an unknown zone: nothing said', 'Mars/Olympus_Mons', null],
    ['another zone: named, with its short name', other, `Time zone: ${other}, ${short}`],
  ])('%s', (_case, timeZone, line) => {
    openPick({ mode: 'datetime', value: NOW, timeZone });
    const shown = screen.queryByTestId('date-time-zone');
    expect(shown === null ? null : (shown.props.children as string)).toBe(line);
  });
});
