import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { announceLoadUpdate } from '../../../src/screens/loads/load/loadUpdates';
import { serviceTexts } from '../../../src/service/serviceTexts';
import { navigationRef } from '../../../src/shared/navigation/navigationRef';
import type { installFakeService } from '../../fakeService';
import {
  chipTexts,
  fieldsOf,
  freshServiceEachTest,
  holdReplies,
  job,
  jobsReply,
  openDrawerAt,
  requestsTo,
  serveJobs,
  settle,
} from '../loadsKit';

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

const PER_PAGE = 10;

/** A service holding `count` loads of each type, ten to a page; ids tell type and place. */
function serveBoard(counts: Partial<Record<string, number>>) {
  const base: Record<string, number> = { open: 1000, active: 2000, completed: 3000 };
  serveJobs(fake, (fields) => {
    const total = counts[fields.job_type] ?? 0;
    const page = Number(fields.page);
    const first = (page - 1) * PER_PAGE;
    const ids = Array.from(
      { length: Math.max(0, Math.min(PER_PAGE, total - first)) },
      (_u, i) => base[fields.job_type] + first + i,
    );
    return jobsReply(
      ids.map((id) => job(id)),
      { lastPage: Math.max(1, Math.ceil(total / PER_PAGE)) },
    );
  });
}

freshServiceEachTest((started, spy) => {
  fake = started;
  alertSpy = spy;
});

const jobsRequests = () => requestsTo(fake, 'getJobs');
const lastJobsFields = () => fieldsOf(jobsRequests().at(-1)!);
const sent = (page: number, jobType: string, filter = '', sort = 0) => [
  ['page', String(page)],
  ['job_type', jobType],
  ['filter', filter],
  ['sort', String(sort)],
];
const title = () => screen.getByTestId('section-title').props.children as string;
/** The ids of the cards listed (the list draws only those near the screen). */
const cards = (): string[] => {
  const list = screen.queryByTestId('load-list');
  const data = (list?.props.data ?? []) as { id: string | number }[];
  return data.map((item) => String(item.id));
};
const loaderShown = () => screen.queryByTestId('loader', { includeHiddenElements: true }) !== null;

async function openBoard(tabName?: string) {
  await openDrawerAt('LoadBoardScreenStack', {
    screen: 'LoadBoardScreen',
    params: tabName === undefined ? undefined : { tabName: tabName as 'new' },
  });
  await settle();
}

async function press(testId: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testId)));
  await settle();
}

async function endOfList() {
  await act(async () => fireEvent(screen.getByTestId('load-list'), 'onEndReached'));
  await settle();
}

async function tryAgain() {
  const notice = screen.getByTestId('service-notice');
  await act(async () => fireEvent.press(within(notice).getByRole('button', { name: 'TRY AGAIN' })));
  await settle();
}

async function filterWith(...rowIds: number[]) {
  await press('filter-button');
  for (const id of rowIds) await press(`filter-row-${id}`);
  await act(async () => fireEvent.press(screen.getByText('APPLY')));
  await settle();
}

describe('the tab a name selects', () => {
  test.each([
    ['new', 'Open Load', 'open'],
    ['active', 'Active Load', 'active'],
    ['completed', 'Completed Load', 'completed'],
    ['archived', 'Open Load', 'open'],
  ])('"%s" shows "%s" and asks for page 1 of %s', async (tabName, shownTitle, jobType) => {
    await openBoard(tabName);
    expect(title()).toBe(shownTitle);
    expect(jobsRequests().map(fieldsOf)).toEqual([sent(1, jobType)]);
    expect(screen.getByTestId(`tab-${jobType}`).props.accessibilityState).toEqual({
      selected: true,
    });
  });
});

