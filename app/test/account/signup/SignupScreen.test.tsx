/*
 * Tests the sign-up form on two levels: first its check function alone, through tables of small
 * changes to one valid form, then the screen within the rendered app. The screen tests open the
 * form above a stubbed login screen, fill it by its field labels, press the button and compare
 * alerts, requests and root routes. A form that passes the check asks the service for a code and
 * hands its values to the code screen as route parameters. The same valid form feeds both levels,
 * so a change to it reaches the tables as well as the typed input. The fake service is renewed
 * before each test, and replies have to be scripted before the press.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, TextInput } from 'react-native';

import type { SignupForm } from '../../../src/screens/account/signup/signupCheck';
import { signupCheck } from '../../../src/screens/account/signup/signupCheck';
import { serviceTexts } from '../../../src/service/serviceTexts';
import { navigationRef } from '../../../src/shared/navigation/navigationRef';
import { installFakeService } from '../../fakeService';
import { renderApp, rootRoutes } from '../../renderApp';

// The login screen below the form is not under test here.
jest.mock('../../../src/screens/account/login/LoginScreen', () => {
  // Fetched inside the factory because Jest moves the mock call ahead of the imports.
  const { Text: MockText } = jest.requireActual('react-native');
  return { LoginScreen: () => <MockText testID="login-stub">login</MockText> };
});

let fake: ReturnType<typeof installFakeService>;
let alertSpy: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  fake = installFakeService();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Passes every check as it stands. The tables rely on that: a changed field can be blamed for a
 * failure only while the others are in order.
 */
const valid: SignupForm = {
  firstName: 'Ana',
  lastName: 'Lima',
  selectedGender: 'Female',
  emailAddress: 'ana.lima@freight-co.com.au',
  phoneNo: '+61 412 345 678',
  company: 'Lima Freight',
  rtaNumber: '40917',
  password: 'Secret#2024',
  confirmPassword: 'Secret#2024',
  termsAccepted: true,
};

