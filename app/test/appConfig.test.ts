import type { ExpoConfig } from 'expo/config';

import appConfig, { isLocalNetworkHost } from '../app.config';
import staticConfig from '../app.json';

const SETTINGS = [
  'APP_VARIANT',
  'EXPO_PUBLIC_SERVICE_URL',
  'TOVIRA_BASE_URL',
  'TOVIRA_WEB_BASE_URL',
  'GOOGLE_SERVICES_JSON',
  'GOOGLE_MAPS_ANDROID_API_KEY',
  'ANDROID_PUSH',
];
const saved = { ...process.env };

beforeEach(() => SETTINGS.forEach((name) => delete process.env[name]));
afterAll(() => {
  process.env = saved;
});

function build(settings: Record<string, string>): ExpoConfig {
  Object.assign(process.env, settings);
  return appConfig({
    // JSON gives plain strings where the config type names its choices.
    config: staticConfig.expo as Partial<ExpoConfig>,
    projectRoot: __dirname,
    staticConfigPath: null,
    packageJsonPath: null,
  });
}

type PluginEntry = string | [string, Record<string, unknown>];
function pluginOptions(config: ExpoConfig, name: string): Record<string, unknown> | undefined {
  const entry = (config.plugins as PluginEntry[]).find((plugin) =>
    Array.isArray(plugin) ? plugin[0] === name : plugin === name,
  );
  return Array.isArray(entry) ? entry[1] : undefined;
}

const HTTPS = 'https://tovira.example.com/tovira/public/api/';
const LAN = 'http://192.168.1.20:8080/tovira/public/api/';

describe('local-network hosts, the only ones plain HTTP may reach', () => {
  test.each([
    ['localhost', true],
    ['127.0.0.1', true],
    ['[::1]', true],
    ['10.0.2.2', true],
    ['172.16.0.1', true],
    ['172.31.255.254', true],
    ['192.168.1.20', true],
    ['laptop.local', true],
    ['172.15.0.1', false],
    ['172.32.0.1', false],
    ['192.169.1.1', false],
    ['8.8.8.8', false],
    ['10.0.0', false],
    ['tovira.example.com', false],
    ['local', false],
    ['evil.local.example.com', false],
  ])('%s: %s', (host, local) => {
    expect(isLocalNetworkHost(host)).toBe(local);
  });
});

