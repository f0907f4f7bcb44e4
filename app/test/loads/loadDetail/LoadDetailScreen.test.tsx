import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { AlertButton } from 'react-native';
import { Alert } from 'react-native';

import { openDocument, pickDocuments } from '../../../src/platform/documents';
import { openLink } from '../../../src/platform/links';
import { announceLoadUpdate } from '../../../src/screens/loads/load/loadUpdates';
import { documentType } from '../../../src/screens/loads/loadDetail/uploadBody';
import { navigationRef } from '../../../src/shared/navigation/navigationRef';
import type { LoadDetailTab } from '../../../src/shared/navigation/navigationTypes';
import { LocalStore } from '../../../src/store/LocalStore';
import { ColorUtil } from '../../../src/ui/ColorUtil';
import { installFakeService } from '../../fakeService';
import { ARRIVAL_SENTENCE, locationWithArrival } from '../arrivalReply';
import { currentRoute, openLoadScreen } from '../openLoadScreen';

jest.mock('../../../src/platform/documents', () => ({
  pickDocuments: jest.fn(),
  openDocument: jest.fn(),
}));
jest.mock('../../../src/platform/links', () => ({ openLink: jest.fn() }));
jest.mock(
  '../../../src/screens/loads/loadBoard/LoadBoardScreen',
  () => jest.requireActual('../screenStubs').loadBoardModule,
);
jest.mock(
  '../../../src/screens/loads/dashboard/DashboardScreen',
  () => jest.requireActual('../screenStubs').dashboardModule,
);

let fake: ReturnType<typeof installFakeService>;
let alertSpy: jest.SpyInstance;

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  fake = installFakeService();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

const quote = (id: number, overrides: Record<string, unknown> = {}) => ({
  id,
  status: '0',
  carrier_name: `Carrier ${id}`,
  carrier_avg_rating: '4.5',
  bid_amount: '1450',
  carrier_joined_date: '2024-03-05 10:00:00',
  carrier_no_completed_jobs: 12,
  phone: '+61 400 000 001',
  ...overrides,
});

function record(overrides: Record<string, unknown> = {}) {
  return {
    id: 42,
    name: 'Cement bags',
    created_at: '2026-12-20 09:30:00',
    pickup_location_city: 'Pune',
    pickup_location_address: '12 Mill Road',
    pickup_datetime: '2026-12-26 09:30:00',
    drop_location_city: 'Mumbai',
    drop_location_address: 'Dock 4',
    drop_datetime: '2026-12-27 14:45:00',
    load_weight_unit: '1200',
    load_weight_unit_of_measure: 'Kg',
    load_selection_type: 'Steel',
    packing_dimension_unit_1: '120',
    packing_dimension_unit_of_measure_1: 'cm',
    packing_dimension_unit_2: '80',
    packing_dimension_unit_of_measure_2: 'cm',
    load_type: '1',
    status: '0',
    quote_recieved: '0',
    is_reported: '0',
    reported_resone: null,
    rate_by_carrier: null,
    rate_by_shipper: null,
    price: '1500',
    won_bid_price: '1450',
    truck_category_name: 'Flatbed',
    length_of_offer: '2026-12-25 18:00:00',
    commodity: 'Portland cement',
    notes: 'Keep dry',
    documents: [{ id: 5, name: 'invoice.pdf' }],
    bids: null,
    history: [
      { title: 'Accepted', value: '2026-12-24 10:05:00' },
      { title: 'Driver Assigned', value: '' },
    ],
    ...overrides,
  };
}

async function openDetail(tab: LoadDetailTab, overrides: Record<string, unknown> = {}) {
  fake.reply('POST', 'getJobDetail', { status: 1, message: 'Detail', data: [record(overrides)] });
  await openLoadScreen('LoadBoardScreenStack', 'LoadDetailScreen', { tab, job_id: 42 });
  await screen.findByTestId('load-detail-screen');
  await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
  await screen.findByText('Portland cement');
}

const has = (testID: string) => screen.queryByTestId(testID) !== null;
const uploadEnabled = () =>
  screen.getByRole('button', { name: 'Upload documents' }).props.accessibilityState?.disabled !==
  true;