describe('chips of the Open tab', () => {
  test.each([
    ['0', ['Finding Driver', 'Cancel']],
    ['1', ['Quote Received', 'Cancel']],
    ['3', ['Quote Received', 'Cancel']],
    ['', ['Quote Received', 'Cancel']],
  ])('quote_recieved "%s" shows %p', async (quoteRecieved, chips) => {
    fake.reply('POST', 'getJobs', jobsReply([job(42, { quote_recieved: quoteRecieved })]));
    await openBoard('new');
    expect(chipTexts(42)).toEqual(chips);
  });
});

describe('chips of the Active tab', () => {
  test.each([
    ['0', '0', []],
    ['1', '0', ['Accepted']],
    ['2', '0', ['Driver Assigned']],
    ['3', '0', ['Driver Arrived']],
    ['4', '0', ['Loading']],
    ['5', '0', ['Unloading']],
    ['6', '0', ['In Progress']],
    ['7', '0', []],
    ['8', '0', []],
    ['9', '0', []],
    ['2', '1', ['Driver Assigned', 'Reported']],
    ['9', '1', ['Reported']],
    ['4', '2', ['Loading']],
  ])('status "%s", is_reported "%s" shows %p', async (status, isReported, chips) => {
    fake.reply('POST', 'getJobs', jobsReply([job(42, { status, is_reported: isReported })]));
    await openBoard('active');
    expect(chipTexts(42)).toEqual(chips);
  });

  test('"Accepted" is green and the later steps yellow', async () => {
    fake.reply('POST', 'getJobs', jobsReply([job(1, { status: '1' }), job(2, { status: '5' })]));
    await openBoard('active');
    const fill = (id: number) =>
      within(screen.getByTestId(`load-card-${id}`)).getByTestId('chip-status').props.style;
    expect(JSON.stringify(fill(1))).toContain('#03a621');
    expect(JSON.stringify(fill(2))).toContain('#d7c303');
  });
});

test.each([
  ['active', { status: '2' }, 'chip-status', false],
  ['active', { status: '2', is_reported: '1' }, 'chip-reported', true],
  ['completed', { status: '9' }, 'chip-delivered', false],
  ['completed', { status: '8' }, 'chip-cancelled', false],
  ['completed', { status: '9', rate_by_shipper: '4' }, 'chip-rating', true],
  ['new', { quote_recieved: '1' }, 'chip-quote', false],
])('on the %s tab, %p: a press on %s opens the load: %p', async (tabName, fields, chip, opens) => {
  fake.reply('POST', 'getJobs', jobsReply([job(42, fields)]));
  await openBoard(tabName);
  await press(chip);
  expect(screen.queryByTestId('stand-in-LoadDetailScreen') !== null).toBe(opens);
});

describe('chips of the Completed tab', () => {
  test.each([
    ['delivered, not rated', '9', null, null, ['Delivered', 'Rate Now']],
    ['delivered, rated by the shipper', '9', '', '4', ['Delivered', '4']],
    ['delivered, rated on both sides: the carrier side', '9', '5', '3', ['Delivered', '5']],
    ['delivered, rated by the carrier', '9', 2, undefined, ['Delivered', '2']],
    ['cancelled', '8', null, null, ['Cancelled']],
    ['cancelled and rated', '8', '4', null, ['Cancelled']],
    ['another status, not rated', '6', '', '', ['Cancelled', 'Rate Now']],
    ['another status, rated', '6', '4', '', ['Cancelled']],
  ])('%s', async (_case, status, byCarrier, byShipper, chips) => {
    fake.reply(
      'POST',
      'getJobs',
      jobsReply([job(42, { status, rate_by_carrier: byCarrier, rate_by_shipper: byShipper })]),
    );
    await openBoard('completed');
    expect(chipTexts(42)).toEqual(chips);
  });

  test('"Rate Now" opens the rating of that load; the card opens its detail', async () => {
    fake.reply('POST', 'getJobs', jobsReply([job(42, { status: '9' })]));
    await openBoard('completed');
    await press('chip-rate');
    expect(screen.getByText('RateReviewScreen {"job_id":42}')).toBeTruthy();
  });
});

