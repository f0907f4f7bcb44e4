// The native projects that the app configuration makes, checked without a phone or an SDK:
// `expo prebuild` writes them into temporary copies of the app (nothing native is kept in the
// repository), and the assertions read the manifest, the gradle files, Info.plist and the
// entitlements it wrote. Prebuild fetches its project template from the npm registry.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { clearTimeout, setTimeout } from 'node:timers';
import { fileURLToPath } from 'node:url';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const requireFromApp = createRequire(path.join(appDir, 'package.json'));
const expoCli = requireFromApp.resolve('expo/bin/cli');
const { AndroidConfig } = requireFromApp('expo/config-plugins');
// The plist reader of the config plugins Expo itself runs, found from where Expo finds them.
const requireFromExpo = createRequire(requireFromApp.resolve('expo/package.json'));
const requireFromPlugins = createRequire(requireFromExpo.resolve('@expo/config-plugins'));
const plist = requireFromPlugins('@expo/plist').default;

// What prebuild reads: the configuration, our plugins, the package's dependencies (for
// autolinking) and the pictures app.json names.
const COPIED = ['app.json', 'app.config.ts', 'package.json', 'plugins', 'src/Images/appicon'];
// Settings of the developer's own shell that would change what is built.
const BUILD_SETTINGS = [
  'APP_VARIANT',
  'EXPO_PUBLIC_SERVICE_URL',
  'TOVIRA_BASE_URL',
  'TOVIRA_WEB_BASE_URL',
  'GOOGLE_SERVICES_JSON',
  'GOOGLE_MAPS_ANDROID_API_KEY',
  'ANDROID_PUSH',
];
const PREBUILD_TIMEOUT_MS = 120_000;
// The prebuilds run side by side; the hook that waits for them all has a limit of its own.
const ALL_PREBUILDS_MS = 300_000;

const FAKE_MAPS_KEY = 'AIzaFakeKeyForThePrebuildCheck0000000';
const FAKE_GOOGLE_SERVICES = JSON.stringify({
  project_info: { project_number: '000000000000', project_id: 'prebuild-check' },
  client: [],
});
const LAN_URL = 'http://192.168.1.20:8080/tovira/public/api/';
const HTTPS_URL = 'https://tovira.example.com/tovira/public/api/';
const LOCATION_TEXT = 'This App needs to Access your location';
const SCHEME = 'shippertovira';
// The development launcher's own: its address scheme, Bonjour service and build step.
const LAUNCHER_SCHEME = 'exp+shipper-tovira';
const LAUNCHER_SERVICE = '_expo._tcp';
const LAUNCHER_BUILD_STEP = '[Expo Dev Launcher] Strip Local Network Keys for Release';

// Exactly what the client asks of an Android phone, and what the template and the libraries
// would add that no code uses (kept out of the merged manifest by tools:node="remove").
const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
];
const ANDROID_REMOVED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

const workDir = mkdtempSync(path.join(os.tmpdir(), 'tovira-native-'));

/** A copy of the app that prebuild may write into, resolving packages from ours. */
function projectCopy(name) {
  const root = path.join(workDir, name);
  const app = path.join(root, 'app');
  mkdirSync(app, { recursive: true });
  for (const entry of COPIED) {
    cpSync(path.join(appDir, entry), path.join(app, entry), { recursive: true });
  }
  const modules = path.dirname(path.dirname(requireFromApp.resolve('expo/package.json')));
  symlinkSync(modules, path.join(root, 'node_modules'), 'dir');
  const ownModules = path.join(appDir, 'node_modules');
  if (existsSync(ownModules) && ownModules !== modules) {
    symlinkSync(ownModules, path.join(app, 'node_modules'), 'dir');
  }
  return app;
}

/** Runs `expo prebuild` in a fresh copy; resolves with its exit code and output. */
function prebuild(name, platform, settings) {
  const app = projectCopy(name);
  const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_DOTENV: '1' };
  for (const setting of BUILD_SETTINGS) delete env[setting];
  Object.assign(env, settings);
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [expoCli, 'prebuild', '--no-install', '--platform', platform],
      { cwd: app, env, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const timer = setTimeout(() => child.kill('SIGKILL'), PREBUILD_TIMEOUT_MS);
    child.on('error', reject);
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ app, code, output });
    });
  });
}

async function prebuilt(name, platform, settings) {
  const result = await prebuild(name, platform, settings);
  assert.equal(result.code, 0, `prebuild ${name} failed:\n${result.output}`);
  return result.app;
}