/** What the screen shows of the parts whose presence depends on the tab and the record. */
function shownParts() {
  const price = screen.queryByTestId('price-cell');
  return {
    price: price ? (within(price).queryByText('Budget') ? 'Budget' : 'Won Price') : null,
    truckCategory: has('truck-category-cell'),
    cutOff: has('cut-off-cell'),
    truckType: has('truck-type-row'),
    uploadEnabled: uploadEnabled(),
    removeIcons: screen.queryAllByRole('button', { name: /^Remove / }).length,
    quotes: has('quotes-card'),
    noQuotes: has('no-quotes-card'),
    report: has('report-card'),
    status: has('status-card'),
    rateNow: screen.queryByText('RATE NOW') !== null,
    trackLoad: screen.queryByText('TRACK LOAD') !== null,
  };
}

type Parts = ReturnType<typeof shownParts>;

const openParts: Parts = {
  price: 'Budget',
  truckCategory: false,
  cutOff: true,
  truckType: true,
  uploadEnabled: true,
  removeIcons: 1,
  quotes: false,
  noQuotes: true,
  report: false,
  status: true,
  rateNow: false,
  trackLoad: false,
};
const activeParts: Parts = { ...openParts, price: 'Won Price', trackLoad: true };
const completedParts: Parts = {
  ...openParts,
  price: 'Won Price',
  truckCategory: true,
  cutOff: false,
  truckType: false,
  uploadEnabled: false,
  removeIcons: 0,
  noQuotes: false,
};
const delivered = { status: '9' };

