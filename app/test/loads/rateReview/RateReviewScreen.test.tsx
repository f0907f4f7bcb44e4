/*
 * Drives the rating screen through the rendered client, with a fake service recording what is
 * sent. Every test starts on the screen for load 42, enters stars or a comment through the small
 * helpers, and then looks at the alerts, the recorded requests and the current route. Local checks
 * must stop a submission before any request; after a request, success leads to the load board,
 * while a refusal or a missing reply leaves the shipper here.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { serviceTexts } from '../../../src/service/serviceTexts';
import { installFakeService } from '../../fakeService';
import { currentRoute, openLoadScreen } from '../openLoadScreen';

// The factory loads the stub with requireActual because Jest lifts this call above the imports,
// where ordinary variables of the file are not yet available.
jest.mock(
  '../../../src/screens/loads/loadBoard/LoadBoardScreen',
  () => jest.requireActual('../screenStubs').loadBoardModule,
);

let fake: ReturnType<typeof installFakeService>;
let alertSpy: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  fake = installFakeService();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The spies and the fake service must be in place before the client renders, since rendering may
  // already use them.
  await openLoadScreen('LoadBoardScreenStack', 'RateReviewScreen', { job_id: 42 });
  await screen.findByTestId('rate-review-screen');
});

afterEach(() => jest.restoreAllMocks());

/**
 * Looked up afresh at each use, so an assertion after a press reads the current value.
 */
const stars = () => screen.getByRole('adjustable');
const step = (actionName: 'increment' | 'decrement') =>
  fireEvent(stars(), 'accessibilityAction', { nativeEvent: { actionName } });
const comment = (text: string) =>
  fireEvent.changeText(screen.getByLabelText('Review Comments'), text);
const submit = () => fireEvent.press(screen.getByText('SUBMIT'));

// From 4, two increments would make 6; the value stops at 5.
test('the stars are one adjustable control that says its value', () => {
  expect(stars().props.accessibilityLabel).toBe('Rating');
  expect(stars()).toHaveAccessibilityValue({ now: 0, text: '0 of 5' });
  fireEvent.press(screen.getByTestId('star-4'));
  expect(stars()).toHaveAccessibilityValue({ now: 4, text: '4 of 5' });
  step('increment');
  step('increment');
  expect(stars()).toHaveAccessibilityValue({ now: 5, text: '5 of 5' });
});

// With both inputs missing the rating text is the one shown, so the rating is checked before the
// comment. The second case goes to 1 star and back to 0, which must count as no rating.
test.each<[string, () => void, string]>([
  ['no stars, with a comment', () => comment('On time'), 'Please select rating'],
  [
    'stars moved back to 0',
    () => {
      fireEvent.press(screen.getByTestId('star-1'));
      step('decrement');
      comment('On time');
    },
    'Please select rating',
  ],
  [
    'stars and no comment',
    () => fireEvent.press(screen.getByTestId('star-3')),
    'Please write comment',
  ],
  ['nothing at all', () => undefined, 'Please select rating'],
])('%s fails with its text and sends nothing', (_case, input, text) => {
  input();
  submit();
  expect(alertSpy.mock.calls).toEqual([['', text]]);
  expect(fake.requests).toHaveLength(0);
});

// Blanks pass the check for an empty comment and are not trimmed. The numeric route parameter 42
// goes out as the text "42".
test('a comment of blanks is sent as typed, and the shipper returns to the Completed tab', async () => {
  fake.reply('POST', 'reviewAndRateJob', { status: 1, message: 'Thanks for rating', data: [] });
  fireEvent.press(screen.getByTestId('star-4'));
  comment('   ');
  submit();
  await screen.findByTestId('load-board-stub');
  expect(fake.last().fields).toEqual([
    ['job_id', '42'],
    ['rating', '4'],
    ['review', '   '],
  ]);
  expect(currentRoute()).toEqual({ name: 'LoadBoardScreen', params: { tabName: 'completed' } });
  expect(alertSpy.mock.calls).toEqual([['', 'Thanks for rating']]);
  expect(screen.queryByTestId('loader')).toBeNull();
});

test('a refusal shows its message and keeps the stars and the comment', async () => {
  fake.reply('POST', 'reviewAndRateJob', { status: 0, message: 'Already rated', data: [] });
  fireEvent.press(screen.getByTestId('star-2'));
  comment('Late');
  submit();
  await waitFor(() => expect(alertSpy.mock.calls).toEqual([['', 'Already rated']]));
  await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
  expect(currentRoute().name).toBe('RateReviewScreen');
  expect(stars()).toHaveAccessibilityValue({ now: 2 });
  expect(screen.getByLabelText('Review Comments').props.value).toBe('Late');
});

test('no reply hides the overlay and says so', async () => {
  fake.fail('POST', 'reviewAndRateJob');
  fireEvent.press(screen.getByTestId('star-5'));
  comment('Fine');
  submit();
  // The request is awaited first: before it is sent there may be no loader yet, and the next wait
  // would pass too early.
  await waitFor(() => expect(fake.requests).toHaveLength(1));
  await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
  expect(alertSpy.mock.calls).toEqual([['', serviceTexts.unreachable]]);
  expect(currentRoute().name).toBe('RateReviewScreen');
});
