import { isIP } from 'node:net';
import path from 'node:path';

import { UploadDefaults } from '@tovira/contract/limits';

export type SmsTransportName = 'console' | 'http';
/** The ways a push message reaches a device: the service's event stream, FCM, APNs. */
export type PushChannelName = 'stream' | 'fcm' | 'apns';

export interface Config {
  port: number;
  /** Worker processes that share the port; 1 runs the service in this process alone. */
  workers: number;
  host: string;
  nodeEnv: string;
  logLevel: string;
  /** postgres:// address; empty means the embedded SQLite file in dataDir. */
  databaseUrl: string;
  dataDir: string;
  webDir: string;
  /** Origin used to build absolute links (truck pictures, documents); empty: the request's own. */
  publicUrl: string;
  smsTransport: SmsTransportName;
  smsHttpUrl: string;
  smsHttpKey: string;
  pageSize: number;
  uploadMaxFiles: number;
  uploadMaxBytes: number;
  /** Bytes one shipper's documents may take in all. */
  documentQuotaBytes: number;
  adminToken: string;
  demoCarriers: boolean;
  demoStepMs: number;
  /** Days (of 24 hours) before its pick-up that a schedule's occurrence is posted. */
  scheduleLeadDays: number;
  /** How often each process looks for occurrences due to be posted. */
  scheduleCheckMs: number;
  /** The push channels that run, side by side; empty: no push at all. */
  pushChannels: PushChannelName[];
  /** Tries after the first for a message a provider failed to take, and the first wait. */
  pushRetries: number;
  pushRetryDelayMs: number;
  /** Time limit on each request to a push provider. */
  pushTimeoutMs: number;
  /** Days a shared tracking link keeps working after its load was delivered. */
  trackingLinkDays: number;
  fcmProjectId: string;
  fcmCredentialsFile: string;
  fcmEndpoint: string;
  fcmTokenUrl: string;
  apnsKeyFile: string;
  apnsKeyId: string;
  apnsTeamId: string;
  apnsTopic: string;
  /** Origin of the APNs API: Apple's sandbox or production host, or an explicit address. */
  apnsEndpoint: string;
  /** Proxies in front: none, a hop count, or their addresses (never the left-most address). */
  trustProxy: false | number | string[];
  /** Time limits on a connection: its headers, its whole request, silence, and idle keep-alive. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  idleTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** Password hashes run at once, and how many more may wait before requests are refused. */
  hashConcurrency: number;
  hashQueue: number;
  /** A session unused for this many days ends. */
  sessionIdleDays: number;
  /** A session ends this many days after its sign-in, however much it is used. */
  sessionMaxDays: number;
  /** Live sessions one account may hold; a sign-in beyond ends the oldest. */
  sessionsPerAccount: number;
  /** A JSON file of places to build the places file from instead of the packaged gazetteer. */
  placesFile: string;
  /** The folder of the read-only places file, apart from DATA_DIR. */
  placesDir: string;
  /** Place searches one shipper, and one address, may send in a minute. */
  placeSearchesPerMinute: number;
  /** A MapLibre style for the client's map; empty: the basemap the service draws itself. */
  mapStyleUrl: string;
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw.toLowerCase())) return true;
  if (['0', 'false', 'no', 'off'].includes(raw.toLowerCase())) return false;
  throw new ConfigError(`${name} must be true or false, got "${raw}"`);
}

function oneOf<T extends string>(env: Env, name: string, fallback: T, allowed: readonly T[]): T {
  const raw = text(env, name, fallback);
  if (!(allowed as readonly string[]).includes(raw)) {
    throw new ConfigError(`${name} must be one of ${allowed.join(', ')}, got "${raw}"`);
  }
  return raw as T;
}

function url(env: Env, name: string): string {
  const raw = text(env, name, '');
  if (raw === '') return '';
  try {
    const parsed = new URL(raw);
    if (!['http:', 'https:'].includes(parsed.protocol)) throw new Error('scheme');
  } catch {
    throw new ConfigError(`${name} must be an http or https address, got "${raw}"`);
  }
  return raw.replace(/\/+$/, '');
}

const CIDR = /^(.+)\/(\d{1,3})$/;

function proxyAddress(entry: string): boolean {
  const match = CIDR.exec(entry);
  const address = match ? match[1] : entry;
  const kind = isIP(address);
  if (kind === 0) return false;
  return !match || Number(match[2]) <= (kind === 4 ? 32 : 128);
}

/**
 * TRUST_PROXY: empty or false for none, a hop count, or the proxies' addresses (or ranges),
 * comma-separated. Plain true is refused: it takes the left-most forwarded address, which any
 * client can write, and so would let a client reset every per-address limit.
 */
