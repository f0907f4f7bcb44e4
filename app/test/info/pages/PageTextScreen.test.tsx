/*
 * Checks the drawer pages that show a text fetched from the service, with one pair of tests run
 * for each row of a table. The setup signs in but opens no page, because the request goes out on
 * opening and each test must first set the reply. The last test holds the request back by hand to
 * look at the page while it waits.
 */
import { screen } from '@testing-library/react-native';

import type { MainDrawerParamList } from '../../../src/shared/navigation/navigationTypes';
import { openDrawerItem, settle, signedInDevice } from '../../drawerItem';
import type { installFakeService } from '../../fakeService';

let fake: ReturnType<typeof installFakeService>;
let alertSpy: jest.SpyInstance;

beforeEach(async () => {
  ({ fake, alertSpy } = await signedInDevice());
});

afterEach(() => jest.restoreAllMocks());

const PAGES: [keyof MainDrawerParamList, string, string][] = [
  ['TermsConditionScreen', 'Terms & Conditions', 'getTermsAndConditions'],
  ['PrivacyPolicyScreen', 'Privacy Policy', 'getPrivacyPolicy'],
  ['AboutUsScreen', 'About us', 'getCareerAboutus'],
];

/**
 * Holds tags, an entity, a blank line and an indent, each of which would change if the text were
 * parsed as HTML or had its white space tidied.
 */
const MARKUP = '<h1>Terms</h1>\n<script>alert("x")</script>&amp; <b>bold</b>\n\n  Indented line';

describe.each(PAGES)('%s', (route, title, path) => {
  test('shows its title and the text exactly as sent, tags as characters', async () => {
    fake.reply('GET', path, { status: 1, message: title, data: [{ title, text: MARKUP }] });
    await openDrawerItem(route);
    await settle();
    // The full list is compared, so a second fetch on opening would fail here.
    expect(fake.requests.map((request) => [request.method, request.path])).toEqual([['GET', path]]);
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    const text = screen.getByTestId('page-text');
    expect(text.props.children).toBe(MARKUP);
    expect(screen.queryByTestId('loader')).toBeNull();
  });

  test('a refusal leaves the card empty and the overlay hidden', async () => {
    fake.reply('GET', path, { status: 0, message: 'This page is not available.', data: [] });
    await openDrawerItem(route);
    await settle();
    expect(alertSpy.mock.calls).toEqual([['', 'This page is not available.']]);
    // The exact option matters: an empty string taken as a substring would fit any content.
    expect(screen.getByTestId('page-text')).toHaveTextContent('', { exact: true });
    expect(screen.queryByTestId('loader')).toBeNull();
  });
});

test('before the reply the card is empty and the overlay is up; no reply leaves it empty', async () => {
  let answer: () => void = () => undefined;
  fake.fail('GET', 'getCareerAboutus');
  // Keeps the failing fetch and calls it when answer runs, so the failure arrives at a moment the
  // test picks.
  const failing = global.fetch;
  global.fetch = jest.fn(
    (url: string, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        answer = () => failing(url, init).then(resolve, reject);
      }),
  ) as unknown as typeof fetch;
  await openDrawerItem('AboutUsScreen');
  await settle();
  expect(screen.getByTestId('page-text')).toHaveTextContent('', { exact: true });
  expect(screen.getByTestId('loader')).toBeTruthy();
  answer();
  await settle();
  expect(screen.getByTestId('page-text')).toHaveTextContent('', { exact: true });
  expect(screen.queryByTestId('loader')).toBeNull();
  expect(alertSpy).not.toHaveBeenCalled();
});
