import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { AlertButton } from 'react-native';
import { Alert } from 'react-native';

import { repeatMessages } from '../../../src/screens/loads/schedules/repeatRule';
import { serviceTexts } from '../../../src/service/serviceTexts';
import { DateTimePicks } from '../../../src/ui/components/dateTimePicks';
import { installFakeService } from '../../fakeService';
import { fieldsOf, openDrawerAt, requestsTo, settle } from '../loadsKit';
import { currentRoute, openLoadScreen } from '../openLoadScreen';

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

beforeEach(() => {
  fake = installFakeService();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const schedule = (id: number, extra: Record<string, unknown> = {}) => ({
  schedule_id: id,
  job_id: 40 + id,
  name: `Weekly run ${id}`,
  rule: 'FREQ=WEEKLY;BYDAY=MO,TH;COUNT=10',
  starts_on: '04/01/2027',
  time_zone: 'Europe/London',
  status: 'active',
  next_date: '07/01/2027',
  next_pickup_at: '2027-01-07T09:00:00+00:00',
  next_post_at: '2027-01-04T09:00:00+00:00',
  posted: 1,
  remaining: 9,
  missed: [],
  created_at: '2027-01-01 10:00:00',
  ...extra,
});

async function openSchedules() {
  await openDrawerAt('SchedulesScreen');
  await screen.findByTestId('schedules-screen');
  await settle();
}

describe('the list of schedules', () => {
  test('each shows its rule in words, its next date and the ones missed', async () => {
    fake.reply('POST', 'getSchedules', {
      status: 1,
      message: 'Schedules',
      data: [
        schedule(1),
        schedule(2, {
          status: 'paused',
          rule: 'FREQ=DAILY;INTERVAL=3;UNTIL=20270630',
          missed: ['10/01/2027', '13/01/2027'],
        }),
        schedule(3, { status: 'ended', next_date: null }),
      ],
    });
    await openSchedules();
    const first = screen.getByTestId('schedule-1');
    expect(within(first).getByText('Every week on Mon, Thu, 10 loads')).toBeTruthy();
    expect(within(first).getByText('Next load: 07/01/2027')).toBeTruthy();
    expect(screen.queryByTestId('schedule-1-missed')).toBeNull();
    const second = screen.getByTestId('schedule-2');
    expect(within(second).getByText('Every 3 days until 30/06/2027')).toBeTruthy();
    expect(within(second).getByText('Next load: 07/01/2027 (when resumed)')).toBeTruthy();
    expect(
      within(second).getByText('Missed (not posted in time): 10/01/2027, 13/01/2027'),
    ).toBeTruthy();
    // Each schedule has the controls its state allows, named for a screen reader.
    const buttons = (id: number) =>
      within(screen.getByTestId(`schedule-${id}`))
        .queryAllByRole('button')
        .map((button) => button.props.accessibilityLabel as string);
    expect(buttons(1)).toEqual(['Pause Weekly run 1', 'End Weekly run 1']);
    expect(buttons(2)).toEqual(['Resume Weekly run 2', 'End Weekly run 2']);
    expect(buttons(3)).toEqual([]);
    expect(within(screen.getByTestId('schedule-3')).getByText('Ended: no more loads')).toBeTruthy();
  });

  test('no schedules are said as such', async () => {
    fake.reply('POST', 'getSchedules', { status: 1, message: 'Schedules', data: [] });
    await openSchedules();
    expect(screen.getByText(/^No schedules yet/)).toBeTruthy();
  });

  test('a list that did not come is said, never shown empty, and asked again', async () => {
    fake.fail('POST', 'getSchedules');
    await openSchedules();
    expect(
      within(screen.getByTestId('service-notice')).getByText(serviceTexts.unreachable),
    ).toBeTruthy();
    expect(screen.queryByText(/^No schedules yet/)).toBeNull();
    fake.reply('POST', 'getSchedules', { status: 1, message: 'Schedules', data: [schedule(1)] });
    await act(async () => fireEvent.press(screen.getByText('TRY AGAIN')));
    await settle();
    expect(screen.getByTestId('schedule-1')).toBeTruthy();
    expect(screen.queryByTestId('service-notice')).toBeNull();
  });
});

describe('changing a schedule', () => {
  beforeEach(() => {
    fake.reply('POST', 'getSchedules', { status: 1, message: 'Schedules', data: [schedule(1)] });
  });

  test('pause sends its id and shows the schedule as the service answers it', async () => {
    await openSchedules();
    fake.reply('POST', 'pauseSchedule', {
      status: 1,
      message: 'Paused',
      data: [schedule(1, { status: 'paused' })],
    });
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Pause Weekly run 1' })),
    );
    await settle();
    expect(fieldsOf(requestsTo(fake, 'pauseSchedule')[0]!)).toEqual([['schedule_id', '1']]);
    expect(screen.getByRole('button', { name: 'Resume Weekly run 1' })).toBeTruthy();
  });

  test('end asks first, Cancel first and changing nothing', async () => {
    await openSchedules();
    fireEvent.press(screen.getByRole('button', { name: 'End Weekly run 1' }));
    const [title, , buttons] = alertSpy.mock.calls[0] as [string, string, AlertButton[]];
    expect(title).toBe('End schedule');
    expect(buttons.map((button) => button.text)).toEqual(['Cancel', 'End schedule']);
    buttons[0]?.onPress?.();
    await settle();
    expect(requestsTo(fake, 'endSchedule')).toHaveLength(0);
    fake.reply('POST', 'endSchedule', {
      status: 1,
      message: 'Ended',
      data: [schedule(1, { status: 'ended', next_date: null })],
    });
    await act(async () => buttons[1]?.onPress?.());
    await settle();
    expect(requestsTo(fake, 'endSchedule')).toHaveLength(1);
    expect(screen.getByText('Ended: no more loads')).toBeTruthy();
  });

  test('a refused change is said and the list is read again', async () => {
    await openSchedules();
    fake.reply('POST', 'pauseSchedule', { status: 0, message: 'That schedule has ended.' });
    fake.reply('POST', 'getSchedules', {
      status: 1,
      message: 'Schedules',
      data: [schedule(1, { status: 'ended', next_date: null })],
    });
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Pause Weekly run 1' })),
    );
    await settle();
    expect(alertSpy.mock.calls).toContainEqual(['', 'That schedule has ended.']);
    expect(screen.getByText('Ended: no more loads')).toBeTruthy();
  });
});