test.each([
  ['new', 'New'],
  ['active', 'Active'],
  ['completed', 'Completed'],
])('a card on the %s tab opens its detail with tab "%s"', async (tabName, detailTab) => {
  fake.reply('POST', 'getJobs', jobsReply([job('42')]));
  await openBoard(tabName);
  await press('load-card-42');
  expect(screen.getByText(`LoadDetailScreen {"tab":"${detailTab}","job_id":"42"}`)).toBeTruthy();
});

test('the plus icon opens the load form in the dashboard stack, not from the dashboard', async () => {
  await openBoard('new');
  await act(async () => fireEvent.press(screen.getByLabelText('Add Load')));
  expect(screen.getByText('AddLoadScreen {"isFromDashboard":false}')).toBeTruthy();
});

describe('paging', () => {
  test('the end of the list asks for the next page until the last, then nothing', async () => {
    serveBoard({ open: 25 });
    await openBoard('new');
    expect(cards()).toHaveLength(10);
    await endOfList();
    await endOfList();
    expect(cards()).toHaveLength(25);
    await endOfList();
    await endOfList();
    expect(jobsRequests().map(fieldsOf)).toEqual([
      sent(1, 'open'),
      sent(2, 'open'),
      sent(3, 'open'),
    ]);
    expect(cards()[0]).toBe('1000');
    expect(cards().at(-1)).toBe('1024');
    expect(new Set(cards()).size).toBe(25);
  });

  test('a load moved onto page 2 after page 1 was read is listed once', async () => {
    // Page 1 ends with 2009; before page 2 is asked for, a new load comes in ahead of them all,
    // every load moves down one place, and 2009 now heads page 2.
    serveJobs(fake, (fields) => {
      const first = fields.page === '1' ? 2000 : 2009;
      return jobsReply(
        Array.from({ length: fields.page === '1' ? 10 : 4 }, (_u, i) => job(first + i)),
        { lastPage: 2 },
      );
    });
    await openBoard('active');
    expect(cards()).toHaveLength(10);
    await endOfList();
    expect(jobsRequests().map(fieldsOf)).toEqual([sent(1, 'active'), sent(2, 'active')]);
    expect(cards().filter((id) => id === '2009')).toEqual(['2009']);
    expect(cards().slice(-4)).toEqual(['2009', '2010', '2011', '2012']);
    expect(cards()).toHaveLength(13);
  });

  test('a tab whose last page is 1 never asks for page 2', async () => {
    serveBoard({ active: 4 });
    await openBoard('active');
    await endOfList();
    expect(jobsRequests().map(fieldsOf)).toEqual([sent(1, 'active')]);
  });

  test('a page still pending is not asked for again', async () => {
    serveBoard({ open: 35 });
    await openBoard('new');
    const hold = holdReplies();
    await endOfList();
    await endOfList();
    await endOfList();
    expect(jobsRequests().map((request) => fieldsOf(request)[0])).toEqual([
      ['page', '1'],
      ['page', '2'],
    ]);
    hold.releaseAll();
    await settle();
    hold.stop();
    await endOfList();
    expect(jobsRequests().map((request) => fieldsOf(request)[0][1])).toEqual(['1', '2', '3']);
    expect(cards()).toHaveLength(30);
  });

  test('a page answered after the tab was changed is not added to the new tab', async () => {
    serveBoard({ open: 25, active: 3 });
    await openBoard('new');
    const hold = holdReplies();
    await endOfList();
    await press('tab-active');
    hold.releaseAll();
    await settle();
    hold.stop();
    expect(title()).toBe('Active Load');
    expect(cards()).toEqual(['2000', '2001', '2002']);
  });

  // The replies come back newest first: the list of the last request is drawn, then the reply to
  // the request sent before the paging started over arrives.
  test.each([
    {
      name: 'a later page of the tab left',
      before: () => endOfList(),
      after: () => press('tab-active'),
      shown: ['2000', '2001', '2002'],
    },
    {
      name: 'the first page of the tab left',
      before: () => press('tab-open'),
      after: () => press('tab-active'),
      shown: ['2000', '2001', '2002'],
    },
    {
      name: 'a later page asked before the filter was applied',
      before: () => endOfList(),
      after: () => filterWith(2),
      shown: Array.from({ length: 10 }, (_u, i) => String(1000 + i)),
    },
  ])('a late reply to $name is dropped', async ({ before, after, shown }) => {
    serveBoard({ open: 25, active: 3 });
    await openBoard('new');
    const hold = holdReplies();
    await before();
    await after();
    hold.releaseNewest();
    await settle();
    expect(cards()).toEqual(shown);
    hold.releaseAll();
    await settle();
    hold.stop();
    expect(cards()).toEqual(shown);
    // The tab shown keeps its own paging: its next page is the one after what it lists.
    const asked = jobsRequests().length;
    await endOfList();
    const next = jobsRequests()
      .slice(asked)
      .map((request) => fieldsOf(request)[0][1]);
    expect(next).toEqual(shown.length === 10 ? ['2'] : []);
  });

  test('a refused page keeps the cards and the paging: the same page is asked for again', async () => {
    serveBoard({ open: 25 });
    await openBoard('new');
    await whileRefused(endOfList);
    await endOfList();
    expect(jobsRequests().map((request) => fieldsOf(request)[0][1])).toEqual(['1', '2', '2']);
    expect(cards()).toHaveLength(20);
  });
});

