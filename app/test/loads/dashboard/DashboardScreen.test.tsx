/*
 * Runs the dashboard inside the drawer against a fake service, covering its load cards, counts,
 * greeting, cut-off change and notifications. Most tests set the replies first, then call
 * openDashboard, since the list is asked for as the screen gains focus. Results are read from the
 * rendered texts and labels and from the recorded requests. Push, local notifications and the
 * screens reached from here are mocked, so notification tests fetch the registered callback from
 * the mock and call it themselves.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { LocalNotifications } from '../../../src/platform/localNotifications';
import type { NotificationEvent } from '../../../src/platform/notificationTypes';
import { Push } from '../../../src/platform/push';
import { navigationRef } from '../../../src/shared/navigation/navigationRef';
import { DateTimePicks } from '../../../src/ui/components/dateTimePicks';
import type { installFakeService } from '../../fakeService';
import { rootRoutes } from '../../renderApp';
import {
  chipTexts,
  fieldsOf,
  freshServiceEachTest,
  job,
  jobsReply,
  openDrawerAt,
  requestsTo,
  settle,
} from '../loadsKit';

// The two subscribe functions return a function, as their callers may use it to unsubscribe. The
// permission is granted, but there is no token.
jest.mock('../../../src/platform/push', () => ({
  Push: {
    onForegroundMessage: jest.fn(() => () => undefined),
    onOpenedApp: jest.fn(() => () => undefined),
    requestPermission: jest.fn(async () => true),
    getToken: jest.fn(async () => null),
  },
}));
jest.mock('../../../src/platform/localNotifications', () => ({
  LocalNotifications: {
    requestPermissions: jest.fn(async () => true),
    configure: jest.fn(),
    createChannel: jest.fn(async () => true),
    post: jest.fn(async () => undefined),
  },
}));
// The screens the dashboard leads to belong to other parts of the client.
jest.mock('../../../src/screens/loads/loadDetail/LoadDetailScreen', () => ({
  LoadDetailScreen: jest.requireActual('../loadsKit').routeStandIn('LoadDetailScreen'),
}));
jest.mock('../../../src/screens/loads/loadForm/AddLoadScreen', () => ({
  AddLoadScreen: jest.requireActual('../loadsKit').routeStandIn('AddLoadScreen'),
}));
jest.mock('../../../src/screens/loads/rateReview/RateReviewScreen', () => ({
  RateReviewScreen: jest.requireActual('../loadsKit').routeStandIn('RateReviewScreen'),
}));
jest.mock('../../../src/screens/loads/tracking/Tracking', () => ({
  Tracking: jest.requireActual('../loadsKit').routeStandIn('Tracking'),
}));

type Fake = ReturnType<typeof installFakeService>;
let fake: Fake;
let alertSpy: jest.SpyInstance;
let pickSpy: jest.SpyInstance;

// Runs for each test with a new fake and alert spy. The date picker resolves to null by default,
// which means cancelled; a test that confirms a date sets it for one call with
// mockResolvedValueOnce.
freshServiceEachTest((started, spy) => {
  fake = started;
  alertSpy = spy;
  pickSpy = jest.spyOn(DateTimePicks, 'pick').mockResolvedValue(null);
});

/**
 * Hidden elements are included because the default query may skip them, and a null result would
 * then not prove that the overlay is gone.
 */
const loaderShown = () => screen.queryByTestId('loader', { includeHiddenElements: true }) !== null;
const jobsRequests = () => requestsTo(fake, 'getJobs');

/**
 * Null stands for a device without a stored shipper record. Leaving the argument out, or passing
 * undefined, stores Asha.
 */
async function openDashboard(userData: string | null = '[{"first_name":"Asha"}]') {
  await openDrawerAt('DashboardScreenStack', undefined, userData === null ? {} : { userData });
  await settle();
}