describe('what the detail shows, by tab and record', () => {
  test.each<[string, LoadDetailTab, Record<string, unknown>, Parts]>([
    ['New, no quotes yet (bids null)', 'New', {}, openParts],
    ['New, bids absent', 'New', { bids: undefined }, openParts],
    ['New, bids an empty text', 'New', { bids: '' }, { ...openParts, noQuotes: false }],
    ['New, bids an empty list', 'New', { bids: [] }, { ...openParts, noQuotes: false }],
    [
      'New, one quote',
      'New',
      { bids: [quote(7)] },
      { ...openParts, noQuotes: false, quotes: true },
    ],
    ['New, a cancelled load', 'New', { status: '8' }, { ...openParts, price: null }],
    ['Active, no quotes', 'Active', { status: '2' }, activeParts],
    [
      'Active, with quotes',
      'Active',
      { status: '6', bids: [quote(7, { status: '1' })] },
      { ...activeParts, noQuotes: false, quotes: true },
    ],
    [
      'Completed, delivered, not rated',
      'Completed',
      delivered,
      { ...completedParts, rateNow: true },
    ],
    [
      'Completed, delivered, ratings absent',
      'Completed',
      { ...delivered, rate_by_carrier: undefined, rate_by_shipper: undefined },
      { ...completedParts, rateNow: true },
    ],
    [
      'Completed, delivered, the carrier side an empty text',
      'Completed',
      { ...delivered, rate_by_carrier: '' },
      completedParts,
    ],
    [
      'Completed, delivered, rated by the shipper',
      'Completed',
      { ...delivered, rate_by_shipper: '4' },
      completedParts,
    ],
    [
      'Completed, with quotes',
      'Completed',
      { ...delivered, rate_by_carrier: 5, bids: [quote(7, { status: '1' })] },
      completedParts,
    ],
    ['Completed, cancelled', 'Completed', { status: '8' }, { ...completedParts, price: null }],
    [
      'a reported load',
      'New',
      { is_reported: '1', reported_resone: 'Wrong weight' },
      {
        ...openParts,
        report: true,
      },
    ],
  ])('%s', async (_case, tab, overrides, expected) => {
    await openDetail(tab, overrides);
    expect(shownParts()).toEqual(expected);
  });

  test('the main card reads its members in the detail forms', async () => {
    await openDetail('Active', { status: '2' });
    const main = within(screen.getByTestId('main-card'));
    expect(main.getByRole('heading')).toHaveTextContent('Cement bags #42');
    for (const text of [
      '26/12/26, 09:30 AM',
      '27/12/26, 02:45 PM',
      '12 Mill Road',
      'Dock 4',
      '1200 Kg',
      'Steel',
      '80cm x 120cm',
      'Full',
      '$1450',
      '25/12/26, 06:00 PM',
      'Flatbed',
      'Keep dry',
    ]) {
      expect(main.getByText(text)).toBeTruthy();
    }
  });

  test.each<[string, Record<string, unknown>, string]>([
    ['"2" reads Both', { load_type: '2' }, 'Both'],
    ['"0" reads Partial', { load_type: '0' }, 'Partial'],
    ['an absent one shows the label alone', { load_type: undefined }, ''],
  ])('load type %s', async (_case, overrides, text) => {
    await openDetail('New', overrides);
    expect(screen.getByTestId('load-type-cell')).toHaveTextContent(`Load Type${text}`, {
      exact: true,
    });
  });

  test('a report shows its reason', async () => {
    await openDetail('New', { is_reported: '1', reported_resone: 'Wrong weight' });
    expect(within(screen.getByTestId('report-card')).getByText('Wrong weight')).toBeTruthy();
  });

  test('the timeline shows step times in the detail form, grey until reached', async () => {
    await openDetail('Active', { status: '1' });
    const status = within(screen.getByTestId('status-card'));
    expect(status.getByText('24/12/26, 10:05 AM')).toBeTruthy();
    const colour = (testID: string) =>
      ([status.getByTestId(testID).props.style].flat() as { backgroundColor?: string }[]).find(
        (style) => style?.backgroundColor,
      )?.backgroundColor;
    expect(colour('step-dot-0')).toBe(ColorUtil.lightBlue);
    expect(colour('step-connector-0')).toBe(ColorUtil.lightBlue);
    expect(colour('step-dot-1')).toBe(ColorUtil.grey);
    expect(status.queryByTestId('step-connector-1')).toBeNull();
  });

  test('"Track load" opens the tracking of this load', async () => {
    fake.reply('POST', 'getLocation', {
      status: 1,
      message: 'Location',
      data: [{ latitude: '18.6', longitude: '73.7', updated_at: null }],
    });
    await openDetail('Active', { status: '6' });
    fireEvent.press(screen.getByText('TRACK LOAD'));
    expect(currentRoute()).toEqual({ name: 'Tracking', params: { job_id: 42 } });
    // The tracking screen asks at once for the load, the truck and the phone's permission; their
    // answers are drawn before the test ends.
    expect(await screen.findByText('Truck')).toBeTruthy();
    expect(screen.getByTestId('tracking-step')).toHaveTextContent('Accepted');
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('', 'Location permission denied'));
  });

  test('the detail is asked for once, also after coming back from the rating screen', async () => {
    await openDetail('Completed', delivered);
    fireEvent.press(screen.getByText('RATE NOW'));
    expect(currentRoute().name).toBe('RateReviewScreen');
    act(() => navigationRef.goBack());
    await screen.findByTestId('load-detail-screen');
    expect(fake.requests.filter((request) => request.path === 'getJobDetail')).toHaveLength(1);
    expect(fake.requests.find((request) => request.path === 'getJobDetail')?.fields).toEqual([
      ['id', '42'],
    ]);
  });

  test('"Rate Now" opens the rating of this load', async () => {
    await openDetail('Completed', delivered);
    fireEvent.press(screen.getByText('RATE NOW'));
    expect(currentRoute()).toEqual({ name: 'RateReviewScreen', params: { job_id: 42 } });
  });
});