/** Refuses every request, after the fake service has recorded it. */
function installFakeFetchThatRefuses(recording: typeof fetch): typeof fetch {
  return jest.fn(async (...args: Parameters<typeof fetch>) => {
    await recording(...args);
    const body = JSON.stringify({ status: 0, message: 'Not now', data: [] });
    return { ok: true, status: 200, text: async () => body } as unknown as Response;
  }) as typeof fetch;
}

/** Runs `action` with every request it sends refused ("Not now"). */
async function whileRefused(action: () => Promise<void>) {
  const served = global.fetch;
  global.fetch = installFakeFetchThatRefuses(served);
  try {
    await action();
  } finally {
    global.fetch = served;
  }
}

describe('refusals and no result', () => {
  test('a refusal after a change of tab says why instead of the empty view', async () => {
    fake.reply('POST', 'getJobs', jobsReply([job(42)]));
    await openBoard('new');
    fake.reply('POST', 'getJobs', { status: 0, message: 'Not now', data: [] });
    await press('tab-active');
    expect(cards()).toEqual([]);
    expect(within(screen.getByTestId('service-notice')).getByText('Not now')).toBeTruthy();
    expect(screen.queryByText('No Data Available')).toBeNull();
    expect(alertSpy).not.toHaveBeenCalled();
    expect(loaderShown()).toBe(false);
  });

  test('no result after a change of tab shows neither cards nor the empty view', async () => {
    fake.reply('POST', 'getJobs', jobsReply([job(42)]));
    await openBoard('new');
    fake.fail('POST', 'getJobs');
    await press('tab-completed');
    expect(cards()).toEqual([]);
    expect(screen.queryByText('No Data Available')).toBeNull();
    expect(loaderShown()).toBe(false);
  });

  test('"Try again" after a later page failed asks for that page, keeping the cards above it', async () => {
    serveBoard({ open: 25 });
    await openBoard('new');
    await whileRefused(endOfList);
    expect(within(screen.getByTestId('service-notice')).getByText('Not now')).toBeTruthy();
    expect(cards()).toHaveLength(10);
    await tryAgain();
    expect(jobsRequests().map((request) => fieldsOf(request)[0][1])).toEqual(['1', '2', '2']);
    expect(cards()).toHaveLength(20);
    expect(cards()[10]).toBe('1010');
    expect(screen.queryByTestId('service-notice')).toBeNull();
  });

  test('"Try again" after a tab\'s first page failed reloads that tab, in its own order', async () => {
    serveBoard({ open: 4, completed: 2 });
    await openBoard('new');
    await press('tab-completed');
    await press('sort-button');
    await whileRefused(() => press('tab-completed'));
    expect(cards()).toEqual([]);
    // While the new request is on its way the notice is gone and the list waits under the overlay.
    const hold = holdReplies();
    await tryAgain();
    expect(screen.queryByTestId('service-notice')).toBeNull();
    expect(screen.queryByText('No Data Available')).toBeNull();
    expect(loaderShown()).toBe(true);
    hold.releaseAll();
    await settle();
    hold.stop();
    expect(lastJobsFields()).toEqual(sent(1, 'completed', '', 1));
    expect(cards()).toEqual(['3000', '3001']);
    expect(title()).toBe('Completed Load');
    expect(screen.queryByTestId('service-notice')).toBeNull();
  });

  test('an empty page shows the empty view and still sets the paging', async () => {
    fake.reply('POST', 'getJobs', jobsReply([], { lastPage: 1 }));
    await openBoard('new');
    expect(screen.getByText('No Data Available')).toBeTruthy();
  });
});