// The check returns the text of the first rule that fails, or null when none does, so the order of
// the rules is part of what is tested.
describe('the fifteen checks', () => {
  // Breaks many rules at once. The expected text is the one for the first name, which shows that
  // this rule comes first.
  const blank = {
    ...valid,
    firstName: '',
    lastName: '',
    selectedGender: '',
    emailAddress: '',
    phoneNo: '',
    company: '',
    rtaNumber: '',
    password: '',
    confirmPassword: '',
    termsAccepted: false,
  };

  // A row holds its name, the fields to change and the text expected. Blanks count as content:
  // three blanks in the e-mail get past the empty test and fail as invalid, and eight blanks in
  // the phone fail on length, not as missing. Lengths are counted in characters, so "+6141234" is
  // 8 with its plus sign and falls one short of 9. Short confirmations are refused before the two
  // passwords are compared, which is why "Secret#" reports its length and not the mismatch.
  test.each<[string, Partial<SignupForm>, string]>([
    ['an empty form', blank, 'Please enter first name'],
    ['no last name', { lastName: '' }, 'Please enter last name'],
    ['no gender', { selectedGender: '' }, 'Please select gender'],
    ['no e-mail', { emailAddress: '' }, 'Please enter email'],
    ['an e-mail of blanks', { emailAddress: '   ' }, 'Please enter valid email'],
    [
      'a last label of four letters',
      { emailAddress: 'ana@freight.info' },
      'Please enter valid email',
    ],
    ['a last label of one letter', { emailAddress: 'ana@freight.c' }, 'Please enter valid email'],
    ['no dot after the at sign', { emailAddress: 'ana@freight' }, 'Please enter valid email'],
    ['a plus sign', { emailAddress: 'ana+1@freight.com' }, 'Please enter valid email'],
    ['two dots in a row', { emailAddress: 'ana..lima@freight.com' }, 'Please enter valid email'],
    ['a leading hyphen', { emailAddress: '-ana@freight.com' }, 'Please enter valid email'],
    ['a trailing hyphen', { emailAddress: 'ana@freight-.com' }, 'Please enter valid email'],
    ['a blank inside', { emailAddress: 'ana @freight.com' }, 'Please enter valid email'],
    ['a letter outside ASCII', { emailAddress: 'ána@freight.com' }, 'Please enter valid email'],
    // The textbook form of the pattern takes exponential time on this one.
    ['a long failing run', { emailAddress: `${'a'.repeat(60)}!` }, 'Please enter valid email'],
    ['no phone', { phoneNo: '' }, 'Please enter phone number'],
    ['a phone of 8 characters', { phoneNo: '+6141234' }, 'Please enter minimum 9 digit'],
    ['a phone of 8 blanks', { phoneNo: '        ' }, 'Please enter minimum 9 digit'],
    ['no company', { company: '' }, 'Please enter company name'],
    ['no RTA number', { rtaNumber: '' }, 'Please enter RTA number'],
    ['no password', { password: '' }, 'Please enter password'],
    [
      'both passwords of 7 characters',
      { password: 'Secret1', confirmPassword: 'Secret1' },
      'Please enter password at least 8 character',
    ],
    ['no confirmation', { confirmPassword: '' }, 'Please enter confirm password'],
    [
      'a confirmation of 7 characters',
      { confirmPassword: 'Secret#' },
      'Please enter confirm password at least 8 character',
    ],
    ['a case-only mismatch', { confirmPassword: 'secret#2024' }, 'Password not matched'],
    ['the terms not accepted', { termsAccepted: false }, 'Please accept terms & conditions'],
    // The order between rules.
    [
      'a bad e-mail and no phone',
      { emailAddress: 'ana@x', phoneNo: '' },
      'Please enter valid email',
    ],
    ['no company and no RTA number', { company: '', rtaNumber: '' }, 'Please enter company name'],
    [
      'a short password and no confirmation',
      { password: 'short', confirmPassword: '' },
      'Please enter password at least 8 character',
    ],
    [
      'a mismatch with the terms not accepted',
      { confirmPassword: 'Secret#2025', termsAccepted: false },
      'Password not matched',
    ],
  ])('%s fails with its text', (_case, change, text) => {
    // The change is spread last so that its fields win over the valid ones.
    expect(signupCheck({ ...valid, ...change })).toBe(text);
  });

  // The near side of the limits above. Only the last label of the address is held to its length:
  // "info" is refused at the end but accepted in "freight.info.au", where "au" comes last. Blanks
  // and a line break around an address are tolerated, though a blank inside it is not. Nine
  // characters are enough for a phone and eight for a password.
  test.each<[string, Partial<SignupForm>]>([
    ['a first name of blanks', { firstName: '   ' }],
    ['dots and hyphens on both sides', { emailAddress: 'a-b.c@d-e.f.co' }],
    ['a domain of several labels', { emailAddress: 'ana@freight.co.uk' }],
    ['four letters followed by a short label', { emailAddress: 'ana@freight.info.au' }],
    ['underscores on both sides', { emailAddress: 'ana_lima@freight_co.com' }],
    ['an address with a trailing blank', { emailAddress: 'ana@freight.com ' }],
    ['an address with outer blanks and a line break', { emailAddress: ' ana@freight.com\n' }],
    ['a phone of 9 characters', { phoneNo: '+61 41234' }],
    ['a phone of 9 blanks', { phoneNo: '         ' }],
    ['passwords of exactly 8 characters', { password: 'Secret#1', confirmPassword: 'Secret#1' }],
  ])('%s passes', (_case, change) => {
    expect(signupCheck({ ...valid, ...change })).toBeNull();
  });
});

/**
 * Serves two purposes: the keys name the form fields to fill, and the order is the one in which
 * "next" is expected to move. Gender and terms are absent because they are not text inputs. A new
 * text field has to be inserted at its place in the chain.
 */
const labels = {
  firstName: 'First Name*',
  lastName: 'Last name*',
  emailAddress: 'Email Address*',
  phoneNo: 'Phone No.*',
  company: 'Company*',
  rtaNumber: 'RTA number*',
  password: 'Password*',
  confirmPassword: 'Confirm Password*',
} as const;

async function openSignup() {
  renderApp();
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  act(() =>
    navigationRef.reset({ index: 1, routes: [{ name: 'LoginScreen' }, { name: 'SignupScreen' }] }),
  );
  await screen.findByTestId('signup-screen');
}

