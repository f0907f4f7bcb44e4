import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ConfigError, loadConfig } from '../src/config.ts';

describe('settings', () => {
  it('has working defaults', () => {
    const config = loadConfig({}, '/srv');
    assert.equal(config.port, 8080);
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.dataDir, '/srv/data');
    assert.equal(config.smsTransport, 'console');
    assert.equal(config.pushTransport, 'stream');
    assert.equal(config.pageSize, 10);
  });

  const bad: [Record<string, string>, RegExp][] = [
    [{ PORT: 'eighty' }, /^PORT /],
    [{ PORT: '70000' }, /^PORT /],
    [{ DATABASE_URL: 'mysql://x' }, /^DATABASE_URL /],
    [{ SMS_TRANSPORT: 'pigeon' }, /^SMS_TRANSPORT /],
    [{ NODE_ENV: 'production' }, /^SMS_TRANSPORT must not be console/],
    [{ SMS_TRANSPORT: 'http' }, /^SMS_HTTP_URL/],
    [{ SMS_TRANSPORT: 'http', SMS_HTTP_URL: 'ftp://x', SMS_HTTP_KEY: 'k' }, /^SMS_HTTP_URL /],
    [{ DEMO_CARRIERS: 'maybe' }, /^DEMO_CARRIERS /],
    [{ LOG_LEVEL: 'loud' }, /^LOG_LEVEL /],
    [{ PUSH_TRANSPORT: 'fcm' }, /^FCM_PROJECT_ID/],
  ];
  for (const [env, message] of bad) {
    it(`refuses ${JSON.stringify(env)} with one line naming the setting`, () => {
      assert.throws(
        () => loadConfig(env),
        (error: unknown) => {
          assert.ok(error instanceof ConfigError);
          assert.match(error.message, message);
          assert.ok(!error.message.includes('\n'));
          return true;
        },
      );
    });
  }
});
