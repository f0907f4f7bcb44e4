/*
 * Checks which service address a phone build will use: phoneBaseUrl is called directly with
 * different extra values, and Base_Url is read as the module computed it from the mocked Expo
 * configuration. A refused address becomes an empty string with one warning.
 */
import { Base_Url, phoneBaseUrl } from '../src/shared/baseUrl.native';

// The set-up stands in a fixed address for the rest of the client; this is the real module.
jest.unmock('../src/shared/baseUrl');
// Babel's Jest plugin lifts this call above the imports, so the configuration is in place before
// the module under test loads.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      extra: { baseUrl: 'https://built.example/tovira/public/api', developmentBuild: false },
    },
  },
}));

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const HTTPS = 'https://tovira.example.com/tovira/public/api/';
const LAN = 'http://192.168.1.20:8080/tovira/public/api/';

// Plain HTTP passes only when developmentBuild is the boolean true; a missing flag or the text
// 'true' is refused like false. Even a development build refuses schemes other than HTTP and
// HTTPS.
test.each([
  ['a production build, HTTPS', { baseUrl: HTTPS, developmentBuild: false }, HTTPS],
  ['a production build, plain HTTP', { baseUrl: LAN, developmentBuild: false }, ''],
  ['a build that says nothing of its kind, plain HTTP', { baseUrl: LAN }, ''],
  ['a flag that is only text', { baseUrl: LAN, developmentBuild: 'true' }, ''],
  ['a development build, plain HTTP', { baseUrl: LAN, developmentBuild: true }, LAN],
  ['a development build, HTTPS', { baseUrl: HTTPS, developmentBuild: true }, HTTPS],
  ['a development build, another scheme', { baseUrl: 'ftp://h/', developmentBuild: true }, ''],
  ['no address at all', {}, ''],
  [
    'an address without its last slash',
    { baseUrl: HTTPS.slice(0, -1), developmentBuild: false },
    HTTPS,
  ],
])('%s', (_name, extra, expected) => {
  expect(phoneBaseUrl(extra)).toBe(expected);
  // A refused address is said so; an accepted one is not worth a warning.
  expect(warn).toHaveBeenCalledTimes(expected === '' ? 1 : 0);
});

test("the client's address is the one the build's configuration wrote", () => {
  // The configured address has no final slash, so this also shows that one is added.
  expect(Base_Url).toBe('https://built.example/tovira/public/api/');
});

test('no configuration at all sends nothing', () => {
  expect(phoneBaseUrl(undefined)).toBe('');
});
