/*
 * Checks the two ways a browser passes on a link: navigator.share, answered with 'shared', or an
 * alert that shows the link with a copy button, answered with 'shown'. Each test installs a
 * navigator with just the parts it needs, and a spy in place of Alerts.alert captures the buttons
 * so that the test can press them.
 */
import { Alerts } from '../src/platform/alerts.web';
import type { AlertButton } from '../src/platform/alertTypes';
import { shareLink } from '../src/platform/share.web';

jest.mock('../src/platform/alerts', () => jest.requireActual('../src/platform/alerts.web'));

const LINK = 'https://service.test/tovira/track?link=secret';
let alertSpy: jest.SpyInstance;

function browserWith(navigatorParts: Record<string, unknown>) {
  // Without configurable, defining navigator again in the next test would throw. Restoring mocks
  // does not undo this, so each test sets its own.
  Object.defineProperty(global, 'navigator', { value: navigatorParts, configurable: true });
}

beforeEach(() => {
  alertSpy = jest.spyOn(Alerts, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test("the browser's share dialog takes the link where there is one", async () => {
  const share = jest.fn(async () => undefined);
  browserWith({ share });
  expect(await shareLink(LINK, 'Tracking link', 'Follow the load')).toBe('shared');
  expect(share).toHaveBeenCalledWith({
    title: 'Tracking link',
    text: 'Follow the load',
    url: LINK,
  });
  expect(alertSpy).not.toHaveBeenCalled();
});

test('elsewhere the link is shown with a button that copies it', async () => {
  const writeText = jest.fn(async () => undefined);
  browserWith({ clipboard: { writeText } });
  expect(await shareLink(LINK, 'Tracking link', 'Follow the load')).toBe('shown');
  const [title, message, buttons] = alertSpy.mock.calls[0] as [string, string, AlertButton[]];
  expect([title, message]).toEqual(['Tracking link', `Follow the load\n\n${LINK}`]);
  buttons.find((button) => button.text === 'Copy link')?.onPress?.();
  await Promise.resolve();
  expect(writeText).toHaveBeenCalledWith(LINK);
});

test('a share dialog that fails falls back to the copy dialog', async () => {
  browserWith({ share: jest.fn(async () => Promise.reject(new Error('not allowed'))) });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // This navigator has no clipboard either, so showing the link must not depend on one.
  expect(await shareLink(LINK, 'Tracking link', 'Follow the load')).toBe('shown');
});
