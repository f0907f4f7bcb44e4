import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, within } from '@testing-library/react-native';
import { Alert, Text } from 'react-native';

import { navigationRef } from '../../src/shared/navigation/navigationRef';
import type { MainDrawerParamList } from '../../src/shared/navigation/navigationTypes';
import type { StoreKey } from '../../src/store/LocalStore';
import { LocalStore } from '../../src/store/LocalStore';
import { installFakeService, type RecordedRequest } from '../fakeService';
import { renderApp } from '../renderApp';

/** A load as `getJobs` lists it; each test names only what it is about. */
export function job(id: number | string, overrides: Record<string, unknown> = {}) {
  return {
    id,
    name: `Load ${id}`,
    created_at: '2026-12-20 09:30:00',
    pickup_location_city: 'Pune',
    pickup_datetime: '2026-12-24 08:00:00',
    drop_location_city: 'Mumbai',
    drop_datetime: '2026-12-25 18:15:00',
    load_weight_unit: '12',
    load_weight_unit_of_measure: 'Tonne',
    load_type: '1',
    status: '0',
    quote_recieved: '0',
    is_reported: '0',
    rate_by_carrier: null,
    rate_by_shipper: null,
    ...overrides,
  };
}

export interface PageOptions {
  lastPage?: number;
  counts?: [number, number, number];
}

/** A successful `getJobs` reply envelope. */
export function jobsReply(jobs: unknown[], { lastPage = 1, counts = [0, 0, 0] }: PageOptions = {}) {
  return {
    status: 1,
    message: 'Loads',
    data: [{ data: jobs, current_page: 1, last_page: lastPage, per_page: 10, total: jobs.length }],
    open_jobs: counts[0],
    active_jobs: counts[1],
    completed_jobs: counts[2],
  };
}

export const fieldsOf = (request: RecordedRequest) => request.fields ?? [];
export const requestsTo = (fake: ReturnType<typeof installFakeService>, path: string) =>
  fake.requests.filter((request) => request.path === path);

/** Stands in for a screen of another part of the client: its route name and parameters. */
export function routeStandIn(name: string) {
  return function StandIn({ route }: { route: { params?: object } }) {
    return (
      <Text testID={`stand-in-${name}`}>{`${name} ${JSON.stringify(route.params ?? {})}`}</Text>
    );
  };
}

/** Signed in, the drawer shown at the given item. */
export async function openDrawerAt<R extends keyof MainDrawerParamList>(
  item: R,
  params?: MainDrawerParamList[R],
  stored: Partial<Record<StoreKey, string>> = {},
) {
  await AsyncStorage.clear();
  await LocalStore.write('userToken', 'token-abc');
  for (const [key, value] of Object.entries(stored)) await LocalStore.write(key as StoreKey, value);
  renderApp();
  await act(async () => {
    navigationRef.reset({
      index: 0,
      routes: [
        {
          name: 'DrawerNavigatorRoutes',
          params: { screen: item, params } as never,
        },
      ],
    });
  });
}

/** Lets pending replies and store reads complete. */
export async function settle() {
  for (let round = 0; round < 5; round += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

/** The texts of a card's chips, left to right. */
export function chipTexts(jobId: number | string): string[] {
  const card = screen.getByTestId(`load-card-${jobId}`);
  return within(card)
    .queryAllByTestId(/^chip-/)
    .map((chip) =>
      within(chip)
        .queryAllByText(/.+/)
        .map((node) => textOf(node.props.children))
        .join(''),
    );
}

function textOf(children: unknown): string {
  if (typeof children === 'string' || typeof children === 'number') return String(children);
  return Array.isArray(children) ? children.map(textOf).join('') : '';
}

/**
 * Answers `getJobs` from what each request asks for (page, type, filter, sort), as the service
 * would; the fake service still records every request.
 */
export function serveJobs(
  fake: ReturnType<typeof installFakeService>,
  answer: (fields: Record<string, string>) => unknown,
) {
  fake.reply('POST', 'getJobs', {});
  const recorded = global.fetch;
  global.fetch = jest.fn(async (...args: Parameters<typeof fetch>) => {
    const response = await recorded(...args);
    const request = fake.last();
    if (request.path !== 'getJobs') return response;
    const fields = Object.fromEntries(
      fieldsOf(request).map(([name, value]) => [name, String(value)]),
    );
    const body = JSON.stringify(answer(fields));
    return { ok: true, status: 200, text: async () => body } as unknown as Response;
  }) as typeof fetch;
}

/**
 * Holds every reply of the fake service until released, in the order asked for: a request is
 * recorded at once, its answer comes when the test says so.
 */
export function holdReplies() {
  const answered = global.fetch;
  const held: (() => void)[] = [];
  global.fetch = jest.fn(async (...args: Parameters<typeof fetch>) => {
    const response = await answered(...args);
    await new Promise<void>((resolve) => held.push(resolve));
    return response;
  }) as typeof fetch;
  return {
    /** Releases the oldest held reply. */
    releaseNext: () => held.shift()?.(),
    /** Releases the newest held reply: the replies then come out of the order they were asked. */
    releaseNewest: () => held.pop()?.(),
    releaseAll: () => held.splice(0).forEach((release) => release()),
    stop: () => {
      global.fetch = answered;
    },
  };
}

/**
 * Before each test: mocks cleared, a fresh fake service whose `getJobs` lists no loads, alerts
 * and the client's log silenced; `started` receives the fake service and the alert spy. After
 * each test the spies are restored.
 */
export function freshServiceEachTest(
  started: (fake: ReturnType<typeof installFakeService>, alertSpy: jest.SpyInstance) => void,
) {
  beforeEach(() => {
    jest.clearAllMocks();
    const fake = installFakeService();
    fake.reply('POST', 'getJobs', jobsReply([]));
    const alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    started(fake, alertSpy);
  });
  afterEach(() => jest.restoreAllMocks());
}