function trustedProxies(env: Env): false | number | string[] {
  const raw = text(env, 'TRUST_PROXY', '').trim();
  if (raw === '' || ['0', 'false', 'no', 'off'].includes(raw.toLowerCase())) return false;
  if (/^\d+$/.test(raw)) return integer(env, 'TRUST_PROXY', 0, 1, 30);
  const entries = raw.split(',').map((entry) => entry.trim());
  if (entries.every((entry) => entry !== '' && proxyAddress(entry))) return entries;
  throw new ConfigError(
    `TRUST_PROXY must be a hop count or the proxies' addresses, comma-separated, got "${raw}"`,
  );
}

/** TRUST_PROXY as the framework takes it: a hop count trusts that many proxies from ours. */
export function trustProxyOption(
  value: Config['trustProxy'],
): false | string[] | ((address: string, hop: number) => boolean) {
  return typeof value === 'number' ? (_address, hop) => hop < value : value;
}

const PUSH_CHANNELS: readonly PushChannelName[] = ['stream', 'fcm', 'apns'];

/** PUSH_TRANSPORT: none, or the channels that run, comma-separated ("stream,fcm,apns"). */
function pushChannels(env: Env): PushChannelName[] {
  const raw = text(env, 'PUSH_TRANSPORT', 'stream');
  const entries = raw.split(',').map((entry) => entry.trim());
  if (entries.length === 1 && entries[0] === 'none') return [];
  const known = entries.every((entry) => (PUSH_CHANNELS as readonly string[]).includes(entry));
  if (!known || new Set(entries).size !== entries.length) {
    throw new ConfigError(
      `PUSH_TRANSPORT must be none or a comma-separated list of stream, fcm and apns, got "${raw}"`,
    );
  }
  return entries as PushChannelName[];
}

const APNS_HOSTS: Record<string, string> = {
  sandbox: 'https://api.sandbox.push.apple.com',
  production: 'https://api.push.apple.com',
};

/** APNS_ENDPOINT: sandbox (development builds), production, or an address (a local stand-in). */
function apnsEndpoint(env: Env): string {
  const raw = text(env, 'APNS_ENDPOINT', '');
  if (raw === '' || Object.hasOwn(APNS_HOSTS, raw)) return APNS_HOSTS[raw] ?? '';
  try {
    const parsed = new URL(raw);
    if (['http:', 'https:'].includes(parsed.protocol)) return parsed.origin;
  } catch {
    // Refused below with the other wrong values.
  }
  throw new ConfigError(
    `APNS_ENDPOINT must be sandbox, production or an http or https address, got "${raw}"`,
  );
}

/** Apple's key and team ids: ten capitals and digits. */
function appleId(env: Env, name: string): string {
  const raw = text(env, name, '');
  if (raw !== '' && !/^[A-Z0-9]{10}$/.test(raw)) {
    throw new ConfigError(`${name} must be ten capital letters and digits, got "${raw}"`);
  }
  return raw;
}

