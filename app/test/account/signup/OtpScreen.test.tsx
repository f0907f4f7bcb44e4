/*
 * Tests the code screen that ends the sign-up, using the rendered app with a stub as login screen.
 * The screen gets the whole sign-up form as route parameters, so the opener places it on the stack
 * with fixed values and no form has to be filled. A test then types into the single
 * hidden-or-shown input, reads the four cells, and compares the requests, alerts and root routes.
 * Replies are scripted before the press that needs them, on a fake service that is renewed for
 * each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { serviceTexts } from '../../../src/service/serviceTexts';
import { navigationRef } from '../../../src/shared/navigation/navigationRef';
import type { SignupValues } from '../../../src/shared/navigation/navigationTypes';
import { installFakeService } from '../../fakeService';
import { renderApp, rootRoutes } from '../../renderApp';

// The login screen the code screen gives way to is not under test here.
jest.mock('../../../src/screens/account/login/LoginScreen', () => {
  // Jest lifts this mock call above the imports, so the factory fetches Text for itself.
  const { Text: MockText } = jest.requireActual('react-native');
  return { LoginScreen: () => <MockText testID="login-stub">login</MockText> };
});

let fake: ReturnType<typeof installFakeService>;
let alertSpy: jest.SpyInstance;
/**
 * Kept in a variable, unlike a spy that merely silences the console, because one test reads what
 * was logged.
 */
let logSpy: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  fake = installFakeService();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * The blank before "Ana", the blank after the phone number and its brackets and hyphen are
 * deliberate: trimming or reformatting anywhere on the way would change the values that the tests
 * compare.
 */
const values: SignupValues = {
  firstName: ' Ana',
  lastName: 'Lima',
  emailAddress: 'ana.lima@freight-co.com.au',
  phoneNo: '+61 (0)412-345 678 ',
  selectedGender: 'Female',
  company: 'Lima Freight',
  rtaNumber: '40917',
  password: 'Secret#2024',
  confirmPassword: 'Secret#2024',
};

async function openOtp() {
  renderApp();
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  act(() =>
    navigationRef.reset({
      index: 2,
      routes: [
        { name: 'LoginScreen' },
        { name: 'SignupScreen' },
        { name: 'OtpScreen', params: values },
      ],
    }),
  );
  await screen.findByTestId('otp-screen');
}

/**
 * A function rather than a stored element, so each use looks the input up in the current tree,
 * after the screen has been opened.
 */
const input = () => screen.getByTestId('otp-input');
/**
 * An empty cell has to hold an empty string, since String would turn undefined into the word
 * "undefined" and fail the comparison.
 */
const cells = () =>
  [0, 1, 2, 3].map((index) => String(screen.getByTestId(`otp-digit-${index}`).props.children));
const press = (label: string) => fireEvent.press(screen.getByText(label));
const settled = () => waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
const signupFields = () =>
  fake.requests.find((request) => request.path === 'signupShipper')?.fields;

test('shows the prompt and the phone exactly as typed, and takes the focus', async () => {
  await openOtp();
  expect(screen.getByText('OTP Verification')).toBeTruthy();
  expect(screen.getByText('Enter the OTP you received to')).toBeTruthy();
  // The children are compared directly because a text query trims blanks by default and would not
  // notice the one at the end.
  expect(screen.getByTestId('otp-phone').props.children).toBe('+61 (0)412-345 678 ');
  expect(input().props).toMatchObject({
    autoFocus: true,
    maxLength: 4,
    keyboardType: 'number-pad',
    textContentType: 'oneTimeCode',
  });
});

test('the cells take digits only, one each, and a pasted code fills all four', async () => {
  await openOtp();
  fireEvent.changeText(input(), '4');
  // The letter and the hyphen are dropped, so "4a-" leaves the single 4 that was there before.
  fireEvent.changeText(input(), '4a-');
  expect(cells()).toEqual(['4', '', '', '']);
  fireEvent.changeText(input(), '');
  expect(cells()).toEqual(['', '', '', '']);
  // Seven characters arrive in one change; without the three blanks they are the four digits 9, 3,
  // 7 and 1.
  fireEvent.changeText(input(), '9 3 7 1');
  expect(cells()).toEqual(['9', '3', '7', '1']);
  // Each change carries the full text of the input, so 5820 replaces 9371 instead of being added
  // to it.
  fireEvent.changeText(input(), '5820');
  expect(cells()).toEqual(['5', '8', '2', '0']);
  // Backspace takes the last digit off.
  fireEvent.changeText(input(), '582');
  expect(cells()).toEqual(['5', '8', '2', '']);
});