describe('the chips of an open load on the dashboard', () => {
  // Exactly '0' gives Finding Driver and exactly '7' adds Expired; the other values, the empty one
  // included, show Quote Received. The '07' row proves that the comparison is by text: read as a
  // number it would equal 7 and show Expired.
  test.each([
    ['0', ['Finding Driver', 'Edit']],
    ['1', ['Quote Received', 'Edit']],
    ['2', ['Quote Received', 'Edit']],
    ['3', ['Quote Received', 'Edit']],
    ['4', ['Quote Received', 'Edit']],
    ['5', ['Quote Received', 'Edit']],
    ['6', ['Quote Received', 'Edit']],
    ['7', ['Quote Received', 'Edit', 'Expired']],
    ['8', ['Quote Received', 'Edit']],
    ['9', ['Quote Received', 'Edit']],
    ['', ['Quote Received', 'Edit']],
    ['07', ['Quote Received', 'Edit']],
  ])('status "%s" shows %p', async (status, chips) => {
    fake.reply('POST', 'getJobs', jobsReply([job(42, { status })]));
    await openDashboard();
    expect(chipTexts(42)).toEqual(chips);
  });

  test('a status sent as a number is held as its text', async () => {
    // The number 7 must give the same chips as the text '7' in the table above, so the status is
    // turned into text before it is compared.
    fake.reply('POST', 'getJobs', jobsReply([job(42, { status: 7 })]));
    await openDashboard();
    expect(chipTexts(42)).toEqual(['Quote Received', 'Edit', 'Expired']);
  });
});

test('the greeting, the counts and page 1 of the open loads, asked for with page 1 and "open"', async () => {
  // The counts are given in the order open, active, completed, so the boxes below read 37, 5 and
  // 12.
  fake.reply(
    'POST',
    'getJobs',
    jobsReply([job(42, { name: 'Cement bags' }), job(43)], { lastPage: 4, counts: [37, 5, 12] }),
  );
  await openDashboard();

  // The greeting is made of separate children, and anything() rejects null and undefined, so the
  // name part has to be present.
  expect(screen.getByText(/^Hi/).props.children).toEqual(['Hi', ' ', expect.anything()]);
  // The drawer's menu shows the name too: the greeting's is the dashboard's own.
  expect(within(screen.getByTestId('dashboard-screen')).getByText('Asha')).toBeTruthy();
  // The reply offers four pages, yet a single request for page 1 goes out on opening.
  expect(jobsRequests().map(fieldsOf)).toEqual([
    [
      ['page', '1'],
      ['job_type', 'open'],
    ],
  ]);
  expect(screen.getByLabelText('Open 37 loads')).toBeTruthy();
  expect(screen.getByLabelText('Active 5 loads')).toBeTruthy();
  expect(screen.getByLabelText('Copmpleted 12 loads')).toBeTruthy();
  expect(screen.getByLabelText('Load 42, Cement bags, Pune to Mumbai')).toBeTruthy();
  const card = within(screen.getByTestId('load-card-42'));
  // Cards write the day first, a two-digit year and a 12-hour clock. The cut-off request further
  // down uses a four-digit year instead.
  expect(card.getByText('20/12/26 09:30 AM')).toBeTruthy();
  expect(card.getByText('Pune 24/12/26 08:00 AM')).toBeTruthy();
  expect(card.getByText('Mumbai 25/12/26 06:15 PM')).toBeTruthy();
  expect(card.getByText('12 Tonne')).toBeTruthy();
  expect(card.getByText('Full')).toBeTruthy();
  expect(loaderShown()).toBe(false);
});

test('with no shipper record stored the greeting is "Hi" alone and the list is asked for', async () => {
  await openDashboard(null);
  expect(screen.getByText(/^Hi/)).toBeTruthy();
  expect(screen.queryByText('Asha')).toBeNull();
  // A missing record affects the greeting alone and must not hold back the request for the loads.
  expect(jobsRequests()).toHaveLength(1);
});

test('before the first reply no empty view shows; after a reply without loads it does', async () => {
  // The exclamation mark tells the compiler that answer will be set; the promise executor on the
  // next line does so at once.
  let answer!: () => void;
  const gate = new Promise<void>((resolve) => (answer = resolve));
  const fetchDouble = global.fetch;
  // The request reaches the fake and is recorded straight away, but its response waits at the
  // gate. That is why one request can be counted while the screen is still loading. Once opened,
  // the gate lets later responses through as well.
  global.fetch = jest.fn(async (...args: Parameters<typeof fetch>) => {
    const response = await fetchDouble(...args);
    await gate;
    return response;
  }) as typeof fetch;
  await openDashboard();
  expect(jobsRequests()).toHaveLength(1);
  // An empty list before the first answer means not known yet, so the screen must not claim that
  // there are no loads.
  expect(screen.queryByText('No Data Available')).toBeNull();
  expect(loaderShown()).toBe(true);

  answer();
  await settle();
  expect(screen.getByText('No Data Available')).toBeTruthy();
  expect(loaderShown()).toBe(false);
});

