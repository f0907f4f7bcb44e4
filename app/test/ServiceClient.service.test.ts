/**
 * @jest-environment node
 */
// The five request forms against the real service, as the browser build sends them: the
// browser's FormData and fetch, and no hand-set multipart type.
import { runInThisContext } from 'node:vm';

import { Alert } from 'react-native';

import { type RunningService, startService } from '../e2e/runningSystem';
import { Endpoints } from '../src/service/Endpoints';
import {
  ApiCall,
  ApiCall_GetMethod,
  ApiCallForMultiPart,
  ApiCallWithHeader,
  ApiCallWithOnlyHeader,
} from '../src/service/ServiceClient';
import { LocalStore } from '../src/store/LocalStore';
import { SessionEnd } from '../src/store/SessionEnd';

jest.mock('../src/service/multipartHeader', () =>
  jest.requireActual('../src/service/multipartHeader.web'),
);
let mockBaseUrl = '';
jest.mock('../src/shared/baseUrl', () => ({
  get Base_Url() {
    return mockBaseUrl;
  },
}));

jest.setTimeout(60000);

let service: RunningService;
let alertSpy: jest.SpyInstance;

// Node's own fetch, FormData and Blob stand in for the browser's. The test setup replaces them
// with React Native's inside the test sandbox, so they are taken from Node's own context.
const NodeBlob = runInThisContext('Blob') as typeof Blob;

beforeAll(async () => {
  global.fetch = runInThisContext('fetch') as typeof fetch;
  global.FormData = runInThisContext('FormData') as typeof FormData;
  service = await startService();
  mockBaseUrl = `${service.origin}/tovira/public/api/`;
});

afterAll(async () => {
  await service?.stop();
});

beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

const PHONE = '0412345678';

async function signUpAndSignIn(): Promise<void> {
  const otp = await ApiCall({ phone: PHONE }, Endpoints.getOtp);
  expect(otp?.status).toBe(true);
  const code = /verification code is (\d+)/.exec(service.output())?.[1] ?? '';
  const signup = await ApiCall(
    {
      first_name: 'Ana',
      last_name: 'Lee',
      email: 'ana@example.com',
      phone: PHONE,
      gender: 'Female',
      company_name: 'Lee Freight',
      RTA_number: 'RTA-1',
      password: 'secret-pass-1',
      password_confirmation: 'secret-pass-1',
      otp: code,
    },
    Endpoints.signupShipper,
  );
  expect(signup?.status).toBe(true);
  const login = await ApiCall(
    { username: 'ana@example.com', password: 'secret-pass-1', device_type: '1', device_token: '' },
    Endpoints.loginShipper,
  );
  expect(login?.status).toBe(true);
  await LocalStore.write('userToken', login.status ? login.data[0].user_token : '');
  await LocalStore.write('userLanguage', 'en');
}

test('each form reaches the service, and refusals come back as envelopes', async () => {
  // Before sign-in the authenticated forms are refused; the envelope decides, not the code.
  const refused = await ApiCall_GetMethod(Endpoints.getShipperProfile);
  expect(refused?.status).toBe(false);
  expect(alertSpy).toHaveBeenCalledWith('', refused?.message);
  const wrongLogin = await ApiCall(
    { username: 'nobody@example.com', password: 'x', device_type: '1', device_token: '' },
    Endpoints.loginShipper,
  );
  expect(wrongLogin?.status).toBe(false);

  await signUpAndSignIn();
  alertSpy.mockClear();

  const help = await ApiCall_GetMethod(Endpoints.getHelp);
  expect(help?.status).toBe(true);
  const firstValue = async (path: 'getWeightUOM' | 'getLoadType' | 'getDimensionUOM') => {
    const list = await ApiCall_GetMethod(path);
    expect(list?.status).toBe(true);
    return list.status ? (list.data[0]?.value ?? '') : '';
  };
  const weightUnit = await firstValue(Endpoints.getWeightUOM);
  const loadType = await firstValue(Endpoints.getLoadType);
  const dimensionUnit = await firstValue(Endpoints.getDimensionUOM);

  const created = await ApiCallWithHeader(
    {
      name: 'Steel coils',
      load_weight_unit: '12',
      load_weight_unit_of_measure: weightUnit,
      load_selection_type: loadType,
      packing_dimension_unit_1: '2',
      packing_dimension_unit_of_measure_1: dimensionUnit,
      packing_dimension_unit_2: '3',
      packing_dimension_unit_of_measure_2: dimensionUnit,
      pickup_location_address: '',
      pickup_location_city: 'Perth',
      pickup_location_latitude: 0,
      pickup_location_longitude: 0,
      drop_location_address: '',
      drop_location_city: 'Albany',
      drop_location_latitude: 0,
      drop_location_longitude: 0,
      pickup_date: '01/03/2031',
      pickup_time: '09:00 AM',
      drop_date: '02/03/2031',
      drop_time: '10:00 AM',
      load_type: 0,
      notes: '',
      price: '',
      commodity: '',
      length_of_offer: '',
      truck_category: 0,
      insurance: '',
    },
    Endpoints.postLoadCreate,
  );
  expect(created?.status).toBe(true);

  const jobs = await ApiCallWithHeader({ page: 1, job_type: 'open' }, Endpoints.getJobs);
  expect(jobs?.status).toBe(true);
  expect(jobs?.fullResponse?.open_jobs).toBe(1);
  const jobId = jobs.status ? jobs.data[0].data[0].id : '';

  const upload = await ApiCallForMultiPart(
    {
      job_load_id: jobId,
      'name[]': [
        {
          uri: 'blob:notes.txt',
          name: 'notes.txt',
          mimeType: 'text/plain',
          file: new NodeBlob(['pick up at gate 2'], { type: 'text/plain' }),
        },
      ],
      type: ['1'],
    },
    Endpoints.uploadJobDocument,
  );
  expect(upload?.status).toBe(true);
  expect(JSON.stringify(upload?.data)).toContain('notes.txt');
  expect(alertSpy).toHaveBeenCalledWith('', upload?.message);

  const logout = await ApiCallWithOnlyHeader(Endpoints.logout);
  expect(logout?.status).toBe(true);
  // The token still stored is refused now (HTTP 401): that ends the session here, said once by
  // the shell, and the request that heard it gets no answer of its own.
  const told = new Promise<string>((resolve) => SessionEnd.onEnded(resolve));
  const afterLogout = ApiCall_GetMethod(Endpoints.getShipperProfile).then(() => 'answered');
  expect(await told).toBe('Please sign in again.');
  const quiet = new Promise((resolve) => setTimeout(() => resolve('no answer'), 300));
  expect(await Promise.race([afterLogout, quiet])).toBe('no answer');
  expect(await LocalStore.read('userToken')).toBeNull();
});
