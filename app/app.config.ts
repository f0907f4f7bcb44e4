// The build-dependent half of the app configuration; app.json holds the fixed half (names,
// identifiers, icons, the browser build's look). Everything here comes from the build's
// environment, so nothing secret or machine-specific is committed:
//
//   APP_VARIANT                  development | preview | production (set by eas.json's profiles)
//   EXPO_PUBLIC_SERVICE_URL      the service's address, ending in tovira/public/api/
//   TOVIRA_BASE_URL              the older name of the same setting, read when the first is unset
//   TOVIRA_WEB_BASE_URL          the browser build's service, when it is not the page's own origin
//   GOOGLE_SERVICES_JSON         path of the Android google-services.json (an EAS file variable)
//   ANDROID_PUSH                 off: a production Android build without that file, on purpose
//   GOOGLE_MAPS_ANDROID_API_KEY  the Android map's key
import type { ConfigContext, ExpoConfig } from 'expo/config';

const VARIANTS = ['development', 'preview', 'production'] as const;
export type Variant = (typeof VARIANTS)[number];

const API_PATH = '/tovira/public/api/';
const LOCATION_TEXT = 'This App needs to Access your location';

// What the client asks of the phone: the service, its notifications, and the position while the
// tracking screen is open. Nothing else is declared, and these are taken out of the manifest the
// template and the libraries bring (the development overlay's window, shared storage, the
// vibrator: the channel's vibration is the system's own).
const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
];
const ANDROID_UNUSED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
];

/** Thrown for a build setting that cannot make a working, safe build; Expo shows the message. */
export class BuildSettingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BuildSettingError';
  }
}

function setting(name: string): string | undefined {
  const value = process.env[name]?.trim();
  return value ? value : undefined;
}

function ipv4(host: string): number[] | null {
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((part) => /^\d{1,3}$/.test(part))) return null;
  const bytes = parts.map(Number);
  return bytes.every((byte) => byte <= 255) ? bytes : null;
}

/**
 * Whether a host name is on the developer's own network: loopback, the private IPv4 ranges
 * (10/8, 172.16/12, 192.168/16) or a multicast-DNS name (*.local). `host` is a URL's hostname,
 * so numeric forms have already been written as dotted quads.
 */
export function isLocalNetworkHost(host: string): boolean {
  const name = host.toLowerCase();
  if (name === 'localhost' || name === '[::1]') return true;
  if (/^[a-z0-9-]+(\.[a-z0-9-]+)*\.local$/.test(name)) return true;
  const bytes = ipv4(name);
  if (!bytes) return false;
  const [a, b] = bytes;
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/**
 * The service's address for a build, or a refusal. Every request carries the shipper's token or
 * password, so an address must be HTTPS; only a development build may use plain HTTP, and only to
 * a machine on the local network, where `npm start` runs without a certificate.
 */
export function checkedServiceUrl(text: string, variant: Variant): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new BuildSettingError(`EXPO_PUBLIC_SERVICE_URL is not an address: "${text}"`);
  }
  if (url.protocol === 'http:') {
    if (variant !== 'development') {
      throw new BuildSettingError(
        `EXPO_PUBLIC_SERVICE_URL must be an https:// address for a ${variant} build ` +
          `(plain http:// is allowed only with APP_VARIANT=development): ${url.origin}`,
      );
    }
    if (!isLocalNetworkHost(url.hostname)) {
      throw new BuildSettingError(
        'A development build may use http:// only to a local-network address (loopback, ' +
          `10.x, 172.16-31.x, 192.168.x or *.local); use https:// for ${url.hostname}`,
      );
    }
  } else if (url.protocol !== 'https:') {
    throw new BuildSettingError(`EXPO_PUBLIC_SERVICE_URL must be an https:// address: ${text}`);
  }
  // Whatever is written into the configuration can be read out of the installed app.
  if (url.username || url.password) {
    throw new BuildSettingError('EXPO_PUBLIC_SERVICE_URL must not hold a user name or password');
  }
  if (url.search || url.hash) {
    throw new BuildSettingError('EXPO_PUBLIC_SERVICE_URL must not hold a query or a fragment');
  }
  const path = url.pathname.endsWith('/') ? url.pathname : `${url.pathname}/`;
  if (!path.endsWith(API_PATH)) {
    throw new BuildSettingError(
      `EXPO_PUBLIC_SERVICE_URL must end in ${API_PATH.slice(1)}: ${url.origin}${url.pathname}`,
    );
  }
  return `${url.origin}${path}`;
}

