import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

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