test('a refusal at first show says why, with no empty view and no counts of 0', async () => {
  fake.reply('POST', 'getJobs', { status: 0, message: 'Not now', data: [] });
  await openDashboard();
  expect(within(screen.getByTestId('service-notice')).getByText('Not now')).toBeTruthy();
  expect(screen.queryByText('No Data Available')).toBeNull();
  // A count that never arrived is spoken as not loaded, since 0 would be a false statement about
  // the shipper's loads.
  expect(screen.getByLabelText('Open not loaded')).toBeTruthy();
  expect(alertSpy).not.toHaveBeenCalled();
  expect(loaderShown()).toBe(false);
});

test('no result at first show: the overlay goes, and neither cards nor the empty view show', async () => {
  fake.fail('POST', 'getJobs');
  await openDashboard();
  expect(screen.queryByText('No Data Available')).toBeNull();
  expect(screen.queryByTestId(/^load-card-/)).toBeNull();
  expect(loaderShown()).toBe(false);
});

test('each gain of focus loads again; a refusal then keeps the list and the counts', async () => {
  fake.reply('POST', 'getJobs', jobsReply([job(42)], { counts: [1, 2, 3] }));
  await openDashboard();
  // Opening a load takes the focus away from the dashboard, so that coming back counts as a new
  // gain of focus.
  fireEvent.press(screen.getByTestId('load-card-42'));
  expect(await screen.findByText('LoadDetailScreen {"tab":"New","job_id":42}')).toBeTruthy();

  // Set before going back, because the second request leaves as soon as the dashboard has focus
  // again.
  fake.reply('POST', 'getJobs', { status: 0, message: 'Not now', data: [] });
  await act(async () => navigationRef.goBack());
  await settle();
  expect(jobsRequests()).toHaveLength(2);
  expect(screen.getByTestId('load-card-42')).toBeTruthy();
  // The 2 comes from the first reply's counts of 1, 2 and 3, so the refusal has not overwritten
  // them.
  expect(screen.getByLabelText('Active 2 loads')).toBeTruthy();
});

test('"Add Load" opens the load form, marked as coming from the dashboard', async () => {
  await openDashboard();
  fireEvent.press(screen.getByText('ADD LOAD'));
  expect(await screen.findByText('AddLoadScreen {"isFromDashboard":true}')).toBeTruthy();
});

test.each([
  ['Open 0 loads', 'open', 'Open Load'],
  ['Active 0 loads', 'active', 'Active Load'],
  ['Copmpleted 0 loads', 'completed', 'Completed Load'],
])('the count box "%s" opens the load board on its tab', async (label, jobType, title) => {
  await openDashboard();
  fireEvent.press(screen.getByLabelText(label));
  await settle();
  expect(screen.queryByTestId('dashboard-screen')).toBeNull();
  expect(screen.getByTestId('section-title').props.children).toBe(title);
  // The dashboard has already asked with job_type open, so the load board's request is the last
  // one in the list.
  expect(fieldsOf(jobsRequests().at(-1)!)).toContainEqual(['job_type', jobType]);
});