// The screen does not judge the length of the code. An empty or three-digit code is sent too, and
// the refusal shown comes from the service.
test.each([
  ['no digit', '', ''],
  ['three digits', '123', '123'],
])('"Verify" with %s sends the ten fields, the code as typed', async (_case, typed, sent) => {
  fake.reply('POST', 'signupShipper', { status: 0, message: 'Please enter the code', data: [] });
  await openOtp();
  // With no digit the input is left untouched, so the empty code sent is the screen's starting
  // value.
  if (typed) fireEvent.changeText(input(), typed);
  press('VERIFY');
  await settled();
  expect(signupFields()).toEqual([
    ['first_name', ' Ana'],
    ['last_name', 'Lima'],
    ['email', 'ana.lima@freight-co.com.au'],
    ['phone', '+61 (0)412-345 678 '],
    ['gender', 'Female'],
    ['company_name', 'Lima Freight'],
    ['RTA_number', '40917'],
    ['password', 'Secret#2024'],
    ['password_confirmation', 'Secret#2024'],
    ['otp', sent],
  ]);
  // Comparing the whole call list also proves that there was exactly one alert, which a check for
  // a matching call would not.
  expect(alertSpy.mock.calls).toEqual([['', 'Please enter the code']]);
});

test("the code field's Enter (the keyboard's done) verifies as the button does", async () => {
  fake.reply('POST', 'signupShipper', { status: 0, message: 'Please enter the code', data: [] });
  await openOtp();
  fireEvent.changeText(input(), '4321');
  fireEvent(input(), 'submitEditing');
  await settled();
  // The code is the last of the ten pairs, so the final entry is enough here.
  expect(signupFields()?.at(-1)).toEqual(['otp', '4321']);
  expect(alertSpy.mock.calls).toEqual([['', 'Please enter the code']]);
});

test('a refused code shows one dialog, the service message, and keeps the digits', async () => {
  fake.reply('POST', 'signupShipper', {
    status: 0,
    message: 'The verification code is not correct.',
    data: [],
  });
  await openOtp();
  fireEvent.changeText(input(), '1234');
  press('VERIFY');
  await settled();
  expect(alertSpy.mock.calls).toEqual([['', 'The verification code is not correct.']]);
  expect(cells()).toEqual(['1', '2', '3', '4']);
  expect(rootRoutes()).toEqual(['LoginScreen', 'SignupScreen', 'OtpScreen']);
});

test('no result says so, and the screen stays with its digits', async () => {
  fake.fail('POST', 'signupShipper');
  await openOtp();
  fireEvent.changeText(input(), '1234');
  press('VERIFY');
  await settled();
  // One request in the list means that the failure was not followed by another attempt before the
  // loader went away.
  expect(fake.requests).toHaveLength(1);
  expect(alertSpy.mock.calls).toEqual([['', serviceTexts.unreachable]]);
  expect(cells()).toEqual(['1', '2', '3', '4']);
  expect(rootRoutes()).toEqual(['LoginScreen', 'SignupScreen', 'OtpScreen']);
});

test('"Resend Code" asks again for the same phone and keeps the digits', async () => {
  fake.reply('POST', 'getOtp', { status: 1, message: 'We have sent a code', data: [] });
  await openOtp();
  fireEvent.changeText(input(), '12');
  press('Resend Code');
  expect(screen.getByTestId('loader')).toBeTruthy();
  await settled();
  // The full list is compared, so this also shows that a resend does not send the sign-up itself.
  expect(fake.requests.map((request) => [request.path, request.fields])).toEqual([
    ['getOtp', [['phone', '+61 (0)412-345 678 ']]],
  ]);
  // The service's message for a successful resend is not shown to the user.
  expect(alertSpy).not.toHaveBeenCalled();
  expect(cells()).toEqual(['1', '2', '', '']);
});

test('an account created shows the message and puts a new login screen in its place', async () => {
  fake.reply('POST', 'signupShipper', {
    status: 1,
    message: 'Your account has been created. Please sign in.',
    data: [],
  });
  await openOtp();
  fireEvent.changeText(input(), '4821');
  press('VERIFY');
  expect(screen.getByTestId('loader')).toBeTruthy();
  await settled();
  expect(alertSpy.mock.calls).toEqual([['', 'Your account has been created. Please sign in.']]);
  // Only the top route is exchanged: the code screen gives way to a login screen, while the first
  // login screen and the form stay below it.
  expect(rootRoutes()).toEqual(['LoginScreen', 'SignupScreen', 'LoginScreen']);
  expect(signupFields()?.at(-1)).toEqual(['otp', '4821']);

  // Neither the passwords nor the code reach the log.
  const logged = logSpy.mock.calls.flat().map(String).join('\n');
  // Finding this marker first proves that the log was captured; otherwise the two negative checks
  // below would pass on an empty text.
  expect(logged).toContain('signupShipperAPI_RESPONSE---');
  expect(logged).not.toContain('Secret#2024');
  expect(logged).not.toContain('4821');
});

test('the back arrow returns to the sign-up form', async () => {
  await openOtp();
  fireEvent.press(screen.getByLabelText('Back'));
  await waitFor(() => expect(rootRoutes()).toEqual(['LoginScreen', 'SignupScreen']));
});