describe('quotes', () => {
  const quotes = [
    quote(7, { carrier_name: 'z' }),
    quote(8, { status: '1', carrier_name: 'Lima Freight', phone: '+61 400 123 456' }),
    quote(9, { status: '2' }),
  ];

  test('each quote card shows its badge, its figures and the actions of its status', async () => {
    await openDetail('New', { bids: quotes });
    const pending = within(screen.getByTestId('quote-7'));
    // The badge is drawn for the eye; a screen reader hears the name itself.
    const hidden = { includeHiddenElements: true };
    expect(pending.getByText('Z', hidden)).toBeTruthy();
    expect(pending.getByText('$1450')).toBeTruthy();
    expect(pending.getByText('05/03/2024')).toBeTruthy();
    // Each card's buttons say whose quote they act on.
    expect(pending.getByRole('button', { name: 'Accept quote from z' })).toHaveTextContent(
      'Accept',
    );
    expect(pending.getByRole('button', { name: 'Decline quote from z' })).toHaveTextContent(
      'Decline',
    );
    expect(pending.queryByRole('link')).toBeNull();

    const accepted = within(screen.getByTestId('quote-8'));
    expect(accepted.getByText('LI', hidden)).toBeTruthy();
    expect(accepted.getByRole('button', { name: 'Accepted' })).toBeDisabled();
    expect(accepted.getByText('No: +61 400 123 456')).toBeTruthy();
    fireEvent.press(accepted.getByRole('link', { name: 'Call +61 400 123 456' }));
    expect(openLink).toHaveBeenCalledWith('tel:+61 400 123 456');

    const declined = within(screen.getByTestId('quote-9'));
    expect(declined.getByText('DECLINED')).toBeTruthy();
    expect(declined.queryByRole('button')).toBeNull();
  });

  /** Presses a button, then answers the confirmation with the named choice. */
  function confirmWith(choice: 'OK' | 'Cancel') {
    const call = alertSpy.mock.calls.at(-1) as [string, string, AlertButton[]];
    const button = call[2].find((option) => option.text === choice);
    act(() => button?.onPress?.());
    return call;
  }

  test('accepting asks first, then writes quoteAccepted and opens the Active tab', async () => {
    fake.reply('POST', 'acceptQuote', {
      status: 1,
      message: 'Quote accepted',
      data: [quote(7, { status: '1' })],
    });
    await openDetail('New', { bids: quotes });
    fireEvent.press(
      within(screen.getByTestId('quote-7')).getByRole('button', { name: 'Accept quote from z' }),
    );
    const [title, message, buttons] = confirmWith('OK');
    expect([title, message, buttons.map((b) => [b.text, b.style ?? 'default'])]).toEqual([
      'Accept',
      'Accept the quote of z for $1450? Accepting it places a binding order with this carrier.',
      [
        ['Cancel', 'destructive'],
        ['OK', 'default'],
      ],
    ]);
    await screen.findByTestId('load-board-stub');
    expect(fake.last().fields).toEqual([['id', '7']]);
    expect(currentRoute()).toEqual({ name: 'LoadBoardScreen', params: { tabName: 'active' } });
    expect(alertSpy.mock.calls.at(-1)).toEqual(['', 'Quote accepted']);
    await waitFor(async () => expect(await LocalStore.read('quoteAccepted')).toBe('true'));
  });

  test("a refused accept shows the service's message and stays", async () => {
    fake.reply('POST', 'acceptQuote', { status: 0, message: 'The quote has expired', data: [] });
    await openDetail('New', { bids: quotes });
    fireEvent.press(
      within(screen.getByTestId('quote-7')).getByRole('button', { name: 'Accept quote from z' }),
    );
    confirmWith('OK');
    await waitFor(() => expect(alertSpy.mock.calls.at(-1)).toEqual(['', 'The quote has expired']));
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
    expect(currentRoute().name).toBe('LoadDetailScreen');
    expect(await LocalStore.read('quoteAccepted')).toBeNull();
  });

  test('"Cancel" sends nothing', async () => {
    await openDetail('New', { bids: quotes });
    fireEvent.press(
      within(screen.getByTestId('quote-7')).getByRole('button', { name: 'Decline quote from z' }),
    );
    confirmWith('Cancel');
    expect(fake.requests.map((request) => request.path)).toEqual(['getJobDetail']);
  });

  test('declining asks first and shows the new list', async () => {
    fake.reply('POST', 'declineQuote', {
      status: 1,
      message: 'Quote declined',
      data: [quote(7, { status: '2' })],
    });
    await openDetail('New', { bids: quotes });
    fireEvent.press(
      within(screen.getByTestId('quote-7')).getByRole('button', { name: 'Decline quote from z' }),
    );
    const [title, message] = confirmWith('OK');
    expect([title, message]).toEqual(['Decline', 'Are you sure you want to decline?']);
    await waitFor(() => expect(alertSpy.mock.calls.at(-1)).toEqual(['', 'Quote declined']));
    expect(fake.last().fields).toEqual([['id', '7']]);
    expect(within(screen.getByTestId('quote-7')).getByText('DECLINED')).toBeTruthy();
    expect(screen.queryByTestId('quote-8')).toBeNull();
    expect(currentRoute().name).toBe('LoadDetailScreen');
  });
});