/**
 * Whether a build for Android may go without the google-services file: only when ANDROID_PUSH is
 * `off`. The file and `off` together contradict each other and are refused.
 */
function androidPushOff(googleServicesFile: string | undefined): boolean {
  const value = setting('ANDROID_PUSH');
  if (value === undefined || value === 'on') return false;
  if (value !== 'off') {
    throw new BuildSettingError(`ANDROID_PUSH must be "on" or "off", not "${value}"`);
  }
  if (googleServicesFile) {
    throw new BuildSettingError(
      'ANDROID_PUSH=off, but GOOGLE_SERVICES_JSON names a google-services file: unset one of them',
    );
  }
  return true;
}

function variantSetting(): Variant | undefined {
  const value = setting('APP_VARIANT');
  if (value === undefined) return undefined;
  if ((VARIANTS as readonly string[]).includes(value)) return value as Variant;
  throw new BuildSettingError(`APP_VARIANT must be one of ${VARIANTS.join(', ')}, not "${value}"`);
}

export default ({ config }: ConfigContext): ExpoConfig => {
  // No profile: a local export (the tests' bundles, the browser build). It is held to the
  // production rules, but may leave the address out; such a phone build then sends nothing.
  const profile = variantSetting();
  const variant: Variant = profile ?? 'production';
  const development = variant === 'development';

  const urlText = setting('EXPO_PUBLIC_SERVICE_URL') ?? setting('TOVIRA_BASE_URL');
  if (urlText === undefined && (variant === 'preview' || (profile && variant === 'production'))) {
    throw new BuildSettingError(
      `A ${variant} build needs the service's address: set EXPO_PUBLIC_SERVICE_URL to its ` +
        'https:// address ending in tovira/public/api/',
    );
  }
  const baseUrl = urlText === undefined ? undefined : checkedServiceUrl(urlText, variant);

  const googleServicesFile = setting('GOOGLE_SERVICES_JSON');
  const mapsKey = setting('GOOGLE_MAPS_ANDROID_API_KEY');
  const pushOff = androidPushOff(googleServicesFile);
  // Refused when the Android project is written (an iOS build needs no such file).
  const androidPushRefusal =
    profile === 'production' && !googleServicesFile && !pushOff
      ? 'A production Android build needs GOOGLE_SERVICES_JSON (the google-services.json of the ' +
        "app's Firebase project), or it gets no push messages; set ANDROID_PUSH=off to build " +
        'it without push on purpose'
      : undefined;

  const { name, slug } = config;
  if (!name || !slug) throw new BuildSettingError('app.json must hold expo.name and expo.slug');

  return {
    ...config,
    name,
    slug,
    android: {
      ...config.android,
      // Without the file Firebase has no project: the build still runs, but gets no push token.
      ...(googleServicesFile ? { googleServicesFile } : {}),
      permissions: ANDROID_PERMISSIONS,
      blockedPermissions: ANDROID_UNUSED_PERMISSIONS,
    },
    plugins: [
      'expo-font',
      // The secure storage is not locked behind Face ID: no usage text for it.
      ['expo-secure-store', { faceIDPermission: false }],
      [
        'expo-notifications',
        {
          // remote-notification in UIBackgroundModes, so the background task runs on iOS.
          enableBackgroundRemoteNotifications: true,
          mode: development ? 'development' : 'production',
          defaultChannel: 'ShipperTovira',
        },
      ],
      // The position is asked for while the tracking screen is open, and nothing more: no
      // "always" texts, no motion, no temporary full accuracy.
      [
        'expo-location',
        {
          locationWhenInUsePermission: LOCATION_TEXT,
          locationAlwaysAndWhenInUsePermission: false,
          locationAlwaysPermission: false,
          motionUsagePermission: false,
          locationFullAccuracyPermission: false,
        },
      ],
      // Apple Maps on iOS needs no key; Google Maps on Android does.
      ['react-native-maps', mapsKey ? { androidGoogleMapsApiKey: mapsKey } : {}],
      ['./plugins/withLocalNetworkCleartext', { allowed: development }],
      ['./plugins/withoutDevelopmentLauncher', { development }],
      ['./plugins/withAndroidPushRequired', { refusal: androidPushRefusal }],
    ],
    extra: {
      ...config.extra,
      baseUrl,
      webBaseUrl: setting('TOVIRA_WEB_BASE_URL'),
      // Read at run time: only a development build accepts an http:// address.
      developmentBuild: development,
      // Whether the Android map can mount; the key itself stays in the manifest only.
      androidMapsKey: mapsKey !== undefined,
    },
  };
};