async function androidProject(app) {
  const android = path.join(app, 'android');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(android, 'app/src/main/AndroidManifest.xml'),
  );
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const metaData = Object.fromEntries(
    (application['meta-data'] ?? []).map((item) => [
      item.$['android:name'],
      item.$['android:value'],
    ]),
  );
  const declared = manifest.manifest['uses-permission'] ?? [];
  const removed = (item) => item.$['tools:node'] === 'remove';
  const schemes = (application.activity ?? []).flatMap((activity) =>
    (activity['intent-filter'] ?? []).flatMap((filter) =>
      (filter.data ?? []).map((data) => data.$['android:scheme']).filter(Boolean),
    ),
  );
  return {
    permissions: declared.filter((item) => !removed(item)).map((item) => item.$['android:name']),
    removedPermissions: declared.filter(removed).map((item) => item.$['android:name']),
    schemes,
    strings: readFileSync(path.join(android, 'app/src/main/res/values/strings.xml'), 'utf8'),
    metaData,
    cleartext: application.$['android:usesCleartextTraffic'],
    projectGradle: readFileSync(path.join(android, 'build.gradle'), 'utf8'),
    appGradle: readFileSync(path.join(android, 'app/build.gradle'), 'utf8'),
    googleServicesPath: path.join(android, 'app/google-services.json'),
  };
}

function iosProject(app) {
  const ios = path.join(app, 'ios');
  const name = readdirSync(ios).find((entry) => existsSync(path.join(ios, entry, 'Info.plist')));
  assert.ok(name, 'prebuild wrote no Info.plist');
  const read = (file) => plist.parse(readFileSync(path.join(ios, name, file), 'utf8'));
  const info = read('Info.plist');
  return {
    info,
    entitlements: read(`${name}.entitlements`),
    usageTexts: Object.keys(info)
      .filter((key) => key.endsWith('UsageDescription'))
      .sort(),
    schemes: (info.CFBundleURLTypes ?? []).flatMap((type) => type.CFBundleURLSchemes ?? []),
    project: readFileSync(path.join(ios, `${name}.xcodeproj`, 'project.pbxproj'), 'utf8'),
  };
}

const builds = {};

before(
  async () => {
    const googleServices = path.join(workDir, 'google-services.json');
    writeFileSync(googleServices, FAKE_GOOGLE_SERVICES);
    const development = { APP_VARIANT: 'development', EXPO_PUBLIC_SERVICE_URL: LAN_URL };
    const production = { APP_VARIANT: 'production', EXPO_PUBLIC_SERVICE_URL: HTTPS_URL };
    const withKeys = {
      GOOGLE_SERVICES_JSON: googleServices,
      GOOGLE_MAPS_ANDROID_API_KEY: FAKE_MAPS_KEY,
    };
    const [
      androidDevelopment,
      androidProduction,
      androidPushOff,
      iosDevelopment,
      iosProduction,
      refused,
      refusedNoPush,
    ] = await Promise.all([
      prebuilt('android-development', 'android', development),
      prebuilt('android-production', 'android', { ...production, ...withKeys }),
      prebuilt('android-push-off', 'android', { ...production, ANDROID_PUSH: 'off' }),
      prebuilt('ios-development', 'ios', development),
      // No google-services file and no ANDROID_PUSH: an iOS build needs neither.
      prebuilt('ios-production', 'ios', production),
      prebuild('refused', 'android', { ...production, EXPO_PUBLIC_SERVICE_URL: LAN_URL }),
      prebuild('refused-no-push', 'android', production),
    ]);
    builds.androidDevelopment = await androidProject(androidDevelopment);
    builds.androidProduction = await androidProject(androidProduction);
    builds.androidPushOff = await androidProject(androidPushOff);
    builds.iosDevelopment = iosProject(iosDevelopment);
    builds.iosProduction = iosProject(iosProduction);
    builds.refused = refused;
    builds.refusedNoPush = refusedNoPush;
  },
  { timeout: ALL_PREBUILDS_MS },
);

after(() => rmSync(workDir, { recursive: true, force: true }));

const androidBuilds = () => ({
  development: builds.androidDevelopment,
  production: builds.androidProduction,
  'production without push': builds.androidPushOff,
});
const iosBuilds = () => ({ development: builds.iosDevelopment, production: builds.iosProduction });