describe("the service's address", () => {
  test.each([
    ['production', HTTPS, HTTPS],
    ['preview', HTTPS, HTTPS],
    ['development', HTTPS, HTTPS],
    ['development', LAN, LAN],
    [
      'development',
      'http://laptop.local:8080/tovira/public/api',
      'http://laptop.local:8080/tovira/public/api/',
    ],
  ])('a %s build takes %s', (variant, url, expected) => {
    const config = build({ APP_VARIANT: variant, EXPO_PUBLIC_SERVICE_URL: url });
    expect(config.extra?.baseUrl).toBe(expected);
    expect(config.extra?.developmentBuild).toBe(variant === 'development');
  });

  test.each([
    ['production', LAN, /must be an https:\/\/ address for a production build/],
    ['preview', LAN, /must be an https:\/\/ address for a preview build/],
    ['', LAN, /must be an https:\/\/ address for a production build/],
    ['development', 'http://tovira.example.com/tovira/public/api/', /only to a local-network/],
    ['development', 'http://8.8.8.8/tovira/public/api/', /only to a local-network/],
    ['production', 'ftp://tovira.example.com/tovira/public/api/', /must be an https/],
    ['production', 'tovira.example.com/tovira/public/api/', /is not an address/],
    ['production', 'https://tovira.example.com/api/', /must end in tovira\/public\/api\//],
    ['production', 'https://user:pw@tovira.example.com/tovira/public/api/', /user name/],
    ['production', `${HTTPS}?debug=1`, /query/],
    ['staging', HTTPS, /APP_VARIANT must be one of/],
  ])('a %s build refuses %s', (variant, url, message) => {
    expect(() => build({ APP_VARIANT: variant, EXPO_PUBLIC_SERVICE_URL: url })).toThrow(message);
  });

  test.each(['preview', 'production'])('a %s build without an address is refused', (variant) => {
    expect(() => build({ APP_VARIANT: variant })).toThrow(/needs the service's address/);
  });

  test('the older setting still works, and the new one wins over it', () => {
    expect(build({ TOVIRA_BASE_URL: HTTPS }).extra?.baseUrl).toBe(HTTPS);
    const both = build({
      TOVIRA_BASE_URL: 'https://old.example/tovira/public/api/',
      EXPO_PUBLIC_SERVICE_URL: HTTPS,
    });
    expect(both.extra?.baseUrl).toBe(HTTPS);
  });

  test('a local export names no profile and may leave the address out', () => {
    const config = build({ TOVIRA_WEB_BASE_URL: 'https://web.example/tovira/public/api/' });
    expect(config.extra?.baseUrl).toBeUndefined();
    expect(config.extra?.developmentBuild).toBe(false);
    expect(config.extra?.webBaseUrl).toBe('https://web.example/tovira/public/api/');
  });
});

describe('what comes from the build environment', () => {
  test('the maps key and the google-services file only when given, and never in extra', () => {
    const bare = build({});
    expect(bare.android?.googleServicesFile).toBeUndefined();
    expect(pluginOptions(bare, 'react-native-maps')).toEqual({});
    expect(bare.extra?.androidMapsKey).toBe(false);

    const full = build({
      GOOGLE_SERVICES_JSON: '/secrets/google-services.json',
      GOOGLE_MAPS_ANDROID_API_KEY: 'maps-key-3d9',
    });
    expect(full.android?.googleServicesFile).toBe('/secrets/google-services.json');
    expect(pluginOptions(full, 'react-native-maps')).toEqual({
      androidGoogleMapsApiKey: 'maps-key-3d9',
    });
    expect(full.extra?.androidMapsKey).toBe(true);
    expect(JSON.stringify(full.extra)).not.toContain('maps-key-3d9');
  });

  test.each([
    ['development', 'development', true],
    ['preview', 'production', false],
    ['production', 'production', false],
  ])('a %s build: aps-environment %s, local cleartext %s', (variant, mode, cleartext) => {
    const config = build({ APP_VARIANT: variant, EXPO_PUBLIC_SERVICE_URL: HTTPS });
    expect(pluginOptions(config, 'expo-notifications')).toMatchObject({
      enableBackgroundRemoteNotifications: true,
      mode,
    });
    expect(pluginOptions(config, './plugins/withLocalNetworkCleartext')).toEqual({
      allowed: cleartext,
    });
  });
});

describe('push on Android', () => {
  const FILE = '/secrets/google-services.json';
  // Whether the Android project's writing is refused (the refusal itself is made there, so that
  // an iOS build is never refused for a file only Android needs).
  const refused = (config: ExpoConfig) =>
    typeof pluginOptions(config, './plugins/withAndroidPushRequired')?.refusal === 'string';

  test.each([
    ['production', {}, true],
    ['production', { ANDROID_PUSH: 'on' }, true],
    ['production', { ANDROID_PUSH: 'off' }, false],
    ['production', { GOOGLE_SERVICES_JSON: FILE }, false],
    ['preview', {}, false],
    ['development', {}, false],
    ['', {}, false],
  ])('APP_VARIANT=%s with %j: refused for Android %s', (variant, settings, expected) => {
    const config = build({ APP_VARIANT: variant, EXPO_PUBLIC_SERVICE_URL: HTTPS, ...settings });
    expect(refused(config)).toBe(expected);
  });

  test.each([
    [{ ANDROID_PUSH: 'of' }, /ANDROID_PUSH must be "on" or "off", not "of"/],
    [{ ANDROID_PUSH: 'off', GOOGLE_SERVICES_JSON: FILE }, /unset one of them/],
  ])('%j is refused at once', (settings, message) => {
    expect(() => build({ APP_VARIANT: 'development', ...settings })).toThrow(message);
  });
});