describe('documents', () => {
  const file = (name: string, mimeType: string) => ({
    uri: `file:///picked/${name}`,
    name,
    mimeType,
  });
  const three = [
    file('invoice.pdf', 'application/pdf'),
    file('photo.jpg', 'image/jpeg'),
    file('notes.txt', 'text/plain'),
  ];
  const names = () =>
    within(screen.getByTestId('documents-card'))
      .queryAllByTestId('document-name')
      .map((name) => name.props.children as string);

  test.each<[string, '0' | '1']>([
    ['application/pdf', '1'],
    ['text/plain', '1'],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', '1'],
    ['image/jpeg', '0'],
    ['application/msword', '0'],
    ['application/vnd.ms-powerpoint', '0'],
    ['', '0'],
  ])('a file of type "%s" is sent with type %s', (mimeType, type) => {
    expect(documentType(mimeType)).toBe(type);
  });

  test('three picked files go up as the id, three file parts, then three types', async () => {
    jest.mocked(pickDocuments).mockResolvedValue({ kind: 'picked', files: three });
    fake.reply('POST', 'uploadJobDocument', {
      status: 1,
      message: 'Uploaded',
      data: [
        { id: 5, name: 'invoice-old.pdf' },
        { id: 6, name: 'invoice.pdf' },
      ],
    });
    await openDetail('New');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Upload documents' }));
    });
    await waitFor(() => expect(names()).toEqual(['invoice-old.pdf', 'invoice.pdf']));
    expect(fake.last().fields).toEqual([
      ['job_load_id', '42'],
      [
        'name[]',
        { uri: 'file:///picked/invoice.pdf', name: 'invoice.pdf', type: 'application/pdf' },
      ],
      ['name[]', { uri: 'file:///picked/photo.jpg', name: 'photo.jpg', type: 'image/jpeg' }],
      ['name[]', { uri: 'file:///picked/notes.txt', name: 'notes.txt', type: 'text/plain' }],
      ['type', '1'],
      ['type', '0'],
      ['type', '1'],
    ]);
    // The request form itself shows the message.
    expect(alertSpy.mock.calls).toEqual([['', 'Uploaded']]);
  });

  test('a file without a type goes up as an unknown binary of type 0', async () => {
    jest.mocked(pickDocuments).mockResolvedValue({ kind: 'picked', files: [file('scan', '')] });
    fake.reply('POST', 'uploadJobDocument', { status: 1, message: 'Uploaded', data: [] });
    await openDetail('New');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Upload documents' }));
    });
    await waitFor(() => expect(fake.last().path).toBe('uploadJobDocument'));
    expect(fake.last().fields?.slice(1)).toEqual([
      ['name[]', { uri: 'file:///picked/scan', name: 'scan', type: 'application/octet-stream' }],
      ['type', '0'],
    ]);
  });

  test.each<[string, () => void]>([
    [
      'refused',
      () => fake.reply('POST', 'uploadJobDocument', { status: 0, message: 'Too large', data: [] }),
    ],
    ['unanswered', () => fake.fail('POST', 'uploadJobDocument')],
  ])(
    'while it goes up the picked files are listed; %s, the list is what it was',
    async (_c, set) => {
      set();
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      const realFetch = global.fetch;
      global.fetch = (async (url: string, init?: RequestInit) => {
        if (String(url).endsWith('uploadJobDocument')) await held;
        return realFetch(url, init);
      }) as typeof fetch;
      jest.mocked(pickDocuments).mockResolvedValue({ kind: 'picked', files: three });
      await openDetail('Active', { status: '2' });
      expect(names()).toEqual(['invoice.pdf']);
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Upload documents' }));
      });
      expect(names()).toEqual(['invoice.pdf', 'photo.jpg', 'notes.txt']);
      // Nothing can be removed of files not attached yet.
      expect(screen.queryAllByRole('button', { name: /^Remove / })).toHaveLength(0);
      await act(async () => release());
      await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
      expect(names()).toEqual(['invoice.pdf']);
      expect(screen.getByRole('button', { name: 'Remove invoice.pdf' })).toBeTruthy();
    },
  );

  test('a cancelled pick does nothing; a failed one says "Unknown Error:"', async () => {
    await openDetail('New');
    jest.mocked(pickDocuments).mockResolvedValue({ kind: 'cancelled' });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Upload documents' }));
    });
    expect(alertSpy).not.toHaveBeenCalled();
    jest.mocked(pickDocuments).mockResolvedValue({ kind: 'failed', message: 'No file access' });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Upload documents' }));
    });
    expect(alertSpy.mock.calls).toEqual([['', 'Unknown Error:No file access']]);
    expect(fake.requests.map((request) => request.path)).toEqual(['getJobDetail']);
    expect(names()).toEqual(['invoice.pdf']);
  });

  test('removing a document asks first, then shows the new list', async () => {
    fake.reply('POST', 'deleteJobDocument', { status: 1, message: 'Deleted', data: [] });
    await openDetail('New');
    fireEvent.press(screen.getByRole('button', { name: 'Remove invoice.pdf' }));
    const [title, message, buttons] = alertSpy.mock.calls.at(-1) as [string, string, AlertButton[]];
    expect([title, message]).toEqual(['Delete', 'Are you sure you want to delete?']);
    act(() => buttons.find((button) => button.text === 'OK')?.onPress?.());
    await screen.findByText('There are no documents');
    expect(fake.last().fields).toEqual([['id', '5']]);
    expect(alertSpy.mock.calls.at(-1)).toEqual(['', 'Deleted']);
  });

  test('on the Completed tab the documents are listed read-only', async () => {
    await openDetail('Completed', delivered);
    expect(names()).toEqual(['invoice.pdf']);
    expect(uploadEnabled()).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Upload documents' }));
    expect(pickDocuments).not.toHaveBeenCalled();
  });
});