describe('Android', () => {
  test('asks for the internet, notifications and location, and for nothing else', () => {
    for (const [profile, build] of Object.entries(androidBuilds())) {
      assert.deepEqual(build.permissions.sort(), ANDROID_PERMISSIONS, profile);
      // Marked for removal, so that a library's own manifest cannot bring them back either.
      assert.deepEqual(build.removedPermissions.sort(), ANDROID_REMOVED_PERMISSIONS, profile);
      assert.equal(
        build.metaData['com.google.firebase.messaging.default_notification_channel_id'],
        'ShipperTovira',
        profile,
      );
    }
  });

  test("the development launcher's address scheme is in the development build only", () => {
    assert.deepEqual(builds.androidDevelopment.schemes.sort(), [LAUNCHER_SCHEME, SCHEME]);
    assert.deepEqual(builds.androidProduction.schemes.sort(), [SCHEME]);
    assert.deepEqual(builds.androidPushOff.schemes.sort(), [SCHEME]);
  });

  test('the interface style reaches Android through the system UI module', () => {
    for (const [profile, build] of Object.entries(androidBuilds())) {
      assert.match(
        build.strings,
        /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/,
        profile,
      );
    }
  });

  test('the maps key from the environment is in the manifest, and only when given', () => {
    assert.equal(
      builds.androidProduction.metaData['com.google.android.geo.API_KEY'],
      FAKE_MAPS_KEY,
    );
    assert.equal(builds.androidDevelopment.metaData['com.google.android.geo.API_KEY'], undefined);
    assert.equal(builds.androidPushOff.metaData['com.google.android.geo.API_KEY'], undefined);
  });

  test('the google-services file and its gradle plugin, only when the file is given', () => {
    const keyed = builds.androidProduction;
    assert.equal(readFileSync(keyed.googleServicesPath, 'utf8'), FAKE_GOOGLE_SERVICES);
    assert.match(keyed.projectGradle, /classpath ['"]com\.google\.gms:google-services:/);
    assert.match(keyed.appGradle, /apply plugin: ['"]com\.google\.gms\.google-services['"]/);

    for (const bare of [builds.androidDevelopment, builds.androidPushOff]) {
      assert.equal(existsSync(bare.googleServicesPath), false);
      assert.doesNotMatch(bare.projectGradle, /google-services/);
      assert.doesNotMatch(bare.appGradle, /google-services/);
    }
  });

  test('cleartext traffic is allowed in the development build only', () => {
    assert.equal(builds.androidDevelopment.cleartext, 'true');
    assert.equal(builds.androidProduction.cleartext, undefined);
    assert.equal(builds.androidPushOff.cleartext, undefined);
  });

  test('a production build without the google-services file is refused unless push is off', () => {
    const { code, output } = builds.refusedNoPush;
    assert.notEqual(code, 0);
    assert.match(output, /A production Android build needs GOOGLE_SERVICES_JSON/);
    assert.match(output, /ANDROID_PUSH=off/);
  });
});

describe('iOS', () => {
  test('the location text and the remote-notification background mode', () => {
    for (const { info } of Object.values(iosBuilds())) {
      assert.equal(info.NSLocationWhenInUseUsageDescription, LOCATION_TEXT);
      assert.ok(info.UIBackgroundModes.includes('remote-notification'), 'no remote-notification');
    }
  });

  test('asks for the position while in use and nothing else: no "always", motion or Face ID', () => {
    assert.deepEqual(builds.iosProduction.usageTexts, ['NSLocationWhenInUseUsageDescription']);
    // The development build adds only the launcher's local-network prompt.
    assert.deepEqual(builds.iosDevelopment.usageTexts, [
      'NSLocalNetworkUsageDescription',
      'NSLocationWhenInUseUsageDescription',
    ]);
    for (const [profile, { info }] of Object.entries(iosBuilds())) {
      assert.equal(info.NSLocationTemporaryUsageDescriptionDictionary, undefined, profile);
    }
  });

  test("the development launcher's entries are in the development build only", () => {
    const development = builds.iosDevelopment;
    assert.deepEqual(development.info.NSBonjourServices, [LAUNCHER_SERVICE]);
    assert.ok(development.schemes.includes(LAUNCHER_SCHEME), 'no launcher scheme');
    assert.ok(development.project.includes(LAUNCHER_BUILD_STEP), 'no launcher build step');

    const production = builds.iosProduction;
    assert.equal(production.info.NSBonjourServices, undefined);
    assert.equal(production.info.NSLocalNetworkUsageDescription, undefined);
    assert.deepEqual(production.schemes.sort(), ['com.tovira.shipper', SCHEME]);
    assert.ok(!production.project.includes(LAUNCHER_BUILD_STEP), 'the launcher build step stayed');
  });

  test('the light interface style is declared', () => {
    for (const { info } of Object.values(iosBuilds()))
      assert.equal(info.UIUserInterfaceStyle, 'Light');
  });

  test('aps-environment follows the profile', () => {
    assert.equal(builds.iosDevelopment.entitlements['aps-environment'], 'development');
    assert.equal(builds.iosProduction.entitlements['aps-environment'], 'production');
  });

  test('local-network HTTP is allowed in the development build only', () => {
    const development = builds.iosDevelopment.info.NSAppTransportSecurity;
    const production = builds.iosProduction.info.NSAppTransportSecurity;
    assert.equal(development.NSAllowsLocalNetworking, true);
    assert.equal(production.NSAllowsLocalNetworking, undefined);
    assert.equal(development.NSAllowsArbitraryLoads, false);
    assert.equal(production.NSAllowsArbitraryLoads, false);
  });
});

test('a production build with an http:// address is refused, and nothing is written', () => {
  const { code, output, app } = builds.refused;
  assert.notEqual(code, 0);
  assert.match(output, /must be an https:\/\/ address for a production build/);
  assert.equal(existsSync(path.join(app, 'android')), false);
});
