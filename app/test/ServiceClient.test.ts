import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert } from 'react-native';

import { Endpoints } from '../src/service/Endpoints';
import {
  ApiCall,
  ApiCall_GetMethod,
  ApiCallForMultiPart,
  ApiCallWithHeader,
  ApiCallWithOnlyHeader,
  DEFAULT_TIME_LIMIT_MS,
  ServiceClientSettings,
} from '../src/service/ServiceClient';
import type { ServiceResult } from '../src/service/ServiceResult';
import { serviceTexts } from '../src/service/serviceTexts';
import { LocalStore } from '../src/store/LocalStore';
import { installFakeService, TEST_BASE_URL } from './fakeService';

type Fake = ReturnType<typeof installFakeService>;

let fake: Fake;
let alertSpy: jest.SpyInstance;
let logSpy: jest.SpyInstance;

beforeEach(async () => {
  fake = installFakeService();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await LocalStore.remove('userToken');
  await AsyncStorage.clear();
});

afterEach(() => jest.restoreAllMocks());

const logged = () => logSpy.mock.calls.map((args) => args.map(String).join(' ')).join('\n');

const signedIn = async (token = 'token-abc', language = 'en') => {
  await LocalStore.write('userToken', token);
  await LocalStore.write('userLanguage', language);
};

interface FormCase {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  call: () => Promise<ServiceResult>;
  headers: [string, string][];
  fields: [string, string][] | null;
  alertsOnRefusal: boolean;
  alertsOnSuccess: boolean;
  keepsFullResponse: boolean;
}

const multipartWithToken: [string, string][] = [
  ['Content-Type', 'multipart/form-data'],
  ['Accept', 'application/json'],
  ['Authorization', 'Bearer token-abc'],
  ['language', 'en'],
];

const forms: FormCase[] = [
  {
    name: 'ApiCall',
    method: 'POST',
    path: 'getOtp',
    call: () => ApiCall({ phone: '0412345678' }, Endpoints.getOtp),
    headers: [
      ['Content-Type', 'multipart/form-data'],
      ['Accept', 'application/json'],
      ['language', 'en'],
    ],
    fields: [['phone', '0412345678']],
    alertsOnRefusal: true,
    alertsOnSuccess: false,
    keepsFullResponse: false,
  },
  {
    name: 'ApiCall_GetMethod',
    method: 'GET',
    path: 'getHelp',
    call: () => ApiCall_GetMethod(Endpoints.getHelp),
    headers: [
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['Authorization', 'Bearer token-abc'],
      ['language', 'en'],
    ],
    fields: null,
    alertsOnRefusal: true,
    alertsOnSuccess: false,
    keepsFullResponse: false,
  },
  {
    name: 'ApiCallWithHeader',
    method: 'POST',
    path: 'getJobs',
    call: () => ApiCallWithHeader({ page: 1, job_type: 'open' }, Endpoints.getJobs),
    headers: multipartWithToken,
    fields: [
      ['page', '1'],
      ['job_type', 'open'],
    ],
    alertsOnRefusal: false,
    alertsOnSuccess: false,
    keepsFullResponse: true,
  },
  {
    name: 'ApiCallWithOnlyHeader',
    method: 'POST',
    path: 'logout',
    call: () => ApiCallWithOnlyHeader(Endpoints.logout),
    headers: multipartWithToken,
    fields: null,
    alertsOnRefusal: true,
    alertsOnSuccess: false,
    keepsFullResponse: false,
  },
  {
    name: 'ApiCallForMultiPart',
    method: 'POST',
    path: 'uploadJobDocument',
    call: () =>
      ApiCallForMultiPart(
        {
          job_load_id: 12,
          'name[]': [
            { uri: 'file:///a.pdf', name: 'a.pdf', mimeType: 'application/pdf' },
            { uri: 'file:///b.jpg', name: 'b.jpg', mimeType: 'image/jpeg' },
          ],
          type: ['1', '0'],
        },
        Endpoints.uploadJobDocument,
      ),
    headers: multipartWithToken,
    fields: [
      ['job_load_id', '12'],
      ['name[]', 'a.pdf'],
      ['name[]', 'b.jpg'],
      ['type', '1'],
      ['type', '0'],
    ],
    alertsOnRefusal: true,
    alertsOnSuccess: true,
    keepsFullResponse: false,
  },
];

const answerAll = (envelope: unknown) => {
  for (const form of forms) fake.reply(form.method, form.path, envelope);
};

