import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { serviceTexts } from '../../../src/service/serviceTexts';
import { navigationRef } from '../../../src/shared/navigation/navigationRef';
import { installFakeService } from '../../fakeService';
import { renderApp, rootRoutes } from '../../renderApp';

// The login screen below the reset screens asks for the notification permission and the
// device token when it is shown; the phone's answers are not under test here.
jest.mock('../../../src/platform/push', () => ({
  Push: { requestPermission: jest.fn(async () => false), getToken: jest.fn(async () => null) },
}));

let fake: ReturnType<typeof installFakeService>;
let alertSpy: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  fake = installFakeService();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

const EMAIL = 'ana.lima@freight-co.com.au';
const SENT = 'If this email address belongs to an account, we have sent a code to its phone.';
const settled = () => waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
const fieldsOf = (path: string) => fake.requests.find((request) => request.path === path)?.fields;

async function openLogin() {
  renderApp();
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  act(() => navigationRef.reset({ index: 0, routes: [{ name: 'LoginScreen' }] }));
  await screen.findByTestId('login-screen');
}

async function openForgot(email = '') {
  renderApp();
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  act(() =>
    navigationRef.reset({
      index: 1,
      routes: [{ name: 'LoginScreen' }, { name: 'ForgotPasswordScreen', params: { email } }],
    }),
  );
  await screen.findByTestId('forgot-password-screen');
}

async function openReset() {
  renderApp();
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  act(() =>
    navigationRef.reset({
      index: 2,
      routes: [
        { name: 'LoginScreen' },
        { name: 'ForgotPasswordScreen', params: { email: EMAIL } },
        { name: 'ResetPasswordScreen', params: { email: EMAIL } },
      ],
    }),
  );
  await screen.findByTestId('reset-password-screen');
}

function fillReset(code: string, password: string, confirmation: string) {
  fireEvent.changeText(screen.getByTestId('otp-input'), code);
  fireEvent.changeText(screen.getByLabelText('New Password'), password);
  fireEvent.changeText(screen.getByLabelText('Confirm Password'), confirmation);
  fireEvent.press(screen.getByText('Reset Password'.toUpperCase()));
}

test('"Forgot password?" carries the typed address to the code request and on', async () => {
  fake.reply('POST', 'forgotPassword', { status: 1, message: SENT, data: [] });
  await openLogin();
  fireEvent.changeText(screen.getByLabelText('Email id'), EMAIL);
  fireEvent.press(screen.getByText('Forgot password?'));
  await screen.findByTestId('forgot-password-screen');
  fireEvent.press(screen.getByText('SEND CODE'));
  await screen.findByTestId('reset-password-screen');
  expect(fieldsOf('forgotPassword')).toEqual([['email', EMAIL]]);
  expect(screen.getByText(EMAIL)).toBeTruthy();
  expect(rootRoutes()).toEqual(['LoginScreen', 'ForgotPasswordScreen', 'ResetPasswordScreen']);
});

test.each([
  ['', 'Please enter email Id'],
  ['ana@example.info', 'Please enter valid email'],
])('the code request checks the address %j first', async (email, message) => {
  await openLogin();
  fireEvent.press(screen.getByText('Forgot password?'));
  await screen.findByTestId('forgot-password-screen');
  fireEvent.changeText(screen.getByLabelText('Email id'), email);
  fireEvent.press(screen.getByText('SEND CODE'));
  expect(alertSpy).toHaveBeenCalledWith('', message);
  expect(fake.requests).toHaveLength(0);
});

// The login screen takes an address with the blanks a phone's keyboard adds around it; so does
// the code request, which sends it, and hands it on, without them.
test.each([
  ['a trailing blank', `${EMAIL} `],
  ['a leading blank', ` ${EMAIL}`],
  ['blanks on both sides', `  ${EMAIL}  `],
])('the code request takes an address with %s, as the login does', async (_, typed) => {
  fake.reply('POST', 'forgotPassword', { status: 1, message: SENT, data: [] });
  await openForgot();
  fireEvent.changeText(screen.getByLabelText('Email id'), typed);
  fireEvent.press(screen.getByText('SEND CODE'));
  await screen.findByTestId('reset-password-screen');
  expect(alertSpy).not.toHaveBeenCalled();
  expect(fieldsOf('forgotPassword')).toEqual([['email', EMAIL]]);
  expect(screen.getByText(EMAIL)).toBeTruthy();
});