describe('a load that moves on while its detail is open', () => {
  const onTheRoad = {
    status: '6',
    pickup_location_latitude: 18.51957,
    pickup_location_longitude: 73.85535,
    drop_location_latitude: 19.07283,
    drop_location_longitude: 72.88261,
    history: [
      { title: 'Driver Assigned', value: '2026-12-24 08:00:00' },
      { title: 'In Transit', value: '2026-12-24 09:00:00' },
      { title: 'Delivered', value: '' },
    ],
  };
  const detailRequests = () => fake.requests.filter((request) => request.path === 'getJobDetail');

  test('an active load says how far its truck is and when it may arrive, as tracking does', async () => {
    fake.reply('POST', 'getLocation', locationWithArrival('2026-12-24 09:59:00'));
    await openDetail('Active', onTheRoad);
    expect(await screen.findByTestId('detail-eta')).toHaveTextContent(ARRIVAL_SENTENCE);
  });

  test('without an estimate from the service the detail shows no arrival', async () => {
    fake.reply('POST', 'getLocation', locationWithArrival('2026-12-24 09:59:00', null));
    await openDetail('Active', onTheRoad);
    await waitFor(() =>
      expect(fake.requests.filter((request) => request.path === 'getLocation')).toHaveLength(1),
    );
    expect(screen.queryByTestId('detail-eta')).toBeNull();
  });

  test('a push about the load reads it again in place: its steps, and no upload or tracking once delivered', async () => {
    fake.reply('POST', 'getLocation', { status: 1, message: 'Location', data: [] });
    await openDetail('Active', onTheRoad);
    expect(screen.getByText('TRACK LOAD')).toBeTruthy();
    expect(uploadEnabled()).toBe(true);

    fake.reply('POST', 'getJobDetail', {
      status: 1,
      message: 'Detail',
      data: [
        record({
          ...onTheRoad,
          status: '9',
          history: [
            ...onTheRoad.history.slice(0, 2),
            { title: 'Delivered', value: '2026-12-24 11:00:00' },
          ],
        }),
      ],
    });
    await act(async () => announceLoadUpdate('7'));
    expect(detailRequests()).toHaveLength(1);
    await act(async () => announceLoadUpdate('42'));
    await waitFor(() => expect(screen.queryByText('TRACK LOAD')).toBeNull());
    expect(detailRequests()).toHaveLength(2);
    expect(uploadEnabled()).toBe(false);
    expect(screen.queryAllByRole('button', { name: /^Remove / })).toHaveLength(0);
    expect(screen.getByText('RATE NOW')).toBeTruthy();
    // Read again without the busy overlay: the shipper stays on the screen as it was.
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(currentRoute().name).toBe('LoadDetailScreen');
  });
});