describe('the filter', () => {
  test('"New" and "Quote Received" ticked are sent as "0,21", in list order', async () => {
    await openBoard('new');
    await filterWith(2, 1);
    expect(lastJobsFields()).toEqual(sent(1, 'open', '0,21'));
  });

  test.each([
    [[2], '1'],
    [[3, 5], '2,6'],
    [[5, 4, 3, 2], '1,2,4,6'],
    [[4, 4], ''],
    [[], ''],
  ])('Active rows %p ticked are sent as "%s"', async (rows, filter) => {
    await openBoard('active');
    await filterWith(...rows);
    expect(lastJobsFields()).toEqual(sent(1, 'active', filter));
  });

  test('the rows of each tab, none ticked when the sheet opens', async () => {
    await openBoard('active');
    await press('filter-button');
    const rows = screen.getAllByRole('checkbox');
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'Accepted',
      'Driver Assigned',
      'Pick Up Completed',
      'In transit',
    ]);
    expect(rows.map((row) => row.props.accessibilityState.checked)).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });

  test('ticks stay in force after a change of tab, the Completed tab included', async () => {
    await openBoard('new');
    await filterWith(1);
    await press('tab-active');
    expect(lastJobsFields()).toEqual(sent(1, 'active', '0'));
    await press('tab-completed');
    expect(lastJobsFields()).toEqual(sent(1, 'completed', '0'));
    expect(screen.queryByTestId('filter-button')).toBeNull();
  });

  test('the filter icon starts again with nothing ticked, and the paging from page 1', async () => {
    serveBoard({ open: 25 });
    await openBoard('new');
    await filterWith(2);
    await endOfList();
    expect(lastJobsFields()).toEqual(sent(2, 'open', '21'));

    // Opened and closed without "Apply": the cards stay, the next page goes without a filter.
    await press('filter-button');
    await press('bottom-sheet-backdrop');
    expect(cards()).toHaveLength(20);
    const before = jobsRequests().length;
    expect(before).toBe(3);
    await endOfList();
    expect(lastJobsFields()).toEqual(sent(1, 'open', ''));
    expect(cards()).toHaveLength(10);
  });
});

describe('the other order', () => {
  test('the sort icon flips the flag of its own tab only', async () => {
    await openBoard('new');
    await press('sort-button');
    expect(lastJobsFields()).toEqual(sent(1, 'open', '', 1));
    expect(screen.getByTestId('sort-button').props.accessibilityState.checked).toBe(true);
    await press('tab-active');
    expect(lastJobsFields()).toEqual(sent(1, 'active', '', 0));
    await press('tab-open');
    expect(lastJobsFields()).toEqual(sent(1, 'open', '', 1));
    await press('sort-button');
    expect(lastJobsFields()).toEqual(sent(1, 'open', '', 0));
  });
});