describe('the cut-off change', () => {
  const twoLoads = () => fake.reply('POST', 'getJobs', jobsReply([job(42), job(43)]));

  test('the picker opens at the instant it opened, with nothing earlier to choose', async () => {
    twoLoads();
    await openDashboard();
    // The picker's value comes from the real clock, so the test takes the time before and after
    // the press and expects the value between them.
    const before = Date.now();
    await act(async () => fireEvent.press(within42('chip-edit')));
    const options = pickSpy.mock.calls[0][0];
    expect(options.mode).toBe('datetime');
    // Equal instants mean that the earliest choice is the very moment shown; a minimum taken
    // separately could fall after the value.
    expect(options.minimumDate.getTime()).toBe(options.value.getTime());
    expect(options.value.getTime()).toBeGreaterThanOrEqual(before);
    expect(options.value.getTime()).toBeLessThanOrEqual(Date.now());
  });

  test('a cancelled edit of one load, then a confirmed edit of another, updates the other', async () => {
    twoLoads();
    fake.reply('POST', 'updateCutoffDate', {
      status: 1,
      message: 'Cut-off date updated',
      data: [],
    });
    await openDashboard();
    // The picker returns null here, so nothing may be sent. The edit that follows shows that load
    // 42 is not remembered as the one to update.
    await act(async () => fireEvent.press(within42('chip-edit')));
    await settle();
    expect(requestsTo(fake, 'updateCutoffDate')).toEqual([]);

    // Month 0 is January, so the date goes out as 05/01/2027, day first, and 17:30 becomes 05:30
    // PM.
    pickSpy.mockResolvedValueOnce(new Date(2027, 0, 5, 17, 30));
    await act(async () => fireEvent.press(withinCard(43, 'chip-edit')));
    await settle();
    expect(requestsTo(fake, 'updateCutoffDate').map(fieldsOf)).toEqual([
      [
        ['job_id', '43'],
        ['length_of_offer', '05/01/2027 05:30 PM'],
      ],
    ]);
    // The list is asked for again, and the service's message shown.
    expect(jobsRequests()).toHaveLength(2);
    expect(alertSpy.mock.calls).toEqual([['', 'Cut-off date updated']]);
    expect(loaderShown()).toBe(false);
  });

  test('a refused update shows the message and does not reload the list', async () => {
    twoLoads();
    fake.reply('POST', 'updateCutoffDate', {
      status: 0,
      message: 'The load is not open',
      data: [],
    });
    await openDashboard();
    // Midnight is the edge of the 12-hour clock: hour 0 has to be written as 12:00 AM, not 00:00
    // AM.
    pickSpy.mockResolvedValueOnce(new Date(2027, 0, 5, 0, 0));
    await act(async () => fireEvent.press(within42('chip-edit')));
    await settle();
    expect(fieldsOf(requestsTo(fake, 'updateCutoffDate')[0])).toEqual([
      ['job_id', '42'],
      ['length_of_offer', '05/01/2027 12:00 AM'],
    ]);
    expect(alertSpy.mock.calls).toEqual([['', 'The load is not open']]);
    // The one request is from opening the screen. Nothing has changed on the service, so the list
    // is not read again.
    expect(jobsRequests()).toHaveLength(1);
    expect(loaderShown()).toBe(false);
  });

  test('pressing "Edit" does not open the load', async () => {
    twoLoads();
    await openDashboard();
    // The chip lies inside the card, which is itself pressable, so its press must not reach the
    // card and open the load as well.
    await act(async () => fireEvent.press(within42('chip-edit')));
    expect(screen.queryByTestId('stand-in-LoadDetailScreen')).toBeNull();
  });

  // A load with status 7 shows both the quote chip and the expired chip, and of the two just the
  // expired one opens it.
  test.each([
    ['0', 'chip-finding', false],
    ['1', 'chip-quote', false],
    ['7', 'chip-quote', false],
    ['7', 'chip-expired', true],
  ])('status "%s": a press on %s opens the load: %p', async (status, chip, opens) => {
    fake.reply('POST', 'getJobs', jobsReply([job(42, { status })]));
    await openDashboard();
    await act(async () => fireEvent.press(within42(chip)));
    expect(screen.queryByTestId('stand-in-LoadDetailScreen') !== null).toBe(opens);
  });
});

describe('notifications', () => {
  // Returns the callback from the latest configure call. The dashboard must be open before this
  // runs, because with no call recorded the lookup throws.
  const handler = () => {
    const calls = jest.mocked(LocalNotifications.configure).mock.calls;
    return calls[calls.length - 1][0] as (event: NotificationEvent) => void;
  };
  const quote = { title: 'New quote', body: 'A carrier quoted $1200 on Load 42', job_id: '42' };

  test('a message from the service is posted on the channel, with its whole data', async () => {
    await openDashboard();
    expect(LocalNotifications.createChannel).toHaveBeenCalledWith({
      id: 'ShipperTovira',
      name: 'ShipperTovira',
      description: 'ShipperTovira-desc',
      importance: 'high',
      sound: 'default',
      vibrate: true,
    });
    // With userInteraction false the event is an arriving message, to be posted; with true it is a
    // tap, to be followed. The data is passed on whole, so that job_id is still there when the
    // notification is tapped.
    act(() => handler()({ data: quote, userInteraction: false }));
    expect(LocalNotifications.post).toHaveBeenCalledTimes(1);
    expect(LocalNotifications.post).toHaveBeenCalledWith({
      channelId: 'ShipperTovira',
      title: 'New quote',
      body: 'A carrier quoted $1200 on Load 42',
      data: quote,
    });
  });

  test('a tap opens the load in the load board stack, from any screen, and posts nothing', async () => {
    await openDashboard();
    // The callback is taken while the dashboard shows and called after moving to another screen,
    // as it has to keep working there.
    const onEvent = handler();
    act(() => navigationRef.navigate('DrawerNavigatorRoutes', { screen: 'HelpScreen' }));
    await act(async () => onEvent({ data: quote, userInteraction: true }));
    await settle();
    expect(LocalNotifications.post).not.toHaveBeenCalled();
    // The id appears in quotes because it is passed on as the text the push carried. A press on a
    // card passes the number 42 instead.
    expect(screen.getByText('LoadDetailScreen {"tab":"New","job_id":"42"}')).toBeTruthy();
    // Goes from the root's first route into the drawer's state and picks its selected item, to
    // prove that the load opened within the load board's stack and not on top of the help screen.
    const drawer = navigationRef.getRootState()?.routes[0]?.state;
    const item = drawer?.routes[drawer.index ?? 0];
    expect(item?.name).toBe('LoadBoardScreenStack');
  });

  test('a tap while signed out opens nothing', async () => {
    await openDashboard();
    const onEvent = handler();
    // Signing out this way does not remove the callback held by the test, so the callback itself
    // has to find out that there is nowhere to go.
    act(() => navigationRef.reset({ index: 0, routes: [{ name: 'LoginScreen' }] }));
    await act(async () => onEvent({ data: quote, userInteraction: true }));
    expect(rootRoutes()).toEqual(['LoginScreen']);
    expect(LocalNotifications.post).not.toHaveBeenCalled();
  });
});

