import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import { ConfigError, loadConfig } from '../src/config.ts';

const apns = {
  APNS_KEY_FILE: '/etc/tovira/AuthKey.p8',
  APNS_KEY_ID: 'ABC123DEFG',
  APNS_TEAM_ID: 'DEF123GHIJ',
  APNS_ENDPOINT: 'sandbox',
};

const KEY = Buffer.from(Array.from({ length: 32 }, (_, n) => n * 7 + 1));
const KEY_HEX = KEY.toString('hex');
const production = {
  NODE_ENV: 'production',
  SMS_TRANSPORT: 'http',
  SMS_HTTP_URL: 'https://sms.invalid/send',
  SMS_HTTP_KEY: 'k',
};

describe('settings', () => {
  it('has working defaults', () => {
    const config = loadConfig({}, '/srv');
    assert.equal(config.port, 8080);
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.dataDir, '/srv/data');
    assert.equal(config.smsTransport, 'console');
    assert.deepEqual(config.pushChannels, ['stream']);
    assert.equal(config.pageSize, 10);
    // The places file lives with the service, not with the shipper's data.
    assert.equal(config.placesDir, path.resolve(import.meta.dirname, '..', 'places'));
    assert.equal(config.placeSearchesPerMinute, 120);
  });

  const bad: [Record<string, string>, RegExp][] = [
    [{ PORT: 'eighty' }, /^PORT /],
    [{ PORT: '70000' }, /^PORT /],
    [{ DATABASE_URL: 'mysql://x' }, /^DATABASE_URL /],
    [{ SMS_TRANSPORT: 'pigeon' }, /^SMS_TRANSPORT /],
    [{ DOCUMENT_STORE: 'cloud' }, /^DOCUMENT_STORE /],
    [{ DOCUMENT_STORE: 'database' }, /^DOCUMENT_STORE=database needs DATABASE_URL/],
    [{ NODE_ENV: 'production' }, /^SMS_TRANSPORT must not be console/],
    [{ SMS_TRANSPORT: 'http' }, /^SMS_HTTP_URL/],
    [{ SMS_TRANSPORT: 'http', SMS_HTTP_URL: 'ftp://x', SMS_HTTP_KEY: 'k' }, /^SMS_HTTP_URL /],
    [{ DEMO_CARRIERS: 'maybe' }, /^DEMO_CARRIERS /],
    [{ LOG_LEVEL: 'loud' }, /^LOG_LEVEL /],
    [{ PUSH_TRANSPORT: 'fcm' }, /^FCM_PROJECT_ID/],
    [{ PUSH_TRANSPORT: 'stream,fcm' }, /^FCM_PROJECT_ID/],
    [{ PUSH_TRANSPORT: 'stream,pigeon' }, /^PUSH_TRANSPORT /],
    [{ PUSH_TRANSPORT: 'stream,stream' }, /^PUSH_TRANSPORT /],
    [{ PUSH_TRANSPORT: 'stream,none' }, /^PUSH_TRANSPORT /],
    [{ PUSH_TRANSPORT: 'stream,' }, /^PUSH_TRANSPORT /],
    [{ PUSH_TRANSPORT: 'apns' }, /^APNS_KEY_FILE, APNS_KEY_ID, APNS_TEAM_ID, APNS_ENDPOINT /],
    [{ PUSH_TRANSPORT: 'apns', ...apns, APNS_ENDPOINT: '' }, /^APNS_ENDPOINT must be set/],
    [{ ...apns, APNS_ENDPOINT: 'staging' }, /^APNS_ENDPOINT /],
    [{ ...apns, APNS_KEY_ID: 'abc' }, /^APNS_KEY_ID /],
    [{ ...apns, APNS_TEAM_ID: 'TEAM 12345' }, /^APNS_TEAM_ID /],
    [{ ...apns, APNS_TOPIC: 'shipper' }, /^APNS_TOPIC /],
    [{ PUSH_RETRIES: '11' }, /^PUSH_RETRIES /],
    [{ PUSH_RETRY_DELAY_MS: '0' }, /^PUSH_RETRY_DELAY_MS /],
    [{ ADMIN_TOKEN: 'a'.repeat(31) }, /^ADMIN_TOKEN must have at least 32 characters/],
    [{ ADMIN_TOKEN: 'short' }, /^ADMIN_TOKEN must have at least 32 characters/],
    [{ PLACE_SEARCHES_PER_MINUTE: '0' }, /^PLACE_SEARCHES_PER_MINUTE /],
    [{ PLACE_SEARCHES_PER_MINUTE: 'many' }, /^PLACE_SEARCHES_PER_MINUTE /],
    [{ SECRETS_KEY: 'ab'.repeat(31) }, /^SECRETS_KEY must be 32 bytes/],
    [{ SECRETS_KEY: 'ab'.repeat(33) }, /^SECRETS_KEY must be 32 bytes/],
    [{ SECRETS_KEY: Buffer.alloc(31, 7).toString('base64') }, /^SECRETS_KEY must be 32 bytes/],
    [{ SECRETS_KEY: 'correct horse battery staple' }, /^SECRETS_KEY must be 32 bytes/],
    [{ SECRETS_KEY: KEY_HEX, SECRETS_KEY_PREVIOUS: 'zz' }, /^SECRETS_KEY_PREVIOUS must be 32/],
    [{ SECRETS_KEY_PREVIOUS: KEY_HEX }, /^SECRETS_KEY_PREVIOUS needs SECRETS_KEY/],
    [{ ...production, SECRETS_KEY: '' }, /^SECRETS_KEY must be set when NODE_ENV is production/],
  ];
  for (const [env, message] of bad) {
    it(`refuses ${JSON.stringify(env)} with one line naming the setting`, () => {
      assert.throws(
        () => loadConfig(env),
        (error: unknown) => {
          assert.ok(error instanceof ConfigError);
          assert.match(error.message, message);
          assert.ok(!error.message.includes('\n'));
          // A key, even a wrong one, is never repeated back.
          for (const name of ['SECRETS_KEY', 'SECRETS_KEY_PREVIOUS']) {
            if (env[name]) assert.ok(!error.message.includes(env[name]), name);
          }
          return true;
        },
      );
    });
  }

  const keys: [string, Record<string, string>][] = [
    ['64 hex digits', { SECRETS_KEY: KEY_HEX }],
    ['base64', { SECRETS_KEY: KEY.toString('base64') }],
    ['base64url without padding', { SECRETS_KEY: KEY.toString('base64url') }],
    ['capital hex digits, in production', { ...production, SECRETS_KEY: KEY_HEX.toUpperCase() }],
  ];
  for (const [name, env] of keys) {
    it(`takes a SECRETS_KEY as ${name}`, () => {
      assert.deepEqual(loadConfig(env).secretsKey, KEY);
    });
  }

  it('leaves SECRETS_KEY to a file in DATA_DIR in development, and takes a previous key', () => {
    assert.equal(loadConfig({}).secretsKey, null);
    const other = Buffer.alloc(32, 9);
    const config = loadConfig({
      SECRETS_KEY: KEY_HEX,
      SECRETS_KEY_PREVIOUS: other.toString('hex'),
    });
    assert.deepEqual(config.secretsKeyPrevious, other);
  });

  for (const token of ['', 'a'.repeat(32)]) {
    it(`takes an ADMIN_TOKEN of ${token.length} characters`, () => {
      assert.equal(loadConfig({ ADMIN_TOKEN: token }).adminToken, token);
    });
  }

  const stores: [Record<string, string>, string][] = [
    [{}, 'folder'],
    [{ DATABASE_URL: 'postgres://db/tovira' }, 'database'],
    [{ DATABASE_URL: 'postgres://db/tovira', DOCUMENT_STORE: 'folder' }, 'folder'],
  ];
  for (const [env, expected] of stores) {
    it(`keeps documents in the ${expected} with ${JSON.stringify(env)}`, () => {
      assert.equal(loadConfig(env).documentStore, expected);
    });
  }

  const channels: [string, string[]][] = [
    ['stream', ['stream']],
    ['none', []],
    ['fcm', ['fcm']],
    [' stream , apns ', ['stream', 'apns']],
    ['apns,stream,fcm', ['apns', 'stream', 'fcm']],
  ];
  for (const [value, expected] of channels) {
    it(`runs the push channels ${JSON.stringify(expected)} for PUSH_TRANSPORT="${value}"`, () => {
      const env = {
        PUSH_TRANSPORT: value,
        FCM_PROJECT_ID: 'p',
        FCM_CREDENTIALS_FILE: 'f',
        ...apns,
      };
      assert.deepEqual(loadConfig(env).pushChannels, expected);
    });
  }

  const endpoints: [string, string][] = [
    ['sandbox', 'https://api.sandbox.push.apple.com'],
    ['production', 'https://api.push.apple.com'],
    ['http://127.0.0.1:4443/', 'http://127.0.0.1:4443'],
  ];
  for (const [value, origin] of endpoints) {
    it(`sends to ${origin} for APNS_ENDPOINT="${value}"`, () => {
      const config = loadConfig({ PUSH_TRANSPORT: 'apns', ...apns, APNS_ENDPOINT: value });
      assert.equal(config.apnsEndpoint, origin);
      assert.equal(config.apnsTopic, 'com.tovira.shipper');
    });
  }
});