describe('comparing quotes', () => {
  const offers = [
    quote(11, { carrier_name: 'Dear Haul', bid_amount: '1455.00', carrier_avg_rating: '4.9' }),
    quote(12, { carrier_name: 'Cheap Move', bid_amount: '1380.00', carrier_avg_rating: '3.2' }),
    quote(13, { carrier_name: 'Mid Freight', bid_amount: '1620.00', carrier_avg_rating: '4.1' }),
    // Cheaper than all, but declined: it is listed last and never marked.
    quote(14, { carrier_name: 'Gone Away', bid_amount: '900.00', status: '2' }),
  ];
  const order = () =>
    screen
      .getAllByTestId(/^quote-\d+$/)
      .map((card) => String(card.props.testID).replace('quote-', ''));

  test('lists the quotes cheapest first and switches to best-rated first', async () => {
    await openDetail('New', { bids: offers });
    expect(order()).toEqual(['12', '11', '13', '14']);
    fireEvent.press(screen.getByRole('radio', { name: 'Best rated' }));
    expect(order()).toEqual(['11', '13', '12', '14']);
    expect(screen.getByRole('radio', { name: 'Best rated' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'Lowest price' }));
    expect(order()).toEqual(['12', '11', '13', '14']);
  });

  test('marks the cheapest and the best-rated quote still standing', async () => {
    await openDetail('New', { bids: offers });
    const marked = (suffix: string) =>
      screen.queryAllByTestId(new RegExp(`^quote-\\d+-${suffix}$`)).map((m) => m.props.testID);
    expect(marked('cheapest')).toEqual(['quote-12-cheapest']);
    expect(marked('best-rated')).toEqual(['quote-11-best-rated']);
  });

  test.each([
    ['1455.00', '1500', '$45 under budget'],
    ['1620.50', '1500', '$120.50 over budget'],
    ['1500.00', '1500', 'On budget'],
  ])('a quote of %s against a budget of %s reads %j', async (bid, budget, note) => {
    await openDetail('New', { price: budget, bids: [quote(21, { bid_amount: bid })] });
    expect(within(screen.getByTestId('quote-21')).getByTestId('quote-21-budget')).toHaveTextContent(
      note,
    );
  });

  test('a load without a budget shows no difference', async () => {
    await openDetail('New', { price: '', bids: [quote(21)] });
    expect(screen.queryByTestId('quote-21-budget')).toBeNull();
  });

  test('the accept confirmation names the carrier and the price', async () => {
    await openDetail('New', { bids: offers });
    fireEvent.press(
      within(screen.getByTestId('quote-13')).getByRole('button', {
        name: 'Accept quote from Mid Freight',
      }),
    );
    const [title, message] = alertSpy.mock.calls.at(-1) as [string, string];
    expect([title, message]).toEqual([
      'Accept',
      'Accept the quote of Mid Freight for $1620.00? Accepting it places a binding order with this carrier.',
    ]);
    expect(fake.requests.filter((request) => request.path === 'acceptQuote')).toHaveLength(0);
  });
});