describe('the repeat form', () => {
  async function openRepeat() {
    await openLoadScreen('LoadBoardScreenStack', 'RepeatScreen', {
      job_id: 42,
      name: 'Cement bags',
    });
    await screen.findByTestId('repeat-screen');
  }
  const createRequests = () => requestsTo(fake, 'createSchedule');

  test('weekly days chosen by touch are sent as the rule, with the load and the first day', async () => {
    await openRepeat();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Thursday' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Monday' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Sunday' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Sunday' }));
    expect(screen.getByRole('checkbox', { name: 'Sunday' }).props.accessibilityState?.checked).toBe(
      false,
    );
    fireEvent.changeText(screen.getByLabelText('Number of loads'), '12');
    fake.reply('POST', 'createSchedule', {
      status: 1,
      message: 'Schedule saved',
      data: [{ schedule_id: 7 }],
    });
    fake.reply('POST', 'getSchedules', { status: 1, message: 'Schedules', data: [] });
    await act(async () => fireEvent.press(screen.getByText('SAVE SCHEDULE')));
    await settle();
    const today = new Date();
    const day = `${String(today.getDate()).padStart(2, '0')}/${String(today.getMonth() + 1).padStart(2, '0')}/${today.getFullYear()}`;
    expect(fieldsOf(createRequests()[0]!)).toEqual([
      ['job_id', '42'],
      ['rule', 'FREQ=WEEKLY;BYDAY=MO,TH;COUNT=12'],
      ['starts_on', day],
    ]);
    expect(currentRoute().name).toBe('SchedulesScreen');
  });

  test('every few days until a picked day', async () => {
    await openRepeat();
    fireEvent.press(screen.getByRole('radio', { name: 'Every few days' }));
    fireEvent.changeText(screen.getByLabelText('Days between loads'), '3');
    fireEvent.press(screen.getByRole('radio', { name: 'Until a day' }));
    jest.spyOn(DateTimePicks, 'pick').mockResolvedValueOnce(new Date(2027, 5, 30));
    await act(async () => fireEvent.press(screen.getByTestId('repeat-until')));
    fake.reply('POST', 'createSchedule', {
      status: 1,
      message: 'Schedule saved',
      data: [{ schedule_id: 7 }],
    });
    fake.reply('POST', 'getSchedules', { status: 1, message: 'Schedules', data: [] });
    await act(async () => fireEvent.press(screen.getByText('SAVE SCHEDULE')));
    await settle();
    expect(fieldsOf(createRequests()[0]!)).toContainEqual([
      'rule',
      'FREQ=DAILY;INTERVAL=3;UNTIL=20270630',
    ]);
  });

  test('no weekday is said and nothing is sent', async () => {
    await openRepeat();
    await act(async () => fireEvent.press(screen.getByText('SAVE SCHEDULE')));
    expect(alertSpy.mock.calls).toEqual([['', repeatMessages.noWeekday]]);
    expect(createRequests()).toHaveLength(0);
  });

  test('the service’s refusal is said and the form stays', async () => {
    await openRepeat();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Friday' }));
    fake.reply('POST', 'createSchedule', { status: 0, message: 'That load is not yours.' });
    await act(async () => fireEvent.press(screen.getByText('SAVE SCHEDULE')));
    await settle();
    expect(alertSpy.mock.calls).toEqual([['', 'That load is not yours.']]);
    expect(screen.getByTestId('repeat-screen')).toBeTruthy();
    await waitFor(() => expect(currentRoute().name).toBe('RepeatScreen'));
  });
});
