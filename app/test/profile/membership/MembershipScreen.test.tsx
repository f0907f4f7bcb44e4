import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { serviceTexts } from '../../../src/service/serviceTexts';
import { openDrawerItem, settle, signedInDevice } from '../../drawerItem';
import type { installFakeService } from '../../fakeService';
import { TEST_BASE_URL } from '../../fakeService';

let fake: ReturnType<typeof installFakeService>;
let alertSpy: jest.SpyInstance;
/** Replies held back until released, by path. */
let held: Map<string, () => void>;

const plan = (id: number, name: string, extra: object = {}) => ({
  id,
  name_en: name,
  price: String(id * 10),
  expires_in_day: 30,
  membership_description: `${name} plan`,
  no_of_bid: id * 5,
  load_post_limit: id * 2,
  vehicle_post_limit: id,
  is_membership: false,
  ...extra,
});

const PLANS = [plan(1, 'Basic', { is_membership: true }), plan(2, 'Silver')];
const HISTORY = [
  {
    id: 3,
    membership_name: 'Basic',
    start_at: '2026-12-01 09:05:00',
    expires_at: '2026-12-31 21:30:59',
    membership_price: '0',
  },
  {
    id: 2,
    membership_name: 'Trial',
    start_at: '01/11/2026',
    expires_at: null,
    membership_price: 12.5,
  },
];

const listReply = (plans: object[]) => ({ status: 1, message: 'Plans', data: [{ data: plans }] });
const historyReply = (entries: object[]) => ({
  status: 1,
  message: 'History',
  data: [{ history: { data: entries, current_page: 1, last_page: 3 } }],
});

beforeEach(async () => {
  ({ fake, alertSpy } = await signedInDevice());
  held = new Map();
  const answer = global.fetch;
  global.fetch = jest.fn(async (url: string, init?: RequestInit) => {
    const path = url.slice(TEST_BASE_URL.length);
    if (held.has(path)) await new Promise<void>((release) => held.set(path, release));
    return answer(url, init);
  }) as unknown as typeof fetch;
  fake.reply('POST', 'getMembershipList', listReply(PLANS));
  fake.reply('POST', 'userMembershipHistory', historyReply(HISTORY));
});

afterEach(() => jest.restoreAllMocks());

function hold(path: string) {
  held.set(path, () => undefined);
}

async function release(path: string) {
  const go = held.get(path);
  held.delete(path);
  await act(async () => go?.());
  await settle();
}

async function openMembership() {
  await openDrawerItem('MemberShipScreenStack');
  await settle();
}

const sent = () => fake.requests.map((request) => [request.path, request.fields]);
const empty = () => screen.queryByText('No Data Available');
const historyCards = () => screen.queryAllByTestId('history-card');

test('opening sends the list and the history together, then the history again after the list', async () => {
  await openMembership();
  expect(sent()).toEqual([
    ['getMembershipList', null],
    ['userMembershipHistory', [['page', '1']]],
    ['userMembershipHistory', [['page', '1']]],
  ]);
  expect(fake.requests[0].headers.Authorization).toBe('Bearer token-abc');
  expect(screen.getByText('CHOOSE YOUR PLAN ')).toBeTruthy();
  expect(screen.getByText('PAYMENT HISTORY')).toBeTruthy();
  expect(screen.getAllByTestId('plan-card')).toHaveLength(2);
  expect(screen.getByTestId('plan-list').props.horizontal).toBe(true);
  expect(screen.queryByTestId('loader')).toBeNull();
});

test('a plan card shows price, length, description and the three limits', async () => {
  await openMembership();
  const silver = within(screen.getAllByTestId('plan-card')[1]);
  expect(silver.getByText('Silver')).toBeTruthy();
  expect(silver.getByText('$20')).toBeTruthy();
  expect(silver.getByText('/ 30 Days ')).toBeTruthy();
  expect(silver.getByText('Silver plan').props.numberOfLines).toBe(2);
  expect(silver.getByText('Number of bids :')).toBeTruthy();
  expect(silver.getByText('10')).toBeTruthy();
  expect(silver.getByText('Number of Load Post :')).toBeTruthy();
  expect(silver.getByText('4')).toBeTruthy();
  expect(silver.getByText('Number of Vehicle :')).toBeTruthy();
  expect(silver.getByText('2')).toBeTruthy();
});

test('the plan held shows a disabled "Active"; the others offer "Buy Now"', async () => {
  await openMembership();
  const [basic, silver] = screen.getAllByTestId('plan-card');
  const active = within(basic).getByRole('button', { name: 'Active, Basic' });
  expect(active).toBeDisabled();
  expect(within(silver).getByRole('button', { name: 'Buy Now, Silver' })).toBeEnabled();
  fake.requests.length = 0;
  fireEvent.press(active);
  await settle();
  expect(fake.requests).toEqual([]);
});

test.each([
  ['true', 'held', true],
  ['1', 'held', 1],
  ['"1"', 'held', '1'],
  ['"2"', 'held', '2'],
  ['false', 'not held', false],
  ['0', 'not held', 0],
  ['"0"', 'not held', '0'],
  ['null', 'not held', null],
])('is_membership %s: the plan is %s', async (_case, heldText, flag) => {
  const heldPlan = heldText === 'held';
  fake.reply('POST', 'getMembershipList', listReply([plan(5, 'Gold', { is_membership: flag })]));
  await openMembership();
  const name = heldPlan ? 'Active, Gold' : 'Buy Now, Gold';
  expect(screen.getByRole('button', { name })).toBeTruthy();
});

