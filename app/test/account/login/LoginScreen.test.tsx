import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Platform } from 'react-native';

import { Push } from '../../../src/platform/push';
import { serviceTexts } from '../../../src/service/serviceTexts';
import { navigationRef } from '../../../src/shared/navigation/navigationRef';
import type { StoreKey } from '../../../src/store/LocalStore';
import { LocalStore } from '../../../src/store/LocalStore';
import { installFakeService } from '../../fakeService';
import { renderApp, rootRoutes } from '../../renderApp';

jest.mock('../../../src/platform/push', () => ({
  Push: { requestPermission: jest.fn(), getToken: jest.fn() },
}));

const REFUSED = 'The email or password is not correct.';
const PUSH_TOKEN = 'push-token-7f3a';

type Fake = ReturnType<typeof installFakeService>;
let fake: Fake;
let alertSpy: jest.SpyInstance;
let logSpy: jest.SpyInstance;

beforeEach(async () => {
  jest.clearAllMocks();
  fake = installFakeService();
  fake.reply('POST', 'loginShipper', { status: 0, message: REFUSED, data: [] });
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.mocked(Push.requestPermission).mockResolvedValue(true);
  jest.mocked(Push.getToken).mockResolvedValue(PUSH_TOKEN);
  await LocalStore.remove('userToken');
  await AsyncStorage.clear();
});

afterEach(() => jest.restoreAllMocks());

const logged = () => logSpy.mock.calls.map((args) => args.map(String).join(' ')).join('\n');
const loginRequests = () => fake.requests.filter((request) => request.path === 'loginShipper');

/** The root stack as after the intro's Done: the slides, the login screen above them. */
async function openLogin() {
  renderApp();
  act(() =>
    navigationRef.reset({
      index: 1,
      routes: [{ name: 'IntroSlidesScreen' }, { name: 'LoginScreen' }],
    }),
  );
  await screen.findByTestId('login-screen');
  await act(async () => undefined); // lets the push token request on first show complete
}

function type(email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Email id'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
}