describe('focus and the remembered tab', () => {
  test('back from a detail reloads the remembered tab, even after another tab was chosen', async () => {
    fake.reply('POST', 'getJobs', jobsReply([job(42)]));
    await openBoard('active');
    await press('tab-completed');
    await press('load-card-42');
    await act(async () => navigationRef.goBack());
    await settle();
    expect(title()).toBe('Active Load');
    expect(jobsRequests().map((request) => fieldsOf(request)[1][1])).toEqual([
      'active',
      'completed',
      'active',
    ]);
  });

  test('after a change of order, back from a detail shows the list as it was left', async () => {
    fake.reply('POST', 'getJobs', jobsReply([job(42)]));
    await openBoard('new');
    await press('tab-completed');
    await press('sort-button');
    await press('load-card-42');
    await act(async () => navigationRef.goBack());
    await settle();
    expect(title()).toBe('Completed Load');
    expect(jobsRequests()).toHaveLength(3);
  });
});

describe('cancelling a load', () => {
  beforeEach(() => {
    fake.reply('POST', 'getJobs', jobsReply([job(41), job(42), job(43)]));
  });

  test('"Yes" sends the load and status 8; success removes its card and shows the message', async () => {
    fake.reply('POST', 'changeJobStatus', {
      status: 1,
      message: 'The load was cancelled.',
      data: [],
    });
    await openBoard('new');
    await act(async () =>
      fireEvent.press(within(screen.getByTestId('load-card-42')).getByTestId('chip-cancel')),
    );
    expect(screen.getByText('Are you sure to want to cancel this load')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('YES')));
    await settle();
    expect(requestsTo(fake, 'changeJobStatus').map(fieldsOf)).toEqual([
      [
        ['job_id', '42'],
        ['job_status', '8'],
      ],
    ]);
    expect(cards()).toEqual(['41', '43']);
    expect(alertSpy.mock.calls).toEqual([['', 'The load was cancelled.']]);
    expect(jobsRequests()).toHaveLength(1);
    expect(loaderShown()).toBe(false);
  });

  test('a refusal shows the message and keeps the card', async () => {
    fake.reply('POST', 'changeJobStatus', {
      status: 0,
      message: 'A carrier is already on it.',
      data: [],
    });
    await openBoard('new');
    await act(async () =>
      fireEvent.press(within(screen.getByTestId('load-card-43')).getByTestId('chip-cancel')),
    );
    await act(async () => fireEvent.press(screen.getByText('YES')));
    await settle();
    expect(cards()).toEqual(['41', '42', '43']);
    expect(alertSpy.mock.calls).toEqual([['', 'A carrier is already on it.']]);
  });

  test('"No" closes the dialog and sends nothing; the card does not open', async () => {
    await openBoard('new');
    await act(async () =>
      fireEvent.press(within(screen.getByTestId('load-card-42')).getByTestId('chip-cancel')),
    );
    await act(async () => fireEvent.press(screen.getByText('NO')));
    await settle();
    expect(screen.queryByText('Are you sure to want to cancel this load')).toBeNull();
    expect(requestsTo(fake, 'changeJobStatus')).toEqual([]);
    expect(screen.queryByTestId('stand-in-LoadDetailScreen')).toBeNull();
  });

  test('no result: the overlay goes, the card stays and the shipper is told', async () => {
    fake.fail('POST', 'changeJobStatus');
    await openBoard('new');
    await act(async () =>
      fireEvent.press(within(screen.getByTestId('load-card-42')).getByTestId('chip-cancel')),
    );
    await act(async () => fireEvent.press(screen.getByText('YES')));
    await settle();
    expect(cards()).toEqual(['41', '42', '43']);
    expect(alertSpy.mock.calls).toEqual([['', serviceTexts.unreachable]]);
    expect(loaderShown()).toBe(false);
  });
});