/**
 * Cards repeat the same chip ids, so the search is limited to one card; across the whole screen
 * getByTestId would throw on finding several.
 */
function withinCard(id: number, testId: string) {
  return within(screen.getByTestId(`load-card-${id}`)).getByTestId(testId);
}
/**
 * A const may stand below the tests that use it, because test bodies run after the whole file has
 * been evaluated.
 */
const within42 = (testId: string) => withinCard(42, testId);

test('a notification service that fails to set up does not take the dashboard down', async () => {
  // The next subscription throws and later ones return the default function again. The list must
  // load even though setting up notifications was cut short.
  jest.mocked(Push.onForegroundMessage).mockImplementationOnce(() => {
    throw new Error('no messaging service');
  });
  fake.reply('POST', 'getJobs', jobsReply([job(42)]));
  await openDashboard();
  expect(screen.getByTestId('load-card-42')).toBeTruthy();
});

test('a push about a load reads the list and the counts again, without the busy overlay', async () => {
  fake.reply('POST', 'getJobs', jobsReply([job(42, { status: '0' })], { counts: [1, 0, 0] }));
  await openDashboard();
  expect(chipTexts(42)).toEqual(['Finding Driver', 'Edit']);
  fake.reply(
    'POST',
    'getJobs',
    jobsReply([job(42, { status: '1', quote_recieved: '1' })], { counts: [1, 0, 0] }),
  );
  // Several parts of the app may have subscribed, and the mock does not tell whose callback is
  // whose, so the message goes to all of them.
  const handlers = jest.mocked(Push.onForegroundMessage).mock.calls.map(([handler]) => handler);
  await act(async () =>
    handlers.forEach((handler) =>
      handler({ data: { title: 'New quote received', body: 'A carrier quoted', job_id: '42' } }),
    ),
  );
  await settle();
  // One request from opening and one from the push: the message leads to a single reading, however
  // many callbacks received it.
  expect(jobsRequests()).toHaveLength(2);
  expect(chipTexts(42)).toEqual(['Quote Received', 'Edit']);
  expect(loaderShown()).toBe(false);
});

describe('the quotes of an open load on its card', () => {
  test.each([
    [{ quote_count: 3, lowest_quote: '980.00' }, '3 quotes · lowest $980.00'],
    [{ quote_count: 1, lowest_quote: '1455.00' }, '1 quote · lowest $1455.00'],
    // Every quote declined: how many came, and no price that still stands.
    [{ quote_count: 2, lowest_quote: null }, '2 quotes'],
  ])('%j reads %j, spoken with the card', async (members, text) => {
    fake.reply('POST', 'getJobs', jobsReply([job(42, { quote_recieved: '1', ...members })]));
    await openDashboard();
    expect(screen.getByTestId('quote-summary-42')).toHaveTextContent(text);
    // The card has a label of its own, which a screen reader speaks in place of the texts inside,
    // so the summary has to be part of that label too.
    expect(screen.getByTestId('load-card-42').props.accessibilityLabel).toContain(text);
  });

  test('a load without quotes, or a reply without the members, shows no line', async () => {
    // Load 42 says outright that it has no quotes, while 43 lacks both members; neither may end up
    // with a line such as 0 quotes.
    fake.reply(
      'POST',
      'getJobs',
      jobsReply([job(42, { quote_count: 0, lowest_quote: null }), job(43)]),
    );
    await openDashboard();
    expect(screen.queryByTestId('quote-summary-42')).toBeNull();
    expect(screen.queryByTestId('quote-summary-43')).toBeNull();
  });
});