async function pressLogin() {
  await act(async () => {
    fireEvent.press(screen.getByText('LOGIN'));
  });
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const sent = (email: string, password: string, deviceType = '1', token = PUSH_TOKEN) => [
  ['username', email],
  ['password', password],
  ['device_type', deviceType],
  ['device_token', token],
];

describe('the checks, in order, before anything is sent', () => {
  const EMAIL_ID = 'Please enter email Id';
  const VALID = 'Please enter valid email';
  const PASSWORD = 'Please enter password';

  test.each([
    ['empty e-mail and password: only the first rule', '', '', EMAIL_ID],
    ['empty e-mail with a password', '', 'secret-pass', EMAIL_ID],
    ['blanks are not empty, they fail the pattern', '   ', '', VALID],
    ['the pattern is checked before the password', 'asha', '', VALID],
    ['an empty password', 'asha@example.com', '', PASSWORD],
    ['a blank password is not empty', 'asha@example.com', ' ', null],
    ['dots and hyphens inside name and domain', 'asha.v-r@mail-host.example.com', 'p', null],
    ['a domain of several labels', 'a_b@host.co.uk', 'p', null],
    ['capitals, sent as typed', 'Asha.Verma@Example.COM', 'p', null],
    ['a last label of four letters', 'asha@example.info', 'p', VALID],
    ['a last label of one letter', 'asha@example.c', 'p', VALID],
    ['a plus sign', 'asha+loads@example.com', 'p', VALID],
    ['two dots in a row in the name', 'asha..v@example.com', 'p', VALID],
    ['two dots in a row in the domain', 'asha@example..com', 'p', VALID],
    ['a letter outside ASCII', 'ásha@example.com', 'p', VALID],
  ])('%s', async (_case, email, password, problem) => {
    await openLogin();
    type(email, password);
    await pressLogin();
    if (problem !== null) {
      expect(alertSpy.mock.calls).toEqual([['', problem]]);
      expect(fake.requests).toEqual([]);
    } else {
      await waitFor(() => expect(alertSpy.mock.calls).toEqual([['', REFUSED]]));
      expect(loginRequests().map((request) => request.fields)).toEqual([sent(email, password)]);
    }
  });
});

test.each(['asha@example.com ', '  asha@example.com', ' asha@example.com\n'])(
  'an address with outer blanks (%j) is taken without them; the field keeps them',
  async (typed) => {
    await openLogin();
    type(typed, 'p');
    await pressLogin();
    await waitFor(() => expect(alertSpy.mock.calls).toEqual([['', REFUSED]]));
    expect(loginRequests().map((request) => request.fields)).toEqual([
      sent('asha@example.com', 'p'),
    ]);
    expect(screen.getByPlaceholderText('Email id').props.value).toBe(typed);
  },
);

test('a long run of letters that fails the pattern is refused at once', async () => {
  await openLogin();
  // Enough letters for a pattern that backtracks to take minutes here.
  type(`${'a'.repeat(32)}!`, 'p');
  const started = Date.now();
  await pressLogin();
  expect(Date.now() - started).toBeLessThan(1000);
  expect(alertSpy.mock.calls).toEqual([['', 'Please enter valid email']]);
});

test.each([
  ['android', '2'],
  ['ios', '1'],
  ['web', '1'],
])('on %s device_type is "%s", with the fields in order and no token header', async (os, kind) => {
  await openLogin();
  type('asha@example.com', 'secret-pass');
  jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
  await pressLogin();
  await waitFor(() => expect(loginRequests()).toHaveLength(1));
  const request = fake.last();
  expect(request.method).toBe('POST');
  expect(request.fields).toEqual(sent('asha@example.com', 'secret-pass', kind));
  expect(request.headerNames).not.toContain('Authorization');
});

describe('a successful sign-in', () => {
  /** Records each store write's start and end, so that overlapping writes show up. */
  function watchWrites(failing?: StoreKey) {
    const events: string[] = [];
    const write = LocalStore.write.bind(LocalStore);
    jest.spyOn(LocalStore, 'write').mockImplementation(async (key, value) => {
      events.push(`start ${key}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
      if (key === failing) throw new Error('disk full');
      await write(key, value);
      events.push(`end ${key}`);
    });
    return events;
  }

  test.each([
    ['a language', { preferred_language: 'ar' }, 'ar'],
    ['no language member', {}, 'en'],
    ['a null language', { preferred_language: null }, 'en'],
  ])(
    'with %s stores record, token and language in order, then opens the drawer',
    async (_case, language, stored) => {
      const data = [{ id: 7, first_name: 'Asha', user_token: 'access-9c1d', ...language }];
      fake.reply('POST', 'loginShipper', { status: 1, message: 'Signed in.', data });
      const events = watchWrites();
      await openLogin();
      type('asha@example.com', 'secret-pass');
      await pressLogin();

      await waitFor(() => expect(rootRoutes()).toEqual(['DrawerNavigatorRoutes']));
      expect(events).toEqual([
        'start userData',
        'end userData',
        'start userToken',
        'end userToken',
        'start userLanguage',
        'end userLanguage',
      ]);
      expect(await LocalStore.read('userData')).toBe(JSON.stringify(data));
      expect(await LocalStore.read('userToken')).toBe('access-9c1d');
      expect(await LocalStore.read('userLanguage')).toBe(stored);
      expect(alertSpy).not.toHaveBeenCalled();
      expect(screen.queryByTestId('loader')).toBeNull();
      for (const secret of ['secret-pass', 'access-9c1d', PUSH_TOKEN]) {
        expect(logged()).not.toContain(secret);
      }
    },
  );

  test.each([
    ['userData', ['start userData']],
    ['userToken', ['start userData', 'end userData', 'start userToken']],
  ] as const)(
    'a failed write of %s stops the rest and still opens the drawer',
    async (key, expected) => {
      const data = [{ user_token: 'access-9c1d', preferred_language: 'en' }];
      fake.reply('POST', 'loginShipper', { status: 1, message: 'Signed in.', data });
      const events = watchWrites(key);
      await openLogin();
      type('asha@example.com', 'secret-pass');
      await pressLogin();

      await waitFor(() => expect(rootRoutes()).toEqual(['DrawerNavigatorRoutes']));
      expect(events).toEqual(expected);
      expect(await LocalStore.read('userLanguage')).toBeNull();
      expect(alertSpy).not.toHaveBeenCalled();
    },
  );
});

test('a refusal shows only the service message once and keeps both fields', async () => {
  await openLogin();
  type('asha@example.com', 'wrong-pass');
  await pressLogin();

  await waitFor(() => expect(alertSpy.mock.calls).toEqual([['', REFUSED]]));
  expect(screen.getByPlaceholderText('Email id').props.value).toBe('asha@example.com');
  expect(screen.getByPlaceholderText('Password').props.value).toBe('wrong-pass');
  expect(screen.queryByTestId('loader')).toBeNull();
  expect(rootRoutes()).toEqual(['IntroSlidesScreen', 'LoginScreen']);
  expect(await LocalStore.read('userToken')).toBeNull();
});

test('the overlay covers the screen while the request runs; no result hides it and says so', async () => {
  await openLogin();
  const reply = deferred<Response>();
  jest.spyOn(global, 'fetch').mockReturnValue(reply.promise);
  type('asha@example.com', 'secret-pass');
  await pressLogin();
  expect(screen.getByTestId('loader')).toBeTruthy();

  await act(async () => reply.reject(new Error('Network request failed')));
  await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
  expect(alertSpy.mock.calls).toEqual([['', serviceTexts.unreachable]]);
  expect(logged()).toContain('Network request failed');
  expect(rootRoutes()).toEqual(['IntroSlidesScreen', 'LoginScreen']);
  expect(screen.getByPlaceholderText('Email id').props.value).toBe('asha@example.com');
});

test('a push token that arrives late is the one sent from then on, and is never logged', async () => {
  const token = deferred<string | null>();
  jest.mocked(Push.requestPermission).mockResolvedValue(false);
  jest.mocked(Push.getToken).mockReturnValue(token.promise);
  await openLogin();
  // Asked for even though notifications were refused.
  expect(Push.getToken).toHaveBeenCalledTimes(1);
  type('asha@example.com', 'secret-pass');

  await pressLogin();
  await waitFor(() => expect(loginRequests()).toHaveLength(1));
  await act(async () => token.resolve(PUSH_TOKEN));
  await pressLogin();
  await waitFor(() => expect(loginRequests()).toHaveLength(2));

  expect(loginRequests().map((request) => request.fields)).toEqual([
    sent('asha@example.com', 'secret-pass', '1', ''),
    sent('asha@example.com', 'secret-pass', '1', PUSH_TOKEN),
  ]);
  expect(Push.getToken).toHaveBeenCalledTimes(1);
  expect(logged()).not.toContain(PUSH_TOKEN);
});

test('when no push token comes, the log says so and the sign-in sends an empty one', async () => {
  jest.mocked(Push.getToken).mockResolvedValue(null);
  await openLogin();
  expect(logSpy.mock.calls).toEqual(expect.arrayContaining([['Failed'], ['No token received']]));
  type('asha@example.com', 'secret-pass');
  await pressLogin();
  await waitFor(() => expect(loginRequests()).toHaveLength(1));
  expect(fake.last().fields).toEqual(sent('asha@example.com', 'secret-pass', '1', ''));
});

test('the "Not a member yet?" row opens the sign-up form', async () => {
  await openLogin();
  fireEvent.press(screen.getByText('Sign Up'));
  await waitFor(() =>
    expect(rootRoutes()).toEqual(['IntroSlidesScreen', 'LoginScreen', 'SignupScreen']),
  );
});

test("the password field's Enter (the keyboard's done) signs in as the button does", async () => {
  await openLogin();
  type('asha@example.com', 'secret-pass');
  await act(async () => {
    fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
  });
  await waitFor(() => expect(alertSpy.mock.calls).toEqual([['', REFUSED]]));
  expect(loginRequests().map((request) => request.fields)).toEqual([
    sent('asha@example.com', 'secret-pass'),
  ]);
});

describe('where the permission may only be asked on a gesture (a browser)', () => {
  beforeEach(() => {
    (Push as { asksOnGesture?: boolean }).asksOnGesture = true;
  });
  afterEach(() => {
    delete (Push as { asksOnGesture?: boolean }).asksOnGesture;
  });

  test('nothing is asked as the screen appears; the first press asks, once, and signs in', async () => {
    await openLogin();
    expect(Push.requestPermission).not.toHaveBeenCalled();
    // The token is still asked for at once, so the first sign-in can carry it.
    expect(Push.getToken).toHaveBeenCalledTimes(1);

    type('', '');
    await pressLogin();
    expect(Push.requestPermission).toHaveBeenCalledTimes(1);
    type('asha@example.com', 'secret-pass');
    await pressLogin();
    await waitFor(() => expect(loginRequests()).toHaveLength(1));
    expect(Push.requestPermission).toHaveBeenCalledTimes(1);
  });
});
