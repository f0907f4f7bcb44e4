import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { LoadDetailTab } from '../../../src/shared/navigation/navigationTypes';
import { installFakeService } from '../../fakeService';
import { currentRoute, openLoadScreen } from '../openLoadScreen';

jest.mock('../../../src/screens/loads/loadForm/AddLoadScreen', () => ({
  AddLoadScreen: jest.requireActual('../loadsKit').routeStandIn('AddLoadScreen'),
}));
jest.mock(
  '../../../src/screens/loads/dashboard/DashboardScreen',
  () => jest.requireActual('../screenStubs').dashboardModule,
);
jest.mock(
  '../../../src/screens/loads/loadBoard/LoadBoardScreen',
  () => jest.requireActual('../screenStubs').loadBoardModule,
);

let fake: ReturnType<typeof installFakeService>;

beforeEach(async () => {
  await AsyncStorage.clear();
  fake = installFakeService();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const finished = {
  id: 42,
  name: 'Weekly cement',
  status: '9',
  pickup_location_city: 'Pune',
  pickup_location_address: '12 Mill Road',
  pickup_location_latitude: '18.51957',
  pickup_location_longitude: '73.85535',
  pickup_datetime: '2026-12-20 09:30:00',
  drop_location_city: 'Mumbai',
  drop_location_address: 'Dock 4',
  // A city typed without a pick: no position.
  drop_location_latitude: '0',
  drop_location_longitude: '0',
  drop_datetime: '2026-12-21 14:45:00',
  load_weight_unit: '1200',
  load_weight_unit_of_measure: 'Kg',
  load_selection_type: 'Steel',
  packing_dimension_unit_1: '120',
  packing_dimension_unit_of_measure_1: 'cm',
  packing_dimension_unit_2: '80',
  packing_dimension_unit_of_measure_2: 'cm',
  load_type: '1',
  price: '1500',
  won_bid_price: '1450.00',
  truck_category: 3,
  truck_category_name: 'Flatbed',
  insurance: 'Basic cover',
  length_of_offer: '2026-12-19 18:00:00',
  commodity: 'Portland cement',
  notes: 'Keep dry',
  documents: [],
  bids: null,
  history: [],
  rate_by_shipper: '5',
  rate_by_carrier: null,
};

async function openDetail(tab: LoadDetailTab, status: string) {
  fake.reply('POST', 'getJobDetail', {
    status: 1,
    message: 'Detail',
    data: [{ ...finished, status }],
  });
  await openLoadScreen('LoadBoardScreenStack', 'LoadDetailScreen', { tab, job_id: 42 });
  await screen.findByText('Portland cement');
}

const postAgain = () => screen.queryByRole('button', { name: 'POST AGAIN' });

test.each([
  ['Completed', '9', true],
  ['Completed', '8', true],
  ['New', '7', true],
  ['New', '0', false],
  ['Active', '1', false],
  ['Active', '6', false],
] as const)(
  'on tab %s a load of status "%s" offers "Post again": %s',
  async (tab, status, shown) => {
    await openDetail(tab, status);
    expect(postAgain() !== null).toBe(shown);
  },
);

test('"Post again" opens the load form filled with everything but the dates', async () => {
  await openDetail('Completed', '9');
  fireEvent.press(postAgain()!);
  await screen.findByTestId('stand-in-AddLoadScreen');
  await waitFor(() => expect(currentRoute().name).toBe('AddLoadScreen'));
  expect(currentRoute().params).toEqual({
    isFromDashboard: false,
    template: {
      name: 'Weekly cement',
      commodity: 'Portland cement',
      weight: '1200',
      weightUnit: 'Kg',
      commodityType: 'Steel',
      height: '80',
      width: '120',
      dimensionUnit: 'cm',
      pickupCity: 'Pune',
      pickupAddress: '12 Mill Road',
      pickupPlace: { name: 'Pune', latitude: 18.51957, longitude: 73.85535 },
      dropCity: 'Mumbai',
      dropAddress: 'Dock 4',
      dropPlace: null,
      loadType: 1,
      notes: 'Keep dry',
      budget: '1500',
      truck: { id: '3', title: 'Flatbed', image_url: '' },
      insurance: 'Basic cover',
    },
  });
});

test('a load with stops between carries them, with their positions and zones and without their windows', async () => {
  const stop = (sequence: number, city: string, extra: Record<string, unknown> = {}) => ({
    id: sequence,
    sequence,
    kind: 'drop',
    city,
    address: '',
    latitude: 19.2,
    longitude: 72.97,
    time_zone: 'Asia/Kolkata',
    window_from: '2026-12-20T09:00:00+05:30',
    window_to: null,
    arrived_at: null,
    departed_at: null,
    ...extra,
  });
  fake.reply('POST', 'getJobDetail', {
    status: 1,
    message: 'Detail',
    data: [
      {
        ...finished,
        stops: [
          stop(1, 'Pune', { kind: 'pickup' }),
          stop(2, 'Thane', { kind: 'pickup', address: 'Wagle Estate' }),
          stop(3, 'Bhiwandi', { latitude: 0, longitude: 0 }),
          stop(4, 'Mumbai'),
        ],
      },
    ],
  });
  await openLoadScreen('LoadBoardScreenStack', 'LoadDetailScreen', {
    tab: 'Completed',
    job_id: 42,
  });
  await screen.findByText('Portland cement');
  fireEvent.press(postAgain()!);
  await waitFor(() => expect(currentRoute().name).toBe('AddLoadScreen'));
  const params = currentRoute().params as { template: { stops: unknown } };
  expect(params.template.stops).toEqual([
    {
      kind: 'pickup',
      city: 'Thane',
      address: 'Wagle Estate',
      place: { name: 'Thane', latitude: 19.2, longitude: 72.97, timeZone: 'Asia/Kolkata' },
    },
    { kind: 'drop', city: 'Bhiwandi', address: '', place: null },
  ]);
});