/**
 * Opens the sheet, picks the title and waits until the sheet is gone, so that a following pick
 * does not meet the old one. A string query matches the whole text, so "Male" does not find
 * "Female".
 */
async function pickGender(title: string) {
  fireEvent.press(screen.getByTestId('gender-box'));
  fireEvent.press(await screen.findByText(title));
  await waitFor(() => expect(screen.queryByTestId('bottom-sheet')).toBeNull());
}

/**
 * Expects a freshly opened form, because the check-box is pressed and not set: filling twice with
 * accepted terms would untick it again.
 */
async function fill(form: SignupForm = valid) {
  for (const [field, label] of Object.entries(labels)) {
    // Object.entries widens the keys to plain strings; the cast is sound because they come from
    // the labels object itself.
    fireEvent.changeText(screen.getByLabelText(label), form[field as keyof typeof labels]);
  }
  // An empty gender means that the box is left alone, as there is no title to pick.
  if (form.selectedGender !== '') await pickGender(form.selectedGender);
  if (form.termsAccepted) fireEvent.press(screen.getByRole('checkbox'));
}

const pressSignUp = () => fireEvent.press(screen.getByText('SIGN UP'));

test('each field has its keyboard, and "next" walks the chain without the gender box', async () => {
  await openSignup();
  // Spying on the prototype catches the focus call of whichever input the screen moves to.
  const focus = jest.spyOn(TextInput.prototype, 'focus');
  const chain = Object.values(labels);
  // Reduces an input to three comparable values. A missing keyboard type counts as "default" and a
  // missing secure flag as false, so the screen may leave them out.
  const entry = (label: string) => {
    const { keyboardType, secureTextEntry, returnKeyType } = screen.getByLabelText(label).props;
    return [keyboardType ?? 'default', secureTextEntry === true, returnKeyType];
  };
  expect(chain.map(entry)).toEqual([
    ['default', false, 'next'],
    ['default', false, 'next'],
    ['email-address', false, 'next'],
    ['phone-pad', false, 'next'],
    ['default', false, 'next'],
    ['numeric', false, 'next'],
    ['default', true, 'next'],
    ['default', true, 'done'],
  ]);

  const movedTo = chain.map((label) => {
    // Forgets the calls made for the previous field, so that the first recorded call belongs to
    // this one.
    focus.mockClear();
    fireEvent(screen.getByLabelText(label), 'submitEditing');
    // The contexts list holds the "this" of each call, here the input that received the focus. It
    // is empty when nothing was focused, which gives undefined.
    const target = focus.mock.contexts[0] as { props: { accessibilityLabel: string } } | undefined;
    return target?.props.accessibilityLabel;
  });
  // The expected list is the chain shifted by one: "First Name*" leads to "Last name*", "Phone
  // No.*" to "Company*", and "Confirm Password*", the eighth and last, to nothing.
  expect(movedTo).toEqual([...chain.slice(1), undefined]);
  // "next" keeps the keyboard up; only "done" lets it go.
  expect(screen.getByLabelText(labels.company).props.submitBehavior).toBe('submit');
});

test('"Female" then "Male" leaves "Male"; the terms row toggles its check-box', async () => {
  await openSignup();
  // Both picks go through the sheet, so the second shows that a choice already made can be
  // replaced.
  await pickGender('Female');
  await pickGender('Male');
  expect(screen.getByTestId('gender-box')).toHaveTextContent('Male');

  expect(screen.getByTestId('terms-empty')).toBeTruthy();
  fireEvent.press(screen.getByRole('checkbox'));
  expect(screen.getByTestId('terms-ticked')).toBeTruthy();
  fireEvent.press(screen.getByRole('checkbox'));
  expect(screen.getByTestId('terms-empty')).toBeTruthy();
});

test('a failed check shows its alert and sends nothing', async () => {
  await openSignup();
  // The terms are the last rule, so their alert also proves that the other nine values reached the
  // form's state.
  await fill({ ...valid, termsAccepted: false });
  pressSignUp();
  expect(alertSpy.mock.calls).toEqual([['', 'Please accept terms & conditions']]);
  expect(fake.requests).toHaveLength(0);
  expect(rootRoutes()).toEqual(['LoginScreen', 'SignupScreen']);
});