describe('loads with stops between', () => {
  const stops = (...cities: string[]) =>
    cities.map((city, i) => ({
      id: i + 1,
      sequence: i + 1,
      kind: i === 0 ? 'pickup' : 'drop',
      city,
      address: '',
      latitude: 18,
      longitude: 73,
      time_zone: 'Asia/Kolkata',
      window_from: null,
      window_to: null,
      arrived_at: null,
      departed_at: null,
    }));

  test('a card shows the first and last towns and how many stops lie between', async () => {
    fake.reply(
      'POST',
      'getJobs',
      jobsReply([
        job(42, { stops: stops('Pune', 'Lonavala', 'Thane', 'Mumbai') }),
        job(43, { stops: stops('Pune', 'Mumbai') }),
      ]),
    );
    await openBoard('new');
    const card = screen.getByTestId('load-card-42');
    expect(within(card).getByTestId('more-stops-42').props.children).toBe('+2 stops');
    expect(within(card).getByText(/^Pune /)).toBeTruthy();
    expect(within(card).getByText(/^Mumbai /)).toBeTruthy();
    expect(card.props.accessibilityLabel).toBe('Load 42, Load 42, Pune, +2 stops, to Mumbai');
    expect(screen.queryByTestId('more-stops-43')).toBeNull();
  });
});

describe('screen readers', () => {
  test('a card is one named button whose acting chips are also its actions', async () => {
    fake.reply('POST', 'getJobs', jobsReply([job(42, { name: 'Cement bags', status: '9' })]));
    await openBoard('completed');
    const card = screen.getByTestId('load-card-42');
    expect(card.props.accessibilityLabel).toBe('Load 42, Cement bags, Pune to Mumbai');
    expect(card.props.accessibilityRole).toBe('button');
    expect(card.props.accessibilityActions).toEqual([{ name: 'rate', label: 'Rate Now, load 42' }]);
    await act(async () =>
      fireEvent(card, 'accessibilityAction', { nativeEvent: { actionName: 'rate' } }),
    );
    expect(screen.getByText('RateReviewScreen {"job_id":42}')).toBeTruthy();
  });

  test('the Cancel action of an open card asks first, as its chip does', async () => {
    fake.reply('POST', 'getJobs', jobsReply([job(42)]));
    await openBoard('new');
    await act(async () =>
      fireEvent(screen.getByTestId('load-card-42'), 'accessibilityAction', {
        nativeEvent: { actionName: 'cancel' },
      }),
    );
    expect(screen.getByText('Are you sure to want to cancel this load')).toBeTruthy();
  });
});

test('a stored quoteAccepted changes nothing: the named tab is shown and no other is asked for', async () => {
  await openDrawerAt(
    'LoadBoardScreenStack',
    { screen: 'LoadBoardScreen', params: { tabName: 'new' } },
    { quoteAccepted: 'true' },
  );
  await settle();
  expect(title()).toBe('Open Load');
  expect(jobsRequests().map(fieldsOf)).toEqual([sent(1, 'open')]);
  await press('sort-button');
  expect(title()).toBe('Open Load');
  expect(jobsRequests().map(fieldsOf)).toEqual([sent(1, 'open'), sent(1, 'open', '', 1)]);
});

test('a push about a load reads the tab shown again in place: the card follows the step', async () => {
  fake.reply('POST', 'getJobs', jobsReply([job(42, { status: '1' })]));
  await openBoard('active');
  expect(chipTexts(42)).toEqual(['Accepted']);
  fake.reply('POST', 'getJobs', jobsReply([job(42, { status: '3' })]));
  await act(async () => announceLoadUpdate('42'));
  await settle();
  expect(lastJobsFields()).toEqual(sent(1, 'active'));
  expect(chipTexts(42)).toEqual(['Driver Arrived']);
  expect(title()).toBe('Active Load');
});

test('an open card on the board says how many quotes came and the lowest', async () => {
  serveJobs(fake, () =>
    jobsReply([job(1001, { quote_recieved: '1', quote_count: 4, lowest_quote: '1380.00' })]),
  );
  await openBoard('new');
  expect(screen.getByTestId('quote-summary-1001')).toHaveTextContent('4 quotes · lowest $1380.00');
});
