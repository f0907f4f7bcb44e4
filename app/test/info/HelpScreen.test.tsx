/*
 * Opens the help screen inside the whole app, signed in, against the fake service, and checks what
 * the getHelp reply puts on it. Each test sets its answer first and opens the screen second,
 * because the fake rejects a request that has no answer set up. Links are mocked, so a press only
 * records the address.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { openLink } from '../../src/platform/links';
import { openDrawerItem, settle, signedInDevice } from '../drawerItem';
import type { installFakeService } from '../fakeService';

jest.mock('../../src/platform/links', () => ({ openLink: jest.fn() }));

let fake: ReturnType<typeof installFakeService>;
let alertSpy: jest.SpyInstance;

const HELP = {
  title: 'We are here to help',
  text: 'Write to us or call us.',
  email: 'support@tovira.example',
  phone: '+1 555 0100',
};

// Clearing the calls matters because openLink is one mock shared by the whole module: a press in
// an earlier test could otherwise satisfy a later check.
beforeEach(async () => {
  jest.clearAllMocks();
  ({ fake, alertSpy } = await signedInDevice());
});

afterEach(() => jest.restoreAllMocks());

async function openHelp() {
  await openDrawerItem('HelpScreen');
  // Opening the drawer item does not wait for the reply; settling lets it arrive and render before
  // anything is queried.
  await settle();
}

test('shows the heading, the title, the text and the two contact lines, each opening its link', async () => {
  fake.reply('GET', 'getHelp', { status: 1, message: '', data: [HELP] });
  await openHelp();
  expect(fake.last().method).toBe('GET');
  expect(fake.last().headers.Authorization).toBe('Bearer token-abc');
  expect(screen.getByText('How can we Help you?')).toBeTruthy();
  expect(screen.getByText('We are here to help')).toBeTruthy();
  expect(screen.getByText('Write to us or call us.')).toBeTruthy();

  fireEvent.press(screen.getByRole('link', { name: 'Email : support@tovira.example' }));
  expect(openLink).toHaveBeenLastCalledWith('mailto:support@tovira.example');
  fireEvent.press(screen.getByRole('link', { name: 'Phone :+1 555 0100' }));
  // The phone number goes into the link as it was received, spaces included.
  expect(openLink).toHaveBeenLastCalledWith('tel:+1 555 0100');
  expect(screen.queryByTestId('loader')).toBeNull();
});

test('an empty address still shows its line, whose tap opens "mailto:" alone', async () => {
  fake.reply('GET', 'getHelp', { status: 1, message: '', data: [{ ...HELP, email: '' }] });
  await openHelp();
  fireEvent.press(screen.getByRole('link', { name: 'Email : ' }));
  expect(openLink).toHaveBeenCalledWith('mailto:');
});

// The answers are functions because the table is built while the tests are being defined, before
// beforeEach has assigned fake.
test.each([
  [
    'a refusal',
    () => fake.reply('GET', 'getHelp', { status: 0, message: 'Not available.', data: [] }),
    [['', 'Not available.']],
  ],
  ['no reply', () => fake.fail('GET', 'getHelp'), []],
])(
  '%s leaves the card empty, without contact lines, and the overlay hidden',
  async (_c, answer, alerts) => {
    answer();
    await openHelp();
    // Compares all alerts at once: a refusal raises exactly one, with an empty title and the
    // service's message, and a failed connection raises none.
    expect(alertSpy.mock.calls).toEqual(alerts);
    expect(screen.queryAllByRole('link')).toHaveLength(0);
    expect(screen.queryByText('We are here to help')).toBeNull();
    expect(screen.queryByTestId('loader')).toBeNull();
  },
);
