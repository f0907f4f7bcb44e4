import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, TextInput } from 'react-native';

import type { AddLoadChecked } from '../../../src/screens/loads/loadForm/addLoadCheck';
import { addLoadCheck } from '../../../src/screens/loads/loadForm/addLoadCheck';
import type { StopDraft } from '../../../src/screens/loads/loadForm/stopDrafts';
import {
  endWindow,
  moveStop,
  newStop,
  stopMessages,
  stopsCheck,
} from '../../../src/screens/loads/loadForm/stopDrafts';
import { townTexts } from '../../../src/screens/loads/loadForm/townChecks';
import { serviceTexts } from '../../../src/service/serviceTexts';
import { navigationRef } from '../../../src/shared/navigation/navigationRef';
import { DateTimePicks } from '../../../src/ui/components/dateTimePicks';
import type { PickerOptions } from '../../../src/ui/components/pickerTypes';
import { installFakeService } from '../../fakeService';
import { currentRoute, openLoadScreen } from '../openLoadScreen';

jest.mock(
  '../../../src/screens/loads/dashboard/DashboardScreen',
  () => jest.requireActual('../screenStubs').dashboardModule,
);
jest.mock(
  '../../../src/screens/loads/loadBoard/LoadBoardScreen',
  () => jest.requireActual('../screenStubs').loadBoardModule,
);

// 24 December 2026, 10:00 in the device's time zone: only the clock is fixed, timers run.
const NOW = new Date(2026, 11, 24, 10, 0, 0);
const at = (day: number, hours: number, minutes = 0) => new Date(2026, 11, day, hours, minutes);

let fake: ReturnType<typeof installFakeService>;
let alertSpy: jest.SpyInstance;
/** What each picker was opened with, and the answers it gives, in order. */
let picks: PickerOptions[];
/** 'dialog': this pick is made on the client's own dialog, as the shipper would. */
let answers: (Date | null | 'dialog')[];
const dialogPick = DateTimePicks.pick.bind(DateTimePicks);