/** A file part reads as its name, a text field as itself. */
const fieldText = (value: unknown) =>
  typeof value === 'object' && value !== null ? String((value as { name: string }).name) : value;

describe.each(forms)('$name', (form) => {
  test('sends method, address, headers in order and fields', async () => {
    await signedIn();
    answerAll({ status: 1, message: 'Done', data: [] });
    await form.call();
    const request = fake.last();
    expect(request.method).toBe(form.method);
    expect(request.url).toBe(`${TEST_BASE_URL}${form.path}`);
    expect(Object.entries(request.headers)).toEqual(form.headers);
    expect(request.fields?.map(([name, value]) => [name, fieldText(value)]) ?? null).toEqual(
      form.fields,
    );
  });

  test('shows the message on refusal and on success only where it should', async () => {
    await signedIn();
    answerAll({ status: 0, message: 'Refused here', data: { reason: 'x' } });
    const refused = await form.call();
    expect(refused).toEqual({
      kind: 'refused',
      status: false,
      message: 'Refused here',
      data: { reason: 'x' },
    });
    expect(alertSpy.mock.calls).toEqual(form.alertsOnRefusal ? [['', 'Refused here']] : []);

    alertSpy.mockClear();
    answerAll({ status: 1, message: 'All good', data: [{ id: 1 }], open_jobs: 3 });
    const done = await form.call();
    expect(done?.status).toBe(true);
    expect(done?.data).toEqual([{ id: 1 }]);
    expect(done?.fullResponse?.open_jobs).toBe(form.keepsFullResponse ? 3 : undefined);
    expect(alertSpy.mock.calls).toEqual(form.alertsOnSuccess ? [['', 'All good']] : []);
  });

  test('an HTML error page counts as unreachable and raises no dialog', async () => {
    await signedIn();
    answerAll({ status: 1, message: 'unused', data: [] });
    fake.replyText(form.method, form.path, '<html><body>502 Bad Gateway</body></html>');
    await expect(form.call()).resolves.toEqual({
      kind: 'unreachable',
      status: false,
      data: undefined,
      message: serviceTexts.unreachable,
    });
    expect(alertSpy).not.toHaveBeenCalled();
    expect(logged()).toContain('SyntaxError');
  });
});

test.each([
  [1, true],
  ['1', true],
  [0, false],
  ['0', false],
  [true, false],
  ['success', false],
  [undefined, false],
])('a reply status of %p counts as success: %p', async (status, expected) => {
  fake.reply('POST', 'getJobs', { status, message: 'm', data: [] });
  const result = await ApiCallWithHeader({ page: 1, job_type: 'open' }, Endpoints.getJobs);
  expect(result?.status).toBe(expected);
});

test('before any sign-in the token is empty and the language is the text null', async () => {
  fake.reply('GET', 'getHelp', { status: 1, message: '', data: [] });
  await ApiCall_GetMethod(Endpoints.getHelp);
  expect(fake.last().headers.Authorization).toBe('Bearer ');
  expect(fake.last().headers.language).toBe('null');
});

test('token and language are read again on every call', async () => {
  fake.reply('POST', 'getJobs', { status: 1, message: '', data: [] });
  await signedIn('first-token', 'en');
  await ApiCallWithHeader({ page: 1, job_type: 'open' }, Endpoints.getJobs);
  await signedIn('second-token', 'fr');
  await ApiCallWithHeader({ page: 1, job_type: 'open' }, Endpoints.getJobs);
  expect(fake.requests.map((r) => [r.headers.Authorization, r.headers.language])).toEqual([
    ['Bearer first-token', 'en'],
    ['Bearer second-token', 'fr'],
  ]);
});

test('a failed connection is unreachable, shows nothing and logs the error as JSON', async () => {
  fake.fail('POST', 'loginShipper', new Error('Network request failed'));
  const result = await ApiCall(
    { username: 'a@b.co', password: 'pw', device_type: '1', device_token: '' },
    Endpoints.loginShipper,
  );
  expect(result.kind).toBe('unreachable');
  expect(result.message).toBe(serviceTexts.unreachable);
  expect(alertSpy).not.toHaveBeenCalled();
  expect(logged()).toContain('{"name":"Error","message":"Network request failed"}');
});