/** The admin token opens every load and account: too short a one could be guessed. */
export const ADMIN_TOKEN_MIN = 32;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/** Reads every setting from the environment; a bad value throws a ConfigError naming it. */
export function loadConfig(env: Env = process.env, cwd = process.cwd()): Config {
  const databaseUrl = text(env, 'DATABASE_URL', '');
  if (databaseUrl !== '' && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// address (leave it empty for SQLite)');
  }
  const nodeEnv = text(env, 'NODE_ENV', 'development');
  const smsTransport = oneOf<SmsTransportName>(env, 'SMS_TRANSPORT', 'console', [
    'console',
    'http',
  ]);
  if (smsTransport === 'console' && nodeEnv === 'production') {
    throw new ConfigError('SMS_TRANSPORT must not be console when NODE_ENV is production');
  }
  const smsHttpUrl = url(env, 'SMS_HTTP_URL');
  const smsHttpKey = text(env, 'SMS_HTTP_KEY', '');
  if (smsTransport === 'http' && (smsHttpUrl === '' || smsHttpKey === '')) {
    throw new ConfigError('SMS_HTTP_URL and SMS_HTTP_KEY must be set when SMS_TRANSPORT is http');
  }
  const channels = pushChannels(env);
  const fcmProjectId = text(env, 'FCM_PROJECT_ID', '');
  const fcmCredentialsFile = text(env, 'FCM_CREDENTIALS_FILE', '');
  if (channels.includes('fcm') && (fcmProjectId === '' || fcmCredentialsFile === '')) {
    throw new ConfigError(
      'FCM_PROJECT_ID and FCM_CREDENTIALS_FILE must be set when PUSH_TRANSPORT includes fcm',
    );
  }
  const apns = {
    apnsKeyFile: text(env, 'APNS_KEY_FILE', ''),
    apnsKeyId: appleId(env, 'APNS_KEY_ID'),
    apnsTeamId: appleId(env, 'APNS_TEAM_ID'),
    apnsTopic: text(env, 'APNS_TOPIC', 'com.tovira.shipper'),
    apnsEndpoint: apnsEndpoint(env),
  };
  if (!/^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(apns.apnsTopic)) {
    throw new ConfigError(`APNS_TOPIC must be the app's bundle id, got "${apns.apnsTopic}"`);
  }
  const apnsMissing = Object.entries({
    APNS_KEY_FILE: apns.apnsKeyFile,
    APNS_KEY_ID: apns.apnsKeyId,
    APNS_TEAM_ID: apns.apnsTeamId,
    APNS_ENDPOINT: apns.apnsEndpoint,
  }).flatMap(([name, value]) => (value === '' ? [name] : []));
  if (channels.includes('apns') && apnsMissing.length > 0) {
    throw new ConfigError(
      `${apnsMissing.join(', ')} must be set when PUSH_TRANSPORT includes apns`,
    );
  }
  const headersTimeoutMs = integer(env, 'HEADERS_TIMEOUT_MS', 10_000, 1000, 600_000);
  const requestTimeoutMs = integer(env, 'REQUEST_TIMEOUT_MS', 60_000, 1000, 3_600_000);
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new ConfigError('HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS');
  }
  const adminToken = text(env, 'ADMIN_TOKEN', '');
  if (adminToken !== '' && adminToken.length < ADMIN_TOKEN_MIN) {
    throw new ConfigError(
      `ADMIN_TOKEN must have at least ${ADMIN_TOKEN_MIN} characters (leave it empty to turn the admin API off)`,
    );
  }
  const repoRoot = path.resolve(import.meta.dirname, '..', '..');
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    workers: integer(env, 'WORKERS', 1, 1, 64),
    host: text(env, 'HOST', '127.0.0.1'),
    nodeEnv,
    logLevel: oneOf(env, 'LOG_LEVEL', 'info', LOG_LEVELS),
    databaseUrl,
    dataDir: path.resolve(cwd, text(env, 'DATA_DIR', './data')),
    webDir: path.resolve(cwd, text(env, 'WEB_DIR', path.join(repoRoot, 'app', 'dist'))),
    publicUrl: url(env, 'PUBLIC_URL'),
    smsTransport,
    smsHttpUrl,
    smsHttpKey,
    pageSize: integer(env, 'PAGE_SIZE', 10, 1, 100),
    uploadMaxFiles: integer(env, 'UPLOAD_MAX_FILES', UploadDefaults.maxFiles, 1, 100),
    uploadMaxBytes: integer(
      env,
      'UPLOAD_MAX_BYTES',
      UploadDefaults.maxBytes,
      1,
      1024 * 1024 * 1024,
    ),
    documentQuotaBytes: integer(
      env,
      'DOCUMENT_QUOTA_BYTES',
      200 * 1024 * 1024,
      1,
      1024 * 1024 * 1024 * 1024,
    ),
    adminToken,
    demoCarriers: flag(env, 'DEMO_CARRIERS', false),
    demoStepMs: integer(env, 'DEMO_STEP_MS', 5000, 100, 3_600_000),
    scheduleLeadDays: integer(env, 'SCHEDULE_LEAD_DAYS', 3, 0, 60),
    scheduleCheckMs: integer(env, 'SCHEDULE_CHECK_MS', 30_000, 100, 3_600_000),
    pushChannels: channels,
    pushRetries: integer(env, 'PUSH_RETRIES', 3, 0, 10),
    pushRetryDelayMs: integer(env, 'PUSH_RETRY_DELAY_MS', 1000, 1, 60_000),
    pushTimeoutMs: integer(env, 'PUSH_TIMEOUT_MS', 10_000, 100, 120_000),
    trackingLinkDays: integer(env, 'TRACKING_LINK_DAYS', 3, 0, 365),
    fcmProjectId,
    fcmCredentialsFile,
    fcmEndpoint: url(env, 'FCM_ENDPOINT') || 'https://fcm.googleapis.com',
    fcmTokenUrl: url(env, 'FCM_TOKEN_URL') || 'https://oauth2.googleapis.com/token',
    ...apns,
    trustProxy: trustedProxies(env),
    headersTimeoutMs,
    requestTimeoutMs,
    idleTimeoutMs: integer(env, 'IDLE_TIMEOUT_MS', 60_000, 1000, 3_600_000),
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000, 100, 600_000),
    hashConcurrency: integer(env, 'HASH_CONCURRENCY', 2, 1, 64),
    hashQueue: integer(env, 'HASH_QUEUE', 16, 0, 10_000),
    sessionIdleDays: integer(env, 'SESSION_IDLE_DAYS', 30, 1, 3650),
    sessionMaxDays: integer(env, 'SESSION_MAX_DAYS', 180, 1, 3650),
    sessionsPerAccount: integer(env, 'SESSIONS_PER_ACCOUNT', 10, 1, 100),
    placesFile: env.PLACES_FILE ? path.resolve(cwd, env.PLACES_FILE) : '',
    placesDir: path.resolve(cwd, text(env, 'PLACES_DIR', path.join(repoRoot, 'service', 'places'))),
    placeSearchesPerMinute: integer(env, 'PLACE_SEARCHES_PER_MINUTE', 120, 1, 1_000_000),
    mapStyleUrl: url(env, 'MAP_STYLE_URL'),
  };
}