test('a valid form asks for a code for the phone as typed and pushes the code screen', async () => {
  fake.reply('POST', 'getOtp', { status: 1, message: 'Code sent', data: [] });
  await openSignup();
  // The blanks around the name and the gender other than the default let the later comparisons
  // show that values are passed on as entered.
  await fill({ ...valid, firstName: '  Ana ', selectedGender: 'Male' });
  pressSignUp();
  expect(screen.getByTestId('loader')).toBeTruthy();

  await screen.findByTestId('otp-screen');
  // The code request carries the phone number alone; the rest of the form travels to the code
  // screen and not yet to the service.
  expect(fake.requests.map((request) => [request.method, request.path, request.fields])).toEqual([
    ['POST', 'getOtp', [['phone', '+61 412 345 678']]],
  ]);
  expect(rootRoutes()).toEqual(['LoginScreen', 'SignupScreen', 'OtpScreen']);
  // Nine of the ten form values are handed over. The accepted terms are left out, as they matter
  // only to the check.
  expect(navigationRef.getCurrentRoute()?.params).toEqual({
    firstName: '  Ana ',
    lastName: 'Lima',
    emailAddress: 'ana.lima@freight-co.com.au',
    phoneNo: '+61 412 345 678',
    selectedGender: 'Male',
    company: 'Lima Freight',
    rtaNumber: '40917',
    password: 'Secret#2024',
    confirmPassword: 'Secret#2024',
  });
  expect(alertSpy).not.toHaveBeenCalled();
  await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());

  // Back on the form, everything is as it was left.
  act(() => navigationRef.goBack());
  await waitFor(() => expect(rootRoutes()).toEqual(['LoginScreen', 'SignupScreen']));
  expect(screen.getByLabelText(labels.firstName).props.value).toBe('  Ana ');
  expect(screen.getByLabelText(labels.confirmPassword).props.value).toBe('Secret#2024');
  expect(screen.getByTestId('gender-box')).toHaveTextContent('Male');
  expect(screen.getByTestId('terms-ticked')).toBeTruthy();
});

// The answers are wrapped in functions because the table is built while the file loads, before
// beforeEach has created the fake service. Called directly, they would meet an undefined variable.
test.each([
  [
    'a refusal shows only the service message',
    () => fake.reply('POST', 'getOtp', { status: 0, message: 'Number taken', data: [] }),
    [['', 'Number taken']],
  ],
  ['no result says so', () => fake.fail('POST', 'getOtp'), [['', serviceTexts.unreachable]]],
])('%s and stays on the form', async (_case, answer, alerts) => {
  answer();
  await openSignup();
  await fill();
  pressSignUp();
  // Waiting for the request first matters: the loader check alone would also pass before the
  // loader had appeared.
  await waitFor(() => expect(fake.requests).toHaveLength(1));
  await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
  expect(alertSpy.mock.calls).toEqual(alerts);
  expect(rootRoutes()).toEqual(['LoginScreen', 'SignupScreen']);
  expect(screen.getByLabelText(labels.emailAddress).props.value).toBe(valid.emailAddress);
});

test('the back arrow and the "Sign In" row both return to the login screen', async () => {
  await openSignup();
  fireEvent.press(screen.getByLabelText('Back'));
  await waitFor(() => expect(rootRoutes()).toEqual(['LoginScreen']));

  // The back arrow has removed the form, so it is opened anew before the second way out is tried.
  act(() => navigationRef.navigate('SignupScreen'));
  fireEvent.press(await screen.findByText('Sign In'));
  await waitFor(() => expect(rootRoutes()).toEqual(['LoginScreen']));
});

test('a code that arrives after the form was left opens nothing', async () => {
  fake.reply('POST', 'getOtp', { status: 1, message: 'Code sent', data: [] });
  await openSignup();
  await fill();
  pressSignUp();
  // No await separates this from the press, so the reply cannot be handled before the form has
  // been left.
  act(() => navigationRef.goBack());
  // The two waits let the late reply arrive and be dealt with. Without them the route check could
  // pass merely because nothing had happened yet.
  await waitFor(() => expect(fake.requests).toHaveLength(1));
  await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
  expect(rootRoutes()).toEqual(['LoginScreen']);
});