describe('log lines', () => {
  test('one line per reply with path, status and message, and never a secret or the data', async () => {
    await signedIn('secret-access-token', 'en');
    fake.reply('POST', 'loginShipper', {
      status: 1,
      message: 'Login successful',
      data: [{ user_token: 'fresh-secret-token', first_name: 'Ana' }],
    });
    await ApiCall(
      {
        username: 'ana@example.com',
        password: 'pass-word-123',
        device_type: '1',
        device_token: 'push-token-999',
      },
      Endpoints.loginShipper,
    );
    fake.reply('POST', 'signupShipper', { status: 0, message: 'Wrong code', data: [] });
    await ApiCall(
      {
        first_name: 'Ana',
        last_name: 'Lee',
        email: 'ana@example.com',
        phone: '0412345678',
        gender: 'Female',
        company_name: 'Co',
        RTA_number: 'R1',
        password: 'pass-word-123',
        password_confirmation: 'pass-word-123',
        otp: '4321',
      },
      Endpoints.signupShipper,
    );
    const text = logged();
    expect(text).toContain('loginShipperAPI_RESPONSE---');
    expect(text).toContain('Login successful');
    expect(text).toContain('signupShipperAPI_RESPONSE---');
    for (const secret of [
      'secret-access-token',
      'fresh-secret-token',
      'pass-word-123',
      'push-token-999',
      '4321',
      'Ana',
    ]) {
      expect(text).not.toContain(secret);
    }
  });

  test('ApiCallWithHeader logs the language and no reply line', async () => {
    await signedIn('secret-access-token', 'en');
    fake.reply('POST', 'getJobs', { status: 1, message: 'Listed', data: [{ name: 'Steel' }] });
    await ApiCallWithHeader({ page: 1, job_type: 'open' }, Endpoints.getJobs);
    expect(logged()).toBe('Language---en');
  });
});

describe('the time limit', () => {
  afterEach(() => {
    ServiceClientSettings.timeLimitMs = DEFAULT_TIME_LIMIT_MS;
  });

  test('is 20 s unless set otherwise', () => {
    expect(ServiceClientSettings.timeLimitMs).toBe(20_000);
  });

  test.each([0, -1, Number.NaN])('refuses a limit of %p', (limit) => {
    expect(() => {
      ServiceClientSettings.timeLimitMs = limit;
    }).toThrow(RangeError);
    expect(ServiceClientSettings.timeLimitMs).toBe(DEFAULT_TIME_LIMIT_MS);
  });

  test('ends a stalled request as timed out, apart from unreachable', async () => {
    ServiceClientSettings.timeLimitMs = 50;
    fake.stall('POST', 'getJobs');
    const started = Date.now();
    const result = await ApiCallWithHeader({ page: 1, job_type: 'open' }, Endpoints.getJobs);
    expect(Date.now() - started).toBeLessThan(2_000);
    expect(result).toEqual({
      kind: 'timedOut',
      status: false,
      data: undefined,
      message: serviceTexts.timedOut,
    });
    expect(alertSpy).not.toHaveBeenCalled();
  });

  test('ends the wait even when the HTTP layer ignores the abort', async () => {
    ServiceClientSettings.timeLimitMs = 50;
    global.fetch = jest.fn(() => new Promise<Response>(() => undefined)) as typeof fetch;
    const result = await ApiCall_GetMethod(Endpoints.getHelp);
    expect(result.kind).toBe('timedOut');
  });

  test('a refusal that arrives after the limit raises no dialog over the screen', async () => {
    ServiceClientSettings.timeLimitMs = 30;
    global.fetch = jest.fn(async () => {
      await new Promise((resolve) => setTimeout(resolve, 80));
      const text = JSON.stringify({ status: 0, message: 'Too late', data: [] });
      return { ok: true, status: 200, text: async () => text } as unknown as Response;
    }) as typeof fetch;
    const result = await ApiCall_GetMethod(Endpoints.getHelp);
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(result.kind).toBe('timedOut');
    expect(alertSpy).not.toHaveBeenCalled();
  });
});

test.each([
  ['accepted', { status: 1, message: 'Done', data: [1] }, 'ok'],
  ['refused', { status: 0, message: 'No such load', data: [] }, 'refused'],
])('a reply that is %s carries the kind %p', async (_, envelope, kind) => {
  fake.reply('POST', 'getJobDetail', envelope);
  const result = await ApiCallWithHeader({ id: 4 }, Endpoints.getJobDetail);
  expect(result.kind).toBe(kind);
  expect(result.message).toBe(envelope.message);
});