test('the history lists page 1 in the order sent, dates as DD/MM/YY hh:mm A, unreadable ones as sent', async () => {
  await openMembership();
  const [first, second] = historyCards().map((card) => within(card));
  expect(first.getByText('Membership Name :')).toBeTruthy();
  expect(first.getByText('Basic')).toBeTruthy();
  expect(first.getByText('01/12/26 09:05 AM')).toBeTruthy();
  expect(first.getByText('31/12/26 09:30 PM')).toBeTruthy();
  expect(first.getByText('Amount :')).toBeTruthy();
  expect(first.getByText('0')).toBeTruthy();
  expect(second.getByText('Trial')).toBeTruthy();
  expect(second.getByText('01/11/2026')).toBeTruthy();
  expect(second.getByText('12.5')).toBeTruthy();
  expect(historyCards()).toHaveLength(2);
});

test('while the list is out, the history arriving first shows the empty view until the plans come', async () => {
  hold('getMembershipList');
  await openMembership();
  expect(empty()).toBeTruthy();
  expect(historyCards()).toHaveLength(0);
  await release('getMembershipList');
  expect(empty()).toBeNull();
  expect(screen.getAllByTestId('plan-card')).toHaveLength(2);
  expect(historyCards()).toHaveLength(2);
  expect(screen.queryByTestId('loader')).toBeNull();
});

test('before either reply the page is shown (loading), without plans', async () => {
  hold('getMembershipList');
  hold('userMembershipHistory');
  await openMembership();
  expect(screen.getByText('CHOOSE YOUR PLAN ')).toBeTruthy();
  expect(empty()).toBeNull();
  expect(screen.getByTestId('loader')).toBeTruthy();
  await release('userMembershipHistory');
  await release('getMembershipList');
  expect(screen.queryByTestId('loader')).toBeNull();
});

test('an empty plan list shows only the empty view, hiding a history that has entries', async () => {
  fake.reply('POST', 'getMembershipList', listReply([]));
  await openMembership();
  expect(empty()).toBeTruthy();
  expect(screen.getByTestId('empty-view-image')).toBeTruthy();
  expect(screen.queryByText('PAYMENT HISTORY')).toBeNull();
  expect(historyCards()).toHaveLength(0);
});

test('a refused list shows its message, and says it where the plans would be', async () => {
  fake.reply('POST', 'getMembershipList', { status: 0, message: 'Plans are closed.', data: [] });
  await openMembership();
  expect(alertSpy.mock.calls).toEqual([['', 'Plans are closed.']]);
  expect(within(screen.getByTestId('service-notice')).getByText('Plans are closed.')).toBeTruthy();
  expect(empty()).toBeNull();
  // The history was asked for once only: no list came to ask again.
  expect(fake.requests.filter((request) => request.path === 'userMembershipHistory')).toHaveLength(
    1,
  );
  expect(screen.queryByTestId('loader')).toBeNull();
});

test('a refused history shows its message at each of its two requests and keeps the plans', async () => {
  fake.reply('POST', 'userMembershipHistory', { status: 0, message: 'No history.', data: [] });
  await openMembership();
  expect(alertSpy.mock.calls).toEqual([
    ['', 'No history.'],
    ['', 'No history.'],
  ]);
  expect(screen.getAllByTestId('plan-card')).toHaveLength(2);
  expect(historyCards()).toHaveLength(0);
});

test('no reply to the list says so where the plans would be, with no "No Data"', async () => {
  fake.fail('POST', 'getMembershipList');
  fake.fail('POST', 'userMembershipHistory');
  await openMembership();
  expect(
    within(screen.getByTestId('service-notice')).getByText(serviceTexts.unreachable),
  ).toBeTruthy();
  expect(empty()).toBeNull();
  expect(screen.queryByTestId('loader')).toBeNull();
});

test('"Buy Now" sends the plan id, then reloads the list and the history and shows the message', async () => {
  await openMembership();
  fake.requests.length = 0;
  fake.reply('POST', 'buyMembership', { status: 1, message: 'Your membership is now Silver.' });
  fake.reply(
    'POST',
    'getMembershipList',
    listReply([plan(1, 'Basic'), plan(2, 'Silver', { is_membership: true })]),
  );
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Buy Now, Silver' }));
  });
  await settle();
  expect(sent()).toEqual([
    ['buyMembership', [['membership_id', '2']]],
    ['getMembershipList', null],
    ['userMembershipHistory', [['page', '1']]],
  ]);
  expect(alertSpy.mock.calls).toEqual([['', 'Your membership is now Silver.']]);
  expect(screen.getByRole('button', { name: 'Active, Silver' })).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Buy Now, Basic' })).toBeTruthy();
  expect(screen.queryByTestId('loader')).toBeNull();
});

test('a refused purchase shows the message and leaves the list as it was', async () => {
  await openMembership();
  fake.requests.length = 0;
  fake.reply('POST', 'buyMembership', { status: 0, message: 'You already hold this plan.' });
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Buy Now, Silver' }));
  });
  await settle();
  expect(sent()).toEqual([['buyMembership', [['membership_id', '2']]]]);
  expect(alertSpy.mock.calls).toEqual([['', 'You already hold this plan.']]);
  expect(screen.getByRole('button', { name: 'Buy Now, Silver' })).toBeTruthy();
  expect(screen.queryByTestId('loader')).toBeNull();
});