beforeEach(async () => {
  jest.useFakeTimers({
    now: NOW,
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'setImmediate',
      'clearImmediate',
      'nextTick',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'hrtime',
      'performance',
    ],
  });
  await AsyncStorage.clear();
  fake = installFakeService();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  picks = [];
  answers = [];
  jest.spyOn(DateTimePicks, 'pick').mockImplementation(async (options) => {
    picks.push(options);
    const answer = answers.shift() ?? null;
    return answer === 'dialog' ? dialogPick(options) : answer;
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const values = (...list: string[]) => list.map((value) => ({ value }));

function replyLookUps({ insurances = values('None', 'Basic cover', 'Full cover') } = {}) {
  fake.reply('GET', 'getWeightUOM', { status: 1, message: '', data: values('Kg', 'Tonne') });
  fake.reply('GET', 'getLoadType', { status: 1, message: '', data: values('Food', 'Steel') });
  fake.reply('GET', 'getTruckCategory', {
    status: 1,
    message: '',
    data: [
      { id: 3, title: 'Flatbed', image_url: 'https://service.test/trucks/flatbed.png' },
      { id: 7, title: 'Reefer', image_url: 'https://service.test/trucks/reefer.png' },
    ],
  });
  fake.reply('GET', 'getInsurancesSettings', { status: 1, message: '', data: insurances });
  fake.reply('GET', 'getDimensionUOM', { status: 1, message: '', data: values('cm', 'm') });
}

async function openForm() {
  await openLoadScreen('DashboardScreenStack', 'AddLoadScreen', { isFromDashboard: true });
  await screen.findByTestId('add-load-screen');
  await waitFor(() => expect(fake.requests).toHaveLength(5));
  await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

async function choose(field: string, row: string) {
  fireEvent.press(screen.getByTestId(field));
  fireEvent.press(await screen.findByLabelText(row));
  await waitFor(() => expect(screen.queryByTestId('bottom-sheet')).toBeNull());
}

async function press(field: string, answer: Date | null) {
  answers.push(answer);
  await act(async () => {
    fireEvent.press(screen.getByTestId(field));
  });
}

/** The calendar of the drop-off day, which opens on the current month. */
async function pickDropDay(day: number) {
  answers.push('dialog');
  await act(async () => {
    fireEvent.press(screen.getByTestId('drop-date'));
  });
  fireEvent.press(screen.getByTestId(`calendar-day-${day}/12/2026`));
  await act(async () => {
    fireEvent.press(screen.getByText('Confirm'));
  });
  await waitFor(() => expect(screen.queryByText('Select Date')).toBeNull());
}

const shown = (field: string) =>
  (screen.getByTestId(field).props.accessibilityValue as { text: string }).text;

/** Fills the eleven values the checks ask for, and nothing else. */
async function fillRequired() {
  type('Load Name*', 'Cement bags');
  type('Load Weight*', '1200');
  await choose('commodity-type', 'Steel');
  type('Height', '80');
  type('Width', '120');
  await choose('dimension-unit', 'm');
  type('Pickup city', 'Pune');
  await press('pickup-date', at(26, 10));
  type('Drop off city', 'Mumbai');
  await pickDropDay(27);
}

const pressAddLoad = () => fireEvent.press(screen.getByText('ADD LOAD'));

describe('look-ups', () => {
  test('all five go out at once; the weight unit takes the first entry and insurance the third', async () => {
    replyLookUps();
    await openForm();
    expect(fake.requests.map((request) => [request.method, request.path])).toEqual([
      ['GET', 'getWeightUOM'],
      ['GET', 'getLoadType'],
      ['GET', 'getTruckCategory'],
      ['GET', 'getInsurancesSettings'],
      ['GET', 'getDimensionUOM'],
    ]);
    expect(shown('weight-unit')).toBe('Kg');
    expect(shown('insurance')).toBe('Full cover');
    expect(shown('commodity-type')).toBe('');
    expect(shown('dimension-unit')).toBe('');
    expect(shown('truck-type')).toBe('');
  });

  test('only the weight units hold the overlay', async () => {
    replyLookUps();
    let release: () => void = () => undefined;
    const slow = new Promise<void>((resolve) => (release = resolve));
    const realFetch = global.fetch;
    global.fetch = (async (url: string, init?: RequestInit) => {
      if (String(url).endsWith('getLoadType')) await slow;
      return realFetch(url, init);
    }) as typeof fetch;
    await openLoadScreen('DashboardScreenStack', 'AddLoadScreen', { isFromDashboard: true });
    await waitFor(() => expect(shown('weight-unit')).toBe('Kg'));
    // The commodity types are still on their way, and the form is already usable.
    expect(screen.queryByTestId('loader')).toBeNull();
    await act(async () => release());
  });

  test('with fewer than three insurance options none is chosen, and an empty one is sent', async () => {
    replyLookUps({ insurances: values('None', 'Basic cover') });
    await openForm();
    expect(shown('insurance')).toBe('');
  });

  test('an empty weight-unit list leaves the unit empty and the checks stop there', async () => {
    replyLookUps();
    fake.reply('GET', 'getWeightUOM', { status: 1, message: '', data: [] });
    await openForm();
    type('Load Name*', 'Cement bags');
    type('Load Weight*', '1200');
    pressAddLoad();
    expect(alertSpy.mock.calls).toEqual([['', 'Please select load weight']]);
  });
});

test('each field has its keyboard; numbers get the numeric one, whose key reads done', async () => {
  replyLookUps();
  await openForm();
  const focus = jest.spyOn(TextInput.prototype, 'focus');
  const entry = (label: string) => {
    const field = screen.getByLabelText(label);
    focus.mockClear();
    fireEvent(field, 'submitEditing');
    const next = focus.mock.contexts[0] as { props: { accessibilityLabel: string } } | undefined;
    return [field.props.keyboardType, field.props.returnKeyType, next?.props.accessibilityLabel];
  };
  expect(
    [
      'Load Name*',
      'Commodity',
      'Load Weight*',
      'Height',
      'Width',
      'Pickup city',
      'Pickup address',
      'Drop off city',
      'Drop off address',
      'Special load handling Notes',
      'Budget',
    ].map(entry),
  ).toEqual([
    ['default', 'next', 'Commodity'],
    ['default', 'done', undefined],
    ['numeric', 'done', undefined],
    ['numeric', 'done', undefined],
    ['numeric', 'done', undefined],
    ['default', 'next', 'Pickup address'],
    ['default', 'done', undefined],
    ['default', 'next', 'Drop off address'],
    ['default', 'done', undefined],
    ['default', 'done', undefined],
    ['numeric', 'done', undefined],
  ]);
  // Every drop-down and picker field is a button named for a screen reader.
  const buttons = ['Weight unit', 'Commodity Type*', 'Dimension unit', 'Pickup date'];
  for (const label of [...buttons, 'Drop off time', 'Cut off date', 'Truck Type', 'Insurance']) {
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  }
});

describe('the eleven checks', () => {
  const complete: AddLoadChecked = {
    name: 'Cement bags',
    weight: '1200',
    weightUnit: 'Kg',
    commodityType: 'Steel',
    height: '80',
    width: '120',
    dimensionUnit: 'cm',
    pickupCity: 'Pune',
    pickupDate: '26/12/2026',
    dropCity: 'Mumbai',
    dropDate: '27/12/2026',
  };
  const order: [keyof AddLoadChecked, string][] = [
    ['name', 'Please enter load name'],
    ['weight', 'Please enter load weight'],
    ['weightUnit', 'Please select load weight'],
    ['commodityType', 'Please select load type'],
    ['height', 'Please enter load dimensions'],
    ['width', 'Please enter load dimensions'],
    ['dimensionUnit', 'Please select dimension '],
    ['pickupCity', 'Please enter pick up city'],
    ['pickupDate', 'Please enter load pick up date'],
    ['dropCity', 'Please enter drop off city'],
    ['dropDate', 'Please enter load drop off date'],
  ];

  // Each field empty together with every field after it: its own text must win.
  test.each(order)('an empty %s fails before the fields after it', (field, message) => {
    const from = order.findIndex(([name]) => name === field);
    const form = { ...complete };
    for (const [name] of order.slice(from)) form[name] = '';
    expect(addLoadCheck(form)).toBe(message);
  });

  test.each(order)('an empty %s alone fails with its own text', (field, message) => {
    expect(addLoadCheck({ ...complete, [field]: '' })).toBe(message);
  });

  test('blanks pass, and a complete form passes', () => {
    expect(addLoadCheck({ ...complete, name: ' ', pickupCity: '   ' })).toBeNull();
    expect(addLoadCheck(complete)).toBeNull();
  });

  test('the screen shows the first failure and sends nothing', async () => {
    replyLookUps();
    await openForm();
    type('Load Weight*', '1200');
    pressAddLoad();
    expect(alertSpy.mock.calls).toEqual([['', 'Please enter load name']]);
    expect(fake.requests).toHaveLength(5);
  });
});

describe('dates and times', () => {
  beforeEach(async () => {
    replyLookUps();
    await openForm();
  });

  const lastPick = () => picks[picks.length - 1];

  test('the pick-up day picker starts now and allows nothing before today', async () => {
    await press('pickup-date', null);
    expect(lastPick()).toEqual({ mode: 'date', value: NOW, minimumDate: NOW });
    expect(shown('pickup-date')).toBe('');
  });

  test.each<[string, Date, Date, Partial<PickerOptions>]>([
    [
      'today limits the time to the pick-up instant',
      at(24, 10),
      at(24, 15, 30),
      { value: at(24, 10), minimumDate: at(24, 10) },
    ],
    ['another day leaves the time free', at(26, 10), at(26, 7, 5), { value: NOW }],
  ])('a pick-up day of %s', async (_case, day, time, expected) => {
    await press('pickup-date', day);
    await press('pickup-time', time);
    expect(lastPick()).toEqual({ mode: 'time', minimumDate: undefined, ...expected });
    expect(shown('pickup-time')).toBe(
      `${String(time.getHours() % 12 || 12).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')} ${time.getHours() < 12 ? 'AM' : 'PM'}`,
    );
  });

  // Each row: the pick-up day, the pick-up time (or none), the drop-off day, and where the
  // drop-off time picker then starts and how early it allows.
  test.each<[string, Date, Date | null, number, Partial<PickerOptions>]>([
    [
      'a same-day drop-off after a later day starts one hour after the pick-up instant',
      at(26, 10),
      null,
      26,
      { value: at(26, 11), minimumDate: at(26, 11) },
    ],
    [
      'a pick-up time on another day does not move the earliest drop-off',
      at(26, 10),
      at(26, 16),
      26,
      { value: at(26, 11), minimumDate: at(26, 11) },
    ],
    [
      'a pick-up time today moves the earliest drop-off to one hour after it',
      at(24, 10),
      at(24, 15, 30),
      24,
      { value: at(24, 16, 30), minimumDate: at(24, 16, 30) },
    ],
    ['another drop-off day leaves the time free', at(26, 10), null, 27, { value: NOW }],
  ])('%s', async (_case, pickupDay, pickupTime, dropDay, expected) => {
    await press('pickup-date', pickupDay);
    if (pickupTime) await press('pickup-time', pickupTime);
    await pickDropDay(dropDay);
    await press('drop-time', at(dropDay, 18));
    expect(lastPick()).toEqual({ mode: 'time', minimumDate: undefined, ...expected });
    expect(shown('drop-date')).toBe(`${dropDay}/12/2026`);
    expect(shown('drop-time')).toBe('06:00 PM');
  });

  test('a pick-up day changed after the drop-off day does not redo the same-day test', async () => {
    await press('pickup-date', at(26, 10));
    await pickDropDay(27);
    await press('pickup-date', at(27, 10));
    await press('drop-time', at(27, 18));
    expect(lastPick()).toEqual({ mode: 'time', value: NOW, minimumDate: undefined });

    await press('pickup-date', at(28, 10));
    await pickDropDay(28);
    await press('pickup-date', at(29, 10));
    await press('drop-time', at(28, 18));
    // Still the same-day limit, from the latest pick-up day.
    expect(lastPick()).toEqual({ mode: 'time', value: at(29, 11), minimumDate: at(29, 11) });
  });

  test('a pick-up day picked again resets the earliest drop-off; the chosen times stay', async () => {
    await press('pickup-date', at(24, 10));
    await press('pickup-time', at(24, 20));
    await press('cut-off', null);
    expect(lastPick()).toEqual({ mode: 'datetime', value: at(24, 21), minimumDate: NOW });

    await press('pickup-date', at(30, 10));
    await press('cut-off', at(25, 9, 15));
    expect(lastPick()).toEqual({ mode: 'datetime', value: at(30, 11), minimumDate: NOW });
    expect(shown('pickup-date')).toBe('30/12/2026');
    expect(shown('pickup-time')).toBe('08:00 PM');
    expect(shown('cut-off')).toBe('25/12/2026 09:15 AM');
  });

  test('a cancelled picker changes nothing', async () => {
    await press('pickup-date', at(26, 10));
    await press('pickup-date', null);
    expect(shown('pickup-date')).toBe('26/12/2026');
  });
});

describe('creating the load', () => {
  beforeEach(async () => {
    replyLookUps();
    await openForm();
  });

  const createFields = () => fake.requests.filter((request) => request.path === 'createJob');

  test('a form with only the eleven values sends the 27 fields with the rest empty', async () => {
    fake.reply('POST', 'createJob', { status: 1, message: 'Load created', data: [] });
    await fillRequired();
    pressAddLoad();
    await waitFor(() => expect(createFields()).toHaveLength(1));
    expect(createFields()[0]?.fields).toEqual([
      ['name', 'Cement bags'],
      ['load_weight_unit', '1200'],
      ['load_weight_unit_of_measure', 'Kg'],
      ['load_selection_type', 'Steel'],
      ['packing_dimension_unit_1', '120'],
      ['packing_dimension_unit_of_measure_1', 'm'],
      ['packing_dimension_unit_2', '80'],
      ['packing_dimension_unit_of_measure_2', 'm'],
      ['pickup_location_address', ''],
      ['pickup_location_city', 'Pune'],
      ['pickup_location_latitude', '0'],
      ['pickup_location_longitude', '0'],
      ['drop_location_address', ''],
      ['drop_location_city', 'Mumbai'],
      ['drop_location_latitude', '0'],
      ['drop_location_longitude', '0'],
      ['pickup_date', '26/12/2026'],
      ['pickup_time', ''],
      ['drop_date', '27/12/2026'],
      ['drop_time', ''],
      ['load_type', '0'],
      ['notes', ''],
      ['price', ''],
      ['commodity', ''],
      ['length_of_offer', ''],
      ['truck_category', '0'],
      ['insurance', 'Full cover'],
    ]);
    await screen.findByTestId('dashboard-stub');
    expect(currentRoute().name).toBe('DashboardScreen');
    expect(alertSpy.mock.calls).toEqual([['', 'Load created']]);
    expect(screen.queryByTestId('loader')).toBeNull();
  });

  test('a full form sends every value as chosen', async () => {
    fake.reply('POST', 'createJob', { status: 1, message: 'Load created', data: [] });
    await fillRequired();
    type('Commodity', 'Portland cement');
    await choose('weight-unit', 'Tonne');
    type('Pickup address', '12 Mill Road');
    await press('pickup-time', at(26, 9, 30));
    type('Drop off address', 'Dock 4');
    await press('drop-time', at(27, 14, 45));
    fireEvent.press(screen.getByRole('radio', { name: 'Both' }));
    type('Special load handling Notes', 'Keep dry');
    type('Budget', '1500');
    await press('cut-off', at(25, 18));
    await choose('truck-type', 'Reefer');
    await choose('insurance', 'Basic cover');
    expect(screen.getByRole('radio', { name: 'Both' }).props.accessibilityState).toMatchObject({
      checked: true,
    });
    pressAddLoad();
    await waitFor(() => expect(createFields()).toHaveLength(1));
    expect(createFields()[0]?.fields).toEqual([
      ['name', 'Cement bags'],
      ['load_weight_unit', '1200'],
      ['load_weight_unit_of_measure', 'Tonne'],
      ['load_selection_type', 'Steel'],
      ['packing_dimension_unit_1', '120'],
      ['packing_dimension_unit_of_measure_1', 'm'],
      ['packing_dimension_unit_2', '80'],
      ['packing_dimension_unit_of_measure_2', 'm'],
      ['pickup_location_address', '12 Mill Road'],
      ['pickup_location_city', 'Pune'],
      ['pickup_location_latitude', '0'],
      ['pickup_location_longitude', '0'],
      ['drop_location_address', 'Dock 4'],
      ['drop_location_city', 'Mumbai'],
      ['drop_location_latitude', '0'],
      ['drop_location_longitude', '0'],
      ['pickup_date', '26/12/2026'],
      ['pickup_time', '09:30 AM'],
      ['drop_date', '27/12/2026'],
      ['drop_time', '02:45 PM'],
      ['load_type', '2'],
      ['notes', 'Keep dry'],
      ['price', '1500'],
      ['commodity', 'Portland cement'],
      ['length_of_offer', '25/12/2026 06:00 PM'],
      ['truck_category', '7'],
      ['insurance', 'Basic cover'],
    ]);
  });

  test('two quick presses send one request', async () => {
    fake.reply('POST', 'createJob', { status: 1, message: 'Load created', data: [] });
    await fillRequired();
    pressAddLoad();
    pressAddLoad();
    await screen.findByTestId('dashboard-stub');
    expect(createFields()).toHaveLength(1);
  });

  test("a refusal shows the service's message and keeps the input for another try", async () => {
    fake.reply('POST', 'createJob', {
      status: 0,
      message: 'The drop-off cannot be before the pick-up.',
      data: [],
    });
    await fillRequired();
    pressAddLoad();
    await waitFor(() =>
      expect(alertSpy.mock.calls).toEqual([['', 'The drop-off cannot be before the pick-up.']]),
    );
    expect(currentRoute().name).toBe('AddLoadScreen');
    expect(screen.getByLabelText('Load Name*').props.value).toBe('Cement bags');
    expect(shown('drop-date')).toBe('27/12/2026');
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
    pressAddLoad();
    await waitFor(() => expect(createFields()).toHaveLength(2));
  });

  test('no reply says so and allows a new attempt', async () => {
    fake.fail('POST', 'createJob');
    await fillRequired();
    pressAddLoad();
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
    expect(alertSpy.mock.calls).toEqual([['', serviceTexts.unreachable]]);
    pressAddLoad();
    await waitFor(() => expect(createFields()).toHaveLength(2));
  });
});

test.each<[boolean, string, string]>([
  [true, 'DashboardScreen', ''],
  [false, 'LoadBoardScreen', 'new'],
])('with isFromDashboard %s the back arrow leads to %s', async (fromDashboard, name, tabName) => {
  replyLookUps();
  await openLoadScreen('DashboardScreenStack', 'AddLoadScreen', { isFromDashboard: fromDashboard });
  await screen.findByTestId('add-load-screen');
  fireEvent.press(screen.getByLabelText('Back'));
  await waitFor(() => expect(currentRoute().name).toBe(name));
  if (tabName) expect(currentRoute().params).toEqual({ tabName });
});

describe('picking a town for the pick-up and drop-off cities', () => {
  beforeEach(async () => {
    replyLookUps();
    await openForm();
  });

  const searches = () =>
    fake.requests.filter((request) => request.path === 'searchPlaces').map((r) => r.fields);
  const createFields = () => fake.requests.filter((request) => request.path === 'createJob');
  const sentCoordinates = () =>
    Object.fromEntries(
      (createFields()[0]?.fields ?? []).filter(([name]) => /_l(at|ong)itude$/.test(name)),
    );
  const pune = {
    id: 1259229,
    name: 'Pune',
    label: 'Pune, India',
    latitude: 18.51957,
    longitude: 73.85535,
  };
  const mumbai = {
    id: 1275339,
    name: 'Mumbai',
    label: 'Mumbai, India',
    latitude: 19.07283,
    longitude: 72.88261,
  };

  /** Types into a city field as a shipper does: focused, one text after another. */
  function typeCity(label: string, ...texts: string[]) {
    const field = screen.getByLabelText(label);
    fireEvent(field, 'focus');
    for (const text of texts) fireEvent.changeText(field, text);
  }

  test('the typing pauses before one search for the latest text, and a pick fills the city', async () => {
    fake.reply('POST', 'searchPlaces', { status: 1, message: 'Places', data: [pune] });
    typeCity('Pickup city', 'P', 'Pu', 'Pun');
    const list = await screen.findByTestId('pickup-city-places');
    expect(searches()).toEqual([
      [
        ['query', 'Pun'],
        ['limit', '6'],
      ],
    ]);
    expect(list.props.role).toBe('listbox');
    const option = screen.getByRole('option', { name: 'Pune, India' });
    fireEvent.press(option);
    expect(screen.getByLabelText('Pickup city').props.value).toBe('Pune');
    await waitFor(() => expect(screen.queryByTestId('pickup-city-places')).toBeNull());
  });

  test('picked towns send their coordinates', async () => {
    fake.reply('POST', 'createJob', { status: 1, message: 'Load created', data: [] });
    await fillRequired();
    fake.reply('POST', 'searchPlaces', { status: 1, message: 'Places', data: [pune] });
    typeCity('Pickup city', 'Pun');
    fireEvent.press(await screen.findByRole('option', { name: 'Pune, India' }));
    fake.reply('POST', 'searchPlaces', { status: 1, message: 'Places', data: [mumbai] });
    typeCity('Drop off city', 'Mum');
    fireEvent.press(await screen.findByRole('option', { name: 'Mumbai, India' }));
    pressAddLoad();
    await waitFor(() => expect(createFields()).toHaveLength(1));
    expect(sentCoordinates()).toEqual({
      pickup_location_latitude: '18.51957',
      pickup_location_longitude: '73.85535',
      drop_location_latitude: '19.07283',
      drop_location_longitude: '72.88261',
    });
    expect(createFields()[0]?.fields).toContainEqual(['pickup_location_city', 'Pune']);
  });

  test('typing over a picked town makes it free text again, sent with 0', async () => {
    fake.reply('POST', 'createJob', { status: 1, message: 'Load created', data: [] });
    await fillRequired();
    fake.reply('POST', 'searchPlaces', { status: 1, message: 'Places', data: [pune] });
    typeCity('Pickup city', 'Pun');
    fireEvent.press(await screen.findByRole('option', { name: 'Pune, India' }));
    typeCity('Pickup city', 'Pune West');
    pressAddLoad();
    await waitFor(() => expect(createFields()).toHaveLength(1));
    expect(createFields()[0]?.fields).toContainEqual(['pickup_location_city', 'Pune West']);
    expect(sentCoordinates()).toEqual({
      pickup_location_latitude: '0',
      pickup_location_longitude: '0',
      drop_location_latitude: '0',
      drop_location_longitude: '0',
    });
  });

  test('towns of one name show their regions, and each option says every word it shows', async () => {
    // As the service sends them: the region's and the country's names beside the label.
    const town = { region: '', country: 'India', country_code: 'IN', population: 1 };
    fake.reply('POST', 'searchPlaces', {
      status: 1,
      message: 'Places',
      data: [
        {
          ...town,
          id: 1,
          name: 'Aurangabad',
          region_name: 'Maharashtra',
          latitude: 19.9,
          longitude: 75.3,
        },
        {
          ...town,
          id: 2,
          name: 'Aurangābād',
          region_name: 'Bihar',
          latitude: 24.8,
          longitude: 84.4,
        },
      ],
    });
    typeCity('Pickup city', 'Aurang');
    await screen.findByTestId('pickup-city-places');
    const options = screen.getAllByRole('option');
    // A browser reads an option's text as one run of its lines, with nothing put between them.
    const shown = options.map((option) =>
      within(option)
        .getAllByText(/./)
        .map((node) => String(node.props.children))
        .join(''),
    );
    const spoken = options.map((option) => String(option.props.accessibilityLabel));
    expect(spoken).toEqual(['Aurangabad, Maharashtra, India', 'Aurangābād, Bihar, India']);
    // What a screen-reader check asks: the words shown are, in order, words of the spoken name.
    const words = (text: string) =>
      text
        .normalize('NFKD')
        .toLowerCase()
        .replace(/[^\p{L}\p{N}]+/gu, ' ')
        .trim()
        .split(' ');
    shown.forEach((text, index) => {
      expect(` ${words(spoken[index]).join(' ')} `).toContain(` ${words(text).join(' ')} `);
    });
    expect(shown.map(words)).toEqual([
      ['aurangabad', 'maharashtra', 'india'],
      words('Aurangābād Bihar India'),
    ]);
  });

  test('one letter asks nothing, and a refused search lists nothing', async () => {
    typeCity('Drop off city', 'M');
    await act(async () => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(searches()).toEqual([]);
    fake.reply('POST', 'searchPlaces', {
      status: 0,
      message: 'Please type at most 100 characters.',
      data: [],
    });
    typeCity('Drop off city', 'Mu');
    await waitFor(() => expect(searches()).toHaveLength(1));
    expect(screen.queryByTestId('drop-city-places')).toBeNull();
    expect(alertSpy).not.toHaveBeenCalled();
  });
});

describe('what a city field says of its town', () => {
  beforeEach(async () => {
    replyLookUps();
    await openForm();
  });

  const pune = { id: 1, name: 'Pune', label: 'Pune, India', latitude: 18.52, longitude: 73.86 };
  const note = () => screen.getByTestId('pickup-city-note').props.children as string;
  const field = () => screen.getByLabelText('Pickup city');
  const typeAndWait = async (text: string) => {
    fireEvent(field(), 'focus');
    fireEvent.changeText(field(), text);
    await waitFor(() =>
      expect(fake.requests.filter((request) => request.path === 'searchPlaces')).toHaveLength(1),
    );
  };
  const leave = async () => {
    fireEvent(field(), 'blur');
    await act(async () => new Promise((resolve) => setTimeout(resolve, 300)));
  };

  test.each<[string, () => void, string, string, boolean]>([
    [
      'a search that finds nothing',
      () => fake.reply('POST', 'searchPlaces', { status: 1, message: 'Places', data: [] }),
      'Xyzzyqq',
      townTexts.noPlaces,
      false,
    ],
    [
      'a search that could not be made',
      () => fake.fail('POST', 'searchPlaces'),
      'Pun',
      `${townTexts.noSuggestions} ${serviceTexts.unreachable}`,
      false,
    ],
    [
      'a search with towns to pick',
      () => fake.reply('POST', 'searchPlaces', { status: 1, message: 'Places', data: [pune] }),
      'Pun',
      '',
      true,
    ],
  ])('while typing: %s', async (_case, answer, text, said, listed) => {
    answer();
    await typeAndWait(text);
    await waitFor(() => expect(note()).toBe(said));
    expect(screen.queryByTestId('pickup-city-places') !== null).toBe(listed);
  });

  test('a town left typed but not picked is marked as not on the map; a pick clears it', async () => {
    fake.reply('POST', 'searchPlaces', { status: 1, message: 'Places', data: [pune] });
    await typeAndWait('Pun');
    await screen.findByTestId('pickup-city-places');
    await leave();
    expect(note()).toBe(townTexts.notOnMap);
    expect(field().props['aria-describedby']).toBe('pickup-city-note');
    fireEvent(field(), 'focus');
    fireEvent.changeText(field(), 'Pune');
    fireEvent.press(await screen.findByRole('option', { name: 'Pune, India' }));
    await leave();
    expect(note()).toBe('');
    expect(field().props['aria-describedby']).toBeUndefined();
  });

  test('an empty field says nothing', async () => {
    await leave();
    expect(note()).toBe('');
  });
});

describe('the same town for the pick-up and the drop-off', () => {
  beforeEach(async () => {
    replyLookUps();
    await openForm();
  });

  const paris = {
    id: 1,
    name: 'Paris',
    label: 'Paris, France',
    latitude: 48.85341,
    longitude: 2.3488,
  };
  const parisTexas = {
    ...paris,
    id: 2,
    label: 'Paris, TX, United States',
    latitude: 33.66,
    longitude: -95.55,
  };
  const createRequests = () => fake.requests.filter((request) => request.path === 'createJob');

  async function pickCity(label: string, place: typeof paris) {
    fake.reply('POST', 'searchPlaces', { status: 1, message: 'Places', data: [place] });
    const field = screen.getByLabelText(label);
    fireEvent(field, 'focus');
    fireEvent.changeText(field, 'Par');
    fireEvent.press(await screen.findByRole('option', { name: place.label }));
  }

  /** Fills the form, then sets the two cities as the case says. */
  async function fillWith(cities: () => Promise<void>) {
    await fillRequired();
    await cities();
  }

  const sameTownCall = () =>
    alertSpy.mock.calls.find(([title]) => title === townTexts.sameTownTitle);

  test.each<[string, boolean, () => Promise<void>]>([
    [
      'the same town picked twice',
      true,
      async () => {
        await pickCity('Pickup city', paris);
        await pickCity('Drop off city', paris);
      },
    ],
    [
      'one name typed twice, in other case and blanks',
      true,
      async () => {
        type('Pickup city', 'Pune');
        type('Drop off city', ' pune ');
      },
    ],
    [
      'two towns of one name, both picked',
      false,
      async () => {
        await pickCity('Pickup city', paris);
        await pickCity('Drop off city', parisTexas);
      },
    ],
    ['two towns', false, async () => undefined],
  ])('%s: asked first: %s', async (_case, asked, cities) => {
    fake.reply('POST', 'createJob', { status: 1, message: 'Load created', data: [] });
    await fillWith(cities);
    pressAddLoad();
    if (asked) {
      expect(sameTownCall()).toBeDefined();
      expect(createRequests()).toHaveLength(0);
    } else {
      await waitFor(() => expect(createRequests()).toHaveLength(1));
      expect(sameTownCall()).toBeUndefined();
    }
  });

  test('Cancel comes first and sends nothing; OK posts the load once', async () => {
    fake.reply('POST', 'createJob', { status: 1, message: 'Load created', data: [] });
    await fillWith(async () => type('Drop off city', 'Pune'));
    pressAddLoad();
    const [title, message, buttons] = sameTownCall() as [
      string,
      string,
      { text: string; onPress?: () => void }[],
    ];
    expect([title, message]).toEqual([townTexts.sameTownTitle, townTexts.sameTown('Pune')]);
    expect(buttons.map((button) => button.text)).toEqual(['Cancel', 'OK']);
    buttons[0].onPress?.();
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(createRequests()).toHaveLength(0);
    pressAddLoad();
    const again = alertSpy.mock.calls.filter(([t]) => t === townTexts.sameTownTitle);
    expect(again).toHaveLength(2);
    const ok = (again[1][2] as { onPress?: () => void }[])[1];
    ok.onPress?.();
    ok.onPress?.();
    await waitFor(() => expect(createRequests()).toHaveLength(1));
    await screen.findByTestId('dashboard-stub');
  });
});

describe('the suggestions by keyboard', () => {
  beforeEach(async () => {
    replyLookUps();
    await openForm();
  });

  const places = [
    { id: 1, name: 'Paris', label: 'Paris, France', latitude: 48.85341, longitude: 2.3488 },
    {
      id: 2,
      name: 'Paris',
      label: 'Paris, TX, United States',
      latitude: 33.66094,
      longitude: -95.55551,
    },
  ];
  const key = (field: ReturnType<typeof screen.getByLabelText>, name: string) => {
    const preventDefault = jest.fn();
    fireEvent(field, 'keyPress', { nativeEvent: { key: name }, preventDefault });
    return preventDefault;
  };
  const selected = () =>
    screen
      .getAllByRole('option')
      .map((option) => (option.props.accessibilityState?.selected ? 'x' : '.'))
      .join('');

  test('arrows walk the options round through the text, Enter picks the one marked', async () => {
    fake.reply('POST', 'searchPlaces', { status: 1, message: 'Places', data: places });
    const field = screen.getByLabelText('Drop off city');
    fireEvent(field, 'focus');
    fireEvent.changeText(field, 'par');
    await screen.findByTestId('drop-city-places');
    expect(selected()).toBe('..');
    expect(key(field, 'ArrowDown')).toHaveBeenCalled();
    expect(selected()).toBe('x.');
    key(field, 'ArrowDown');
    expect(selected()).toBe('.x');
    key(field, 'ArrowDown');
    expect(selected()).toBe('..');
    key(field, 'ArrowUp');
    expect(selected()).toBe('.x');
    expect(key(field, 'Enter')).toHaveBeenCalled();
    expect(field.props.value).toBe('Paris');
    await waitFor(() => expect(screen.queryByTestId('drop-city-places')).toBeNull());
  });

  test('Escape closes the list and Enter then leaves the text as typed', async () => {
    fake.reply('POST', 'searchPlaces', { status: 1, message: 'Places', data: places });
    const field = screen.getByLabelText('Drop off city');
    fireEvent(field, 'focus');
    fireEvent.changeText(field, 'par');
    await screen.findByTestId('drop-city-places');
    key(field, 'Escape');
    await waitFor(() => expect(screen.queryByTestId('drop-city-places')).toBeNull());
    expect(key(field, 'Enter')).not.toHaveBeenCalled();
    expect(field.props.value).toBe('par');
  });
});

describe('posting a load again', () => {
  const template = {
    name: 'Weekly cement',
    commodity: 'Portland cement',
    weight: '1200',
    weightUnit: 'Tonne',
    commodityType: 'Steel',
    height: '80',
    width: '120',
    dimensionUnit: 'm',
    pickupCity: 'Pune',
    pickupAddress: '12 Mill Road',
    pickupPlace: { name: 'Pune', latitude: 18.51957, longitude: 73.85535 },
    dropCity: 'Mumbai',
    dropAddress: 'Dock 4',
    dropPlace: null,
    loadType: 2 as const,
    notes: 'Keep dry',
    budget: '1500',
    truck: { id: 7, title: 'Reefer', image_url: '' },
    insurance: 'Basic cover',
  };

  async function openTemplate() {
    replyLookUps();
    await openLoadScreen('DashboardScreenStack', 'AddLoadScreen', {
      isFromDashboard: false,
      template,
    });
    await screen.findByTestId('add-load-screen');
    await waitFor(() => expect(fake.requests).toHaveLength(5));
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
  }

  test('the form starts filled, the look-ups keep its choices, and the dates stay empty', async () => {
    await openTemplate();
    expect(screen.getByLabelText('Load Name*').props.value).toBe('Weekly cement');
    expect(screen.getByLabelText('Pickup city').props.value).toBe('Pune');
    expect(shown('weight-unit')).toBe('Tonne');
    expect(shown('insurance')).toBe('Basic cover');
    expect(shown('truck-type')).toBe('Reefer');
    for (const date of ['pickup-date', 'pickup-time', 'drop-date', 'drop-time', 'cut-off']) {
      expect(shown(date)).toBe('');
    }
    pressAddLoad();
    expect(alertSpy.mock.calls).toEqual([['', 'Please enter load pick up date']]);
  });

  test('the stops between come back in order with their towns, and are sent again', async () => {
    fake.reply('POST', 'createJob', { status: 1, message: 'Load created', data: [] });
    replyLookUps();
    const thane = { name: 'Thane', latitude: 19.2, longitude: 72.97 };
    await openLoadScreen('DashboardScreenStack', 'AddLoadScreen', {
      isFromDashboard: false,
      template: {
        ...template,
        stops: [{ kind: 'pickup', city: 'Thane', address: 'Wagle Estate', place: thane }],
      },
    });
    await screen.findByTestId('add-load-screen');
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
    expect(screen.getByLabelText('Stop 2 city').props.value).toBe('Thane');
    await press('pickup-date', at(26, 10));
    await pickDropDay(27);
    pressAddLoad();
    await waitFor(() =>
      expect(fake.requests.filter((request) => request.path === 'createJob')).toHaveLength(1),
    );
    const sent = Object.fromEntries(fake.last().fields ?? []) as Record<string, string>;
    expect(JSON.parse(sent.stops ?? '[]')).toEqual([
      {
        kind: 'pickup',
        city: 'Thane',
        address: 'Wagle Estate',
        latitude: 19.2,
        longitude: 72.97,
        window_from: '',
        window_to: '',
      },
    ]);
  });

  test('with new dates it sends the old load with them', async () => {
    fake.reply('POST', 'createJob', { status: 1, message: 'Load created', data: [] });
    await openTemplate();
    await press('pickup-date', at(26, 10));
    await pickDropDay(27);
    pressAddLoad();
    await waitFor(() =>
      expect(fake.requests.filter((request) => request.path === 'createJob')).toHaveLength(1),
    );
    const sent = Object.fromEntries(fake.last().fields ?? []);
    expect(sent).toMatchObject({
      name: 'Weekly cement',
      load_weight_unit: '1200',
      load_weight_unit_of_measure: 'Tonne',
      load_selection_type: 'Steel',
      packing_dimension_unit_1: '120',
      packing_dimension_unit_2: '80',
      packing_dimension_unit_of_measure_1: 'm',
      pickup_location_address: '12 Mill Road',
      drop_location_address: 'Dock 4',
      pickup_date: '26/12/2026',
      drop_date: '27/12/2026',
      load_type: '2',
      notes: 'Keep dry',
      price: '1500',
      commodity: 'Portland cement',
      length_of_offer: '',
      truck_category: '7',
      insurance: 'Basic cover',
      // The pick-up came with its position; the drop-off was typed without a pick.
      pickup_location_latitude: '18.51957',
      pickup_location_longitude: '73.85535',
      drop_location_latitude: '0',
      drop_location_longitude: '0',
    });
  });

  test.each<[string, string[], string, string]>([
    ['the town as it came', [], '18.51957', '73.85535'],
    ['the text edited to another town', ['Pune West'], '0', '0'],
    ['the text edited away and back', ['Pun', 'Pune'], '0', '0'],
  ])(
    'its town keeps its position only while the text names it: %s',
    async (_case, edits, lat, lon) => {
      fake.reply('POST', 'createJob', { status: 1, message: 'Load created', data: [] });
      await openTemplate();
      for (const text of edits) type('Pickup city', text);
      await press('pickup-date', at(26, 10));
      await pickDropDay(27);
      // The form marks what it will send without a position before it is sent.
      expect(screen.getByTestId('pickup-city-note')).toHaveTextContent(
        lat === '0' ? townTexts.notOnMap : '',
      );
      pressAddLoad();
      await waitFor(() =>
        expect(fake.requests.filter((request) => request.path === 'createJob')).toHaveLength(1),
      );
      const sent = Object.fromEntries(fake.last().fields ?? []);
      expect([sent.pickup_location_latitude, sent.pickup_location_longitude]).toEqual([lat, lon]);
    },
  );
});

/** The screens of the dashboard's stack, bottom first. */
function dashboardStack(): string[] {
  const drawer = navigationRef.getRootState()?.routes[0]?.state;
  const stack = drawer?.routes?.find((route) => route.name === 'DashboardScreenStack')?.state;
  return (stack?.routes ?? []).map((route) => route.name);
}

describe('the way back to the dashboard that opened the form', () => {
  test.each<[string, () => Promise<void>]>([
    [
      'after posting',
      async () => {
        fake.reply('POST', 'createJob', { status: 1, message: 'Load created', data: [] });
        await fillRequired();
        pressAddLoad();
      },
    ],
    ['by the back arrow', async () => fireEvent.press(screen.getByLabelText('Back'))],
  ])('%s the form leaves the stack and no second dashboard is pushed', async (_case, leave) => {
    replyLookUps();
    await openForm();
    expect(dashboardStack()).toEqual(['DashboardScreen', 'AddLoadScreen']);
    await leave();
    await screen.findByTestId('dashboard-stub');
    await waitFor(() => expect(dashboardStack()).toEqual(['DashboardScreen']));
  });

  test('a load is posted once, however often the button is pressed', async () => {
    replyLookUps();
    await openForm();
    fake.reply('POST', 'createJob', { status: 1, message: 'Load created', data: [] });
    await fillRequired();
    await act(async () => {
      pressAddLoad();
      pressAddLoad();
    });
    await screen.findByTestId('dashboard-stub');
    expect(fake.requests.filter((request) => request.path === 'createJob')).toHaveLength(1);
  });
});

describe('a look-up that did not come', () => {
  test('is said on the form and asked for again alone, keeping the others', async () => {
    replyLookUps();
    fake.fail('GET', 'getLoadType');
    await openForm();
    await screen.findByTestId('service-notice');
    expect(shown('weight-unit')).toBe('Kg');

    fake.reply('GET', 'getLoadType', { status: 1, message: '', data: values('Food', 'Steel') });
    fake.requests.length = 0;
    await act(async () => {
      fireEvent.press(screen.getByText('TRY AGAIN'));
    });
    await waitFor(() => expect(screen.queryByTestId('service-notice')).toBeNull());
    expect(fake.requests.map((request) => request.path)).toEqual(['getLoadType']);
    await choose('commodity-type', 'Steel');
    expect(shown('commodity-type')).toBe('Steel');
  });
});

describe('the amounts', () => {
  test('the weight and dimension fields take figures only, on a numeric keyboard, with captions', async () => {
    replyLookUps();
    await openForm();
    for (const label of ['Load Weight*', 'Height', 'Width']) {
      type(label, '-12.5kg');
      expect(screen.getByLabelText(label).props.value).toBe('12.5');
      expect(screen.getByLabelText(label).props).toMatchObject({
        keyboardType: 'numeric',
        inputMode: 'decimal',
      });
    }
    expect(screen.getByText('Height')).toBeTruthy();
    expect(screen.getByText('Width')).toBeTruthy();
  });

  test('a weight of 0 is refused with its own text and nothing is sent', async () => {
    replyLookUps();
    await openForm();
    await fillRequired();
    type('Load Weight*', '0');
    pressAddLoad();
    expect(alertSpy.mock.calls).toEqual([['', 'The load weight must be more than 0.']]);
    expect(fake.requests.filter((request) => request.path === 'createJob')).toEqual([]);
  });
});

describe('the drop-off calendar offers no day the service would refuse', () => {
  const dayButton = (day: number) => screen.getByTestId(`calendar-day-${day}/12/2026`);
  const offered = (day: number) => dayButton(day).props.accessibilityState?.disabled !== true;
  const openDropCalendar = async () => {
    answers.push('dialog');
    await act(async () => {
      fireEvent.press(screen.getByTestId('drop-date'));
    });
  };
  // The dialogs wait in one queue for the whole run: none may be left open for the next test.
  afterEach(async () => {
    await act(async () => {
      fireEvent.press(screen.getByText('Cancel'));
    });
  });

  test('before a pick-up day is chosen, no day before today', async () => {
    replyLookUps();
    await openForm();
    await openDropCalendar();
    expect(offered(23)).toBe(false);
    expect(offered(24)).toBe(true);
  });

  test('once the pick-up day is chosen, no day before it', async () => {
    replyLookUps();
    await openForm();
    await press('pickup-date', at(28, 10));
    await openDropCalendar();
    expect(offered(27)).toBe(false);
    expect(offered(28)).toBe(true);
  });
});

describe('stops between the pick-up and the drop-off', () => {
  const leeds = {
    id: 2644688,
    name: 'Leeds',
    label: 'Leeds, England',
    latitude: 53.79648,
    longitude: -1.54785,
    time_zone: 'Europe/London',
  };
  const york = {
    id: 2633352,
    name: 'York',
    label: 'York, England',
    latitude: 53.95763,
    longitude: -1.08271,
    time_zone: 'Europe/London',
  };
  const placed = (name: string): StopDraft => ({
    ...newStop(),
    city: name,
    place: { name, latitude: 1, longitude: 2 },
  });
  const win = (from: string, to = ''): Partial<StopDraft> => ({ windowFrom: from, windowTo: to });
  const open = { from: null, to: null };
  const pickupAt = endWindow('10/01/2027', '09:00 AM');
  const dropAt = endWindow('20/01/2027', '05:00 PM');

  // Each row: the stops between, then the first problem said (null: the form may be posted).
  const rows: [string, Partial<StopDraft>[], string | null][] = [
    ['no stops', [], null],
    ['open windows', [{}, {}], null],
    ['a stop with no town', [{}, { city: '', place: null }], stopMessages.town(3)],
    ['a typed town not picked', [{ place: null }], stopMessages.town(2)],
    [
      'a town is asked before the windows',
      [win('12/01/2027 10:00 AM', '11/01/2027 10:00 AM'), { place: null }],
      stopMessages.town(3),
    ],
    [
      'a window that ends before it starts',
      [win('12/01/2027 10:00 AM', '12/01/2027 09:00 AM')],
      stopMessages.backwards(2),
    ],
    [
      'the half past of one hour is still after it',
      [win('12/01/2027 10:00 AM', '12/01/2027 10:30 AM')],
      null,
    ],
    [
      'noon and midnight read as a clock does',
      [win('12/01/2027 11:00 AM', '12/01/2027 12:00 PM')],
      null,
    ],
    [
      'a stop two days before the stop before it',
      [win('15/01/2027 10:00 AM'), win('13/01/2027 08:00 AM')],
      stopMessages.order(3),
    ],
    ['a stop before the pick-up', [win('08/01/2027 08:00 AM')], stopMessages.order(2)],
    [
      'the drop-off before the last stop',
      [win('12/01/2027 10:00 AM'), win('23/01/2027 10:00 AM')],
      stopMessages.order(4),
    ],
    // Five hours' gap: two towns in zones as far apart as London and New York may have it.
    [
      'hours behind, as another zone may be',
      [win('12/01/2027 10:00 AM'), win('12/01/2027 05:00 AM')],
      null,
    ],
    ['an open start compared by its end', [win('', '10/01/2027 12:00 AM')], null],
    [
      'an open start whose end is days before the pick-up',
      [win('', '07/01/2027 12:00 AM')],
      stopMessages.order(2),
    ],
  ];
  test.each(rows)('%s', (_name, changes, expected) => {
    const stops = changes.map((change, i) => ({ ...placed(`Town ${i}`), ...change }));
    expect(stopsCheck(stops, pickupAt, dropAt)).toBe(expected);
  });

  test('with the pick-up and drop-off open, only the stops are compared', () => {
    const stops = [{ ...placed('A'), ...win('05/01/2027 10:00 AM') }];
    expect(stopsCheck(stops, open, open)).toBeNull();
  });

  describe('with every zone known, the order is of instants', () => {
    const inZone = (from: string, zone?: string): StopDraft => ({
      ...placed('Town'),
      place: { name: 'Town', latitude: 1, longitude: 2, timeZone: zone },
      windowFrom: from,
    });
    // 09:00 in Kolkata is 03:30 UTC.
    const pickup = endWindow('10/01/2027', '09:00 AM', 'Asia/Kolkata');
    const drop = endWindow('20/12/2027', '05:00 PM', 'Europe/London');
    // Each row: the stops between, then the first problem said (null: the form may be posted).
    const zoned: [string, StopDraft[], string | null][] = [
      [
        'earlier on the clock, later in time',
        [inZone('10/01/2027 04:00 AM', 'Europe/London')],
        null,
      ],
      [
        'half an hour before the pick-up',
        [inZone('10/01/2027 03:00 AM', 'Europe/London')],
        stopMessages.order(2),
      ],
      ['the same, one zone missing: only 26 hours count', [inZone('10/01/2027 03:00 AM')], null],
      // 01:30 passes twice in London that night; the first, in summer time, is 00:30 UTC.
      [
        'a time passed twice is the earlier',
        [inZone('31/10/2027 01:30 AM', 'Europe/London'), inZone('31/10/2027 12:45 AM', 'UTC')],
        null,
      ],
      [
        'a time passed twice, and a stop before it',
        [inZone('31/10/2027 01:30 AM', 'Europe/London'), inZone('31/10/2027 12:15 AM', 'UTC')],
        stopMessages.order(3),
      ],
      // 02:30 never comes in New York on 14 March 2027: it reads as 03:30 EDT, 07:30 UTC.
      [
        'a time the clocks skip is read after the change',
        [inZone('14/03/2027 02:30 AM', 'America/New_York'), inZone('14/03/2027 07:15 AM', 'UTC')],
        stopMessages.order(3),
      ],
      [
        'the drop-off half an hour before the last stop',
        [inZone('20/12/2027 06:30 PM', 'Europe/Paris')],
        stopMessages.order(3),
      ],
    ];
    test.each(zoned)('%s', (_name, stops, expected) => {
      expect(stopsCheck(stops, pickup, drop)).toBe(expected);
    });
  });

  test.each([
    ['up from the second', 1, -1, ['B', 'A', 'C']],
    ['down from the second', 1, 1, ['A', 'C', 'B']],
    ['up from the first stays', 0, -1, ['A', 'B', 'C']],
    ['down from the last stays', 2, 1, ['A', 'B', 'C']],
  ] as const)('moving %s', (_name, index, by, expected) => {
    const stops = ['A', 'B', 'C'].map(placed);
    expect(moveStop(stops, index, by).map((stop) => stop.city)).toEqual(expected);
  });

  describe('on the form', () => {
    beforeEach(async () => {
      replyLookUps();
      await openForm();
    });

    const createFields = () => fake.requests.filter((request) => request.path === 'createJob');
    const sentStops = () => {
      const field = createFields()[0]?.fields?.find(([name]) => name === 'stops');
      return field ? (JSON.parse(String(field[1])) as Record<string, unknown>[]) : undefined;
    };
    async function pickTown(label: string, text: string, place: typeof leeds) {
      fake.reply('POST', 'searchPlaces', { status: 1, message: 'Places', data: [place] });
      const field = screen.getByLabelText(label);
      fireEvent(field, 'focus');
      fireEvent.changeText(field, text);
      fireEvent.press(await screen.findByRole('option', { name: place.label }));
    }
    const addStop = () => fireEvent.press(screen.getByRole('button', { name: 'Add stop' }));

    test('two stops added, the second moved up by its button, are sent in that order', async () => {
      fake.reply('POST', 'createJob', { status: 1, message: 'Load created', data: [] });
      await fillRequired();
      addStop();
      addStop();
      await pickTown('Stop 2 city', 'Lee', leeds);
      type('Stop 2 address', '1 Park Row');
      await pickTown('Stop 3 city', 'Yor', york);
      fireEvent.press(screen.getByRole('radio', { name: 'Stop 3: Pick up' }));
      await press('stop-3-window-from', at(26, 14, 30));
      fireEvent.press(screen.getByRole('button', { name: 'Move up, Stop 3' }));
      // York is now stop 2: the labels follow the place on the road.
      expect(screen.getByLabelText('Stop 2 city').props.value).toBe('York');
      pressAddLoad();
      await waitFor(() => expect(createFields()).toHaveLength(1));
      expect(sentStops()).toEqual([
        {
          kind: 'pickup',
          city: 'York',
          address: '',
          latitude: york.latitude,
          longitude: york.longitude,
          window_from: '26/12/2026 02:30 PM',
          window_to: '',
        },
        {
          kind: 'drop',
          city: 'Leeds',
          address: '1 Park Row',
          latitude: leeds.latitude,
          longitude: leeds.longitude,
          window_from: '',
          window_to: '',
        },
      ]);
      // The 27 fields come first, as before, and the stops last.
      expect(
        createFields()[0]
          ?.fields?.map(([name]) => name)
          .indexOf('stops'),
      ).toBe(27);
    });

    test('a removed stop is not sent, and without stops the field is left out', async () => {
      fake.reply('POST', 'createJob', { status: 1, message: 'Load created', data: [] });
      await fillRequired();
      addStop();
      fireEvent.press(screen.getByRole('button', { name: 'Remove, Stop 2' }));
      expect(screen.queryByLabelText('Stop 2 city')).toBeNull();
      pressAddLoad();
      await waitFor(() => expect(createFields()).toHaveLength(1));
      expect(sentStops()).toBeUndefined();
    });

    test('the first stop cannot move up nor the last down', () => {
      addStop();
      addStop();
      const disabled = (name: string) =>
        screen.getByRole('button', { name }).props.accessibilityState?.disabled === true;
      expect(disabled('Move up, Stop 2')).toBe(true);
      expect(disabled('Move down, Stop 2')).toBe(false);
      expect(disabled('Move up, Stop 3')).toBe(false);
      expect(disabled('Move down, Stop 3')).toBe(true);
    });

    test('a stop without a picked town is said and nothing is posted', async () => {
      await fillRequired();
      addStop();
      type('Stop 2 city', 'Leeds');
      pressAddLoad();
      expect(alertSpy.mock.calls).toEqual([['', stopMessages.town(2)]]);
      expect(createFields()).toHaveLength(0);
    });

    test.each([
      ['a picked town gives its zone to the dialog', leeds, '', 'Europe/London'],
      ['typed over, the town has no zone any more', leeds, 'Leedsx', undefined],
      [
        'a zone the calendar does not know is not kept',
        { ...leeds, time_zone: 'Leeds' },
        '',
        undefined,
      ],
    ])('%s', async (_name, town, typedOver, zone) => {
      addStop();
      await pickTown('Stop 2 city', 'Lee', town);
      if (typedOver !== '') type('Stop 2 city', typedOver);
      await press('stop-2-window-from', at(27, 9));
      expect(picks.at(-1)?.timeZone).toBe(zone);
    });

    test("the pick-up and drop-off dialogs are on their towns' clocks", async () => {
      await pickTown('Pickup city', 'Lee', leeds);
      await pickTown('Drop off city', 'Pun', {
        id: 1259229,
        name: 'Pune',
        label: 'Pune, Maharashtra, India',
        latitude: 18.51957,
        longitude: 73.85535,
        time_zone: 'Asia/Kolkata',
      });
      await press('pickup-date', at(26, 10));
      await press('pickup-time', at(26, 10));
      await press('drop-date', at(27, 10));
      await press('drop-time', at(27, 10));
      expect(picks.map((pick) => [pick.mode, pick.timeZone])).toEqual([
        ['date', 'Europe/London'],
        ['time', 'Europe/London'],
        ['date', 'Asia/Kolkata'],
        ['time', 'Asia/Kolkata'],
      ]);
    });

    test('the window picker says whose clock it reads, and Clear opens the window again', async () => {
      addStop();
      await pickTown('Stop 2 city', 'Lee', leeds);
      await press('stop-2-window-to', at(27, 9));
      expect(picks.at(-1)?.title).toBe('Stop 2, window to: local time in Leeds');
      expect(shown('stop-2-window-to')).toBe('27/12/2026 09:00 AM');
      fireEvent.press(screen.getByRole('button', { name: 'Clear Stop 2 window to' }));
      expect(shown('stop-2-window-to')).toBe('');
    });

    test('with Repeat chosen, the repeat form opens for the load just posted', async () => {
      fake.reply('POST', 'createJob', {
        status: 1,
        message: 'Load created',
        data: [{ id: 77, name: 'Cement bags' }],
      });
      await fillRequired();
      fireEvent.press(
        screen.getByRole('checkbox', { name: 'Repeat this load on a schedule after posting it' }),
      );
      pressAddLoad();
      await waitFor(() => expect(currentRoute().name).toBe('RepeatScreen'));
      expect(currentRoute().params).toEqual({ job_id: 77, name: 'Cement bags' });
    });

    test('no more than ten stops in all', () => {
      for (let i = 0; i < 9; i += 1) addStop();
      expect(screen.getByLabelText('Stop 9 city')).toBeTruthy();
      expect(screen.queryByLabelText('Stop 10 city')).toBeNull();
      const button = screen.getByRole('button', { name: 'Add stop' });
      expect(button.props.accessibilityState?.disabled).toBe(true);
    });
  });
});