describe('opening a document', () => {
  const stored = {
    id: 5,
    name: 'invoice.pdf',
    url: 'https://service.test/tovira/public/files/5',
  };
  const openWith = jest.mocked(openDocument);
  const tapDocument = (name: string) =>
    fireEvent.press(screen.getByRole('button', { name: `Open ${name}` }));

  test('a tap fetches it with the token in the header, never in the address', async () => {
    await LocalStore.write('userToken', 'token-abc');
    openWith.mockResolvedValue({ kind: 'opened' });
    await openDetail('Active', { documents: [stored] });
    tapDocument('invoice.pdf');
    await waitFor(() => expect(openWith).toHaveBeenCalledTimes(1));
    expect(openWith).toHaveBeenCalledWith(
      { url: stored.url, headers: { Authorization: 'Bearer token-abc' } },
      'invoice.pdf',
    );
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
    expect(alertSpy).not.toHaveBeenCalled();
  });

  test('the documents of a completed load open too', async () => {
    openWith.mockResolvedValue({ kind: 'opened' });
    await openDetail('Completed', { documents: [stored] });
    tapDocument('invoice.pdf');
    await waitFor(() => expect(openWith).toHaveBeenCalledTimes(1));
  });

  test('an address outside the service is not sent the token', async () => {
    await LocalStore.write('userToken', 'token-abc');
    await openDetail('New', {
      documents: [{ ...stored, url: 'https://elsewhere.test/tovira/public/files/5' }],
    });
    tapDocument('invoice.pdf');
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith('', 'This document cannot be opened.'),
    );
    expect(openWith).not.toHaveBeenCalled();
  });

  test('a download that fails shows why and the overlay goes', async () => {
    openWith.mockResolvedValue({ kind: 'failed', message: 'This document does not exist.' });
    await openDetail('New', { documents: [stored] });
    tapDocument('invoice.pdf');
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('', 'This document does not exist.'));
    expect(screen.queryByTestId('loader')).toBeNull();
  });

  test('a picked file still on its way up cannot be opened', async () => {
    await openDetail('New', { documents: [{ id: null, name: 'draft.pdf' }] });
    expect(screen.getByRole('button', { name: 'Open draft.pdf' })).toBeDisabled();
  });
});

describe('the stops', () => {
  const stop = (sequence: number, extra: Record<string, unknown>) => ({
    id: 100 + sequence,
    sequence,
    kind: 'drop',
    address: '',
    latitude: 10,
    longitude: 10,
    window_from: null,
    window_to: null,
    arrived_at: null,
    departed_at: null,
    ...extra,
  });
  const stops = [
    stop(1, {
      kind: 'pickup',
      city: 'Leeds',
      address: '1 Park Row',
      time_zone: 'Europe/London',
      window_from: '2027-03-26T09:00:00+00:00',
      window_to: '2027-03-26T11:00:00+00:00',
      arrived_at: '2027-03-26T09:10:00+00:00',
      departed_at: '2027-03-26T09:40:00+00:00',
    }),
    stop(2, {
      city: 'Boston',
      time_zone: 'America/New_York',
      window_to: '2027-03-29T17:00:00-04:00',
    }),
    stop(3, {
      city: 'Pune',
      time_zone: 'Asia/Kolkata',
      window_from: '2027-04-02T09:00:00+05:30',
    }),
  ];

  test('are listed in order with each window and visit on its own clock', async () => {
    await openDetail('Active', { status: '4', stops });
    const rows = ['stop-row-1', 'stop-row-2', 'stop-row-3'].map((id) => screen.getByTestId(id));
    expect(rows.map((row) => row.props['aria-label'])).toEqual([
      'Stop 1, Pick up, Leeds, 1 Park Row, Window: 26/03/27 09:00 AM – 11:00 AM GMT, ' +
        'Arrived 26/03/27 09:10 AM GMT, Departed 26/03/27 09:40 AM GMT',
      'Stop 2, Drop off, Boston, Window: By 29/03/27 05:00 PM EDT',
      'Stop 3, Drop off, Pune, Window: From 02/04/27 09:00 AM IST',
    ]);
    expect(within(rows[1]).getByText('Window: By 29/03/27 05:00 PM EDT')).toBeTruthy();
  });

  test('a load of two stops in the phone’s own zone shows its two places alone', async () => {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    await openDetail('New', {
      stops: [
        stop(1, { kind: 'pickup', city: 'Pune', time_zone: zone }),
        stop(2, { city: 'Mumbai', time_zone: zone }),
      ],
    });
    expect(screen.queryByTestId('stops-card')).toBeNull();
  });
});

test.each([
  ['delivered', '7', true],
  ['cancelled', '8', true],
  ['on its way', '5', false],
])('a load %s offers Repeat: %s', async (_name, status, offered) => {
  await openDetail('Completed', { status, rate_by_carrier: '4' });
  expect(screen.queryByText('REPEAT') !== null).toBe(offered);
  if (!offered) return;
  await act(async () => fireEvent.press(screen.getByText('REPEAT')));
  expect(currentRoute()).toEqual({
    name: 'RepeatScreen',
    params: { job_id: 42, name: 'Cement bags' },
  });
});
