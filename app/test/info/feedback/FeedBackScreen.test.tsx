/*
 * Drives the feedback form inside the signed-in app against a fake service. The setup signs in and
 * opens the form from the drawer, and submit then types a text, presses the button and waits for
 * the app to settle. The outcome is read from three places: the alert spy for messages, the field
 * and loader for the state of the screen, and the fake's recorded requests for what was sent.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { serviceTexts } from '../../../src/service/serviceTexts';
import { navigationRef } from '../../../src/shared/navigation/navigationRef';
import { openDrawerItem, settle, signedInDevice } from '../../drawerItem';
import type { installFakeService } from '../../fakeService';

let fake: ReturnType<typeof installFakeService>;
let alertSpy: jest.SpyInstance;

beforeEach(async () => {
  ({ fake, alertSpy } = await signedInDevice());
  await openDrawerItem('FeedBackScreen');
});

afterEach(() => jest.restoreAllMocks());

/**
 * Looks the field up anew on each call, so a check made after a submit reads the props of the
 * current render.
 */
const field = () => screen.getByLabelText('Give your feedback');

async function submit(text: string) {
  fireEvent.changeText(field(), text);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
  });
  await settle();
}

test('shows the description and a field of several lines with its hint', () => {
  expect(
    screen.getByText(
      'Provide feedback to tovira about the functionality within the app and the useability / feel of the app',
    ),
  ).toBeTruthy();
  expect(field().props.multiline).toBe(true);
  expect(field().props.placeholder).toBe('Give your feedback');
});

test('an empty text is not sent', async () => {
  await submit('');
  // Comparing the whole call list also catches a second alert, not just a wrong text.
  expect(alertSpy.mock.calls).toEqual([['', 'Please enter your feedback']]);
  expect(fake.requests).toEqual([]);
});

// The first row holds nothing but white space and must still be sent, so emptiness is judged on
// the text as typed, without trimming.
test.each([
  ['blanks and line breaks are not empty', ' \n '],
  ['line breaks are sent as typed', 'The map is slow.\nThe rest is fine.'],
])('%s: sent, then the field is emptied and the screen stays', async (_case, text) => {
  fake.reply('POST', 'feedbackJob', { status: 1, message: 'Thank you for your feedback.' });
  await submit(text);
  expect(fake.last().fields).toEqual([['feedback', text]]);
  expect(fake.last().headers.Authorization).toBe('Bearer token-abc');
  expect(alertSpy.mock.calls).toEqual([['', 'Thank you for your feedback.']]);
  expect(field().props.value).toBe('');
  expect(navigationRef.getCurrentRoute()?.name).toBe('FeedBackScreen');
  expect(screen.queryByTestId('loader')).toBeNull();
});

test('a refused text shows the message and stays, to be sent again', async () => {
  fake.reply('POST', 'feedbackJob', { status: 0, message: 'Please keep it shorter.' });
  await submit('Too long');
  expect(alertSpy.mock.calls).toEqual([['', 'Please keep it shorter.']]);
  // An accepted text is cleared from the field, a refused one is kept, so the user can shorten it
  // instead of typing it again.
  expect(field().props.value).toBe('Too long');
  expect(screen.queryByTestId('loader')).toBeNull();
});

test('no reply says so and keeps the text', async () => {
  fake.fail('POST', 'feedbackJob');
  await submit('Kept');
  expect(alertSpy.mock.calls).toEqual([['', serviceTexts.unreachable]]);
  expect(field().props.value).toBe('Kept');
  expect(screen.queryByTestId('loader')).toBeNull();
});