test('an address carried over from the login screen with a trailing blank is taken', async () => {
  fake.reply('POST', 'forgotPassword', { status: 1, message: SENT, data: [] });
  await openLogin();
  fireEvent.changeText(screen.getByLabelText('Email id'), `${EMAIL} `);
  fireEvent.press(screen.getByText('Forgot password?'));
  await screen.findByTestId('forgot-password-screen');
  fireEvent.press(screen.getByText('SEND CODE'));
  await screen.findByTestId('reset-password-screen');
  expect(fieldsOf('forgotPassword')).toEqual([['email', EMAIL]]);
});

test('an unanswered code request is said, and the shipper stays on the screen', async () => {
  fake.fail('POST', 'forgotPassword');
  await openForgot(EMAIL);
  fireEvent.press(screen.getByText('SEND CODE'));
  await settled();
  expect(alertSpy.mock.calls).toEqual([['', serviceTexts.unreachable]]);
  expect(rootRoutes()).toEqual(['LoginScreen', 'ForgotPasswordScreen']);
});

test('the code screen says that a code goes only to a registered account, and takes six digits', async () => {
  await openReset();
  expect(
    screen.getByText('A code is sent only to the phone of a registered account.'),
  ).toBeTruthy();
  const input = screen.getByTestId('otp-input');
  expect(input.props).toMatchObject({ maxLength: 6, keyboardType: 'number-pad' });
  fireEvent.changeText(input, '48 21 39 77');
  expect(
    [0, 1, 2, 3, 4, 5].map((i) => String(screen.getByTestId(`otp-digit-${i}`).props.children)),
  ).toEqual(['4', '8', '2', '1', '3', '9']);
  expect(screen.queryByTestId('otp-digit-6')).toBeNull();
});

test('a six-digit code goes out whole, and an unanswered reset is said', async () => {
  fake.fail('POST', 'resetPassword');
  await openReset();
  fillReset('482139', 'new-secret-1', 'new-secret-1');
  await settled();
  expect(fieldsOf('resetPassword')).toContainEqual(['otp', '482139']);
  expect(alertSpy.mock.calls).toEqual([['', serviceTexts.unreachable]]);
  expect(rootRoutes()).toHaveLength(3);
});

test.each([
  ['no code', ['', 'new-secret-1', 'new-secret-1'], 'Please enter the code'],
  ['no password', ['1234', '', ''], 'Please enter new password'],
  ['a short password', ['1234', 'short', 'short'], 'Please enter password at least 8 character'],
  ['no confirmation', ['1234', 'new-secret-1', ''], 'Please enter confirm password'],
  [
    'a confirmation that differs',
    ['1234', 'new-secret-1', 'New-secret-1'],
    'New password and confirm password must be matched',
  ],
] as const)(
  'the reset refuses %s without a request',
  async (_, [code, password, again], message) => {
    await openReset();
    fillReset(code, password, again);
    expect(alertSpy).toHaveBeenCalledWith('', message);
    expect(fake.requests).toHaveLength(0);
  },
);

test('a successful reset shows the message and returns to the login screen', async () => {
  fake.reply('POST', 'resetPassword', {
    status: 1,
    message: 'Your password has been reset.',
    data: [],
  });
  await openReset();
  fillReset('4821', 'new-secret-1', 'new-secret-1');
  await settled();
  expect(fieldsOf('resetPassword')).toEqual([
    ['email', EMAIL],
    ['otp', '4821'],
    ['password', 'new-secret-1'],
    ['password_confirmation', 'new-secret-1'],
  ]);
  expect(alertSpy).toHaveBeenCalledWith('', 'Your password has been reset.');
  await waitFor(() => expect(rootRoutes()).toEqual(['LoginScreen']));
});

test('a refused reset leaves the shipper on the screen with what was typed', async () => {
  const refused = 'The code is not correct or has expired. Please ask for a new one.';
  fake.reply('POST', 'resetPassword', { status: 0, message: refused, data: [] });
  fake.reply('POST', 'forgotPassword', { status: 1, message: SENT, data: [] });
  await openReset();
  fillReset('4821', 'new-secret-1', 'new-secret-1');
  await settled();
  expect(alertSpy).toHaveBeenCalledWith('', refused);
  expect(rootRoutes()).toHaveLength(3);
  fireEvent.press(screen.getByText('Resend Code'));
  await settled();
  expect(fieldsOf('forgotPassword')).toEqual([['email', EMAIL]]);
  expect(String(screen.getByTestId('otp-digit-0').props.children)).toBe('4');
});
