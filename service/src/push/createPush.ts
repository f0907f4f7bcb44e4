/*
 * Turns the configuration into a push service. Each configured channel gets a transport, and the
 * dispatcher built over them picks one per device. The key files can also be checked on their own,
 * without building anything. Database, stream hub, log and clock come from the caller.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';

import type { Config, PushChannelName } from '../config.ts';
import type { Database } from '../db/schema/index.ts';
import { readApnsKey } from './apnsKey.ts';
import { ApnsProviderToken } from './ApnsProviderToken.ts';
import { ApnsTransport } from './ApnsTransport.ts';
import { FcmAccessToken } from './FcmAccessToken.ts';
import { FcmTransport } from './FcmTransport.ts';
import { Http2Connection } from './Http2Connection.ts';
import { PushDispatcher } from './PushDispatcher.ts';
import { noPush, type PushService } from './PushService.ts';
import type { PushTransport } from './PushTransport.ts';
import { readServiceAccount } from './serviceAccount.ts';
import type { StreamHub } from './StreamHub.ts';
import { StreamTransport } from './StreamTransport.ts';

export interface PushParts {
  db: Kysely<Database>;
  hub: StreamHub;
  log: FastifyBaseLogger;
  clock: () => number;
}

/**
 * Key files are read here, while the transport is built, so a replaced file has no effect on a
 * service already running.
 */
function transportFor(channel: PushChannelName, config: Config, parts: PushParts): PushTransport {
  const timeoutMs = config.pushTimeoutMs;
  switch (channel) {
    case 'stream':
      // This must be the hub the caller attaches streams to; a fresh one would hold none, and
      // sends would reach nobody.
      return new StreamTransport(parts.hub);
    case 'fcm': {
      const account = readServiceAccount(config.fcmCredentialsFile);
      return new FcmTransport({
        accessToken: new FcmAccessToken(account, config.fcmTokenUrl, parts.clock, timeoutMs),
        endpoint: config.fcmEndpoint,
        projectId: config.fcmProjectId,
        timeoutMs,
        clock: parts.clock,
      });
    }
    case 'apns': {
      const key = readApnsKey(config.apnsKeyFile);
      // Http2Connection connects at its first request, so constructing it needs no network.
      return new ApnsTransport({
        connection: new Http2Connection(config.apnsEndpoint, timeoutMs),
        providerToken: new ApnsProviderToken(key, config.apnsKeyId, config.apnsTeamId, parts.clock),
        topic: config.apnsTopic,
        clock: parts.clock,
      });
    }
  }
}

/** Reads the key files of the channels that run; a broken one throws a ConfigError naming it. */
export function checkPushKeys(config: Config): void {
  // The parsed account is dropped; only the throw matters. With both files broken, this one is
  // reported first.
  if (config.pushChannels.includes('fcm')) readServiceAccount(config.fcmCredentialsFile);
  if (config.pushChannels.includes('apns')) readApnsKey(config.apnsKeyFile);
}

/** The push service over the channels PUSH_TRANSPORT names; a bad key file stops the start. */
export function createPush(config: Config, parts: PushParts): PushService {
  if (config.pushChannels.length === 0) return noPush;
  // With pushRetries 2 and pushRetryDelayMs 1000, a failing message gets three tries, waiting 1000
  // and then 2000 ms unless the provider asks for longer.
  return new PushDispatcher({
    db: parts.db,
    log: parts.log.child({ module: 'push' }),
    transports: config.pushChannels.map((channel) => transportFor(channel, config, parts)),
    retry: { retries: config.pushRetries, firstWaitMs: config.pushRetryDelayMs },
  });
}
