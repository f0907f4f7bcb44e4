import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';

import type { Config } from '../config.ts';
import type { Database } from '../db/schema/index.ts';
import { FcmAccessToken } from './FcmAccessToken.ts';
import { FcmTransport } from './FcmTransport.ts';
import { PushDispatcher } from './PushDispatcher.ts';
import { noPush, type PushService } from './PushService.ts';
import { readServiceAccount } from './serviceAccount.ts';
import type { StreamHub } from './StreamHub.ts';
import { StreamTransport } from './StreamTransport.ts';

export interface PushParts {
  db: Kysely<Database>;
  hub: StreamHub;
  log: FastifyBaseLogger;
  clock: () => number;
}

/** The push service that PUSH_TRANSPORT asks for. */
export function createPush(config: Config, parts: PushParts): PushService {
  const log = parts.log.child({ module: 'push' });
  switch (config.pushTransport) {
    case 'none':
      return noPush;
    case 'stream':
      return new PushDispatcher(new StreamTransport(parts.db, parts.hub), log);
    case 'fcm': {
      const account = readServiceAccount(config.fcmCredentialsFile);
      const accessToken = new FcmAccessToken(account, config.fcmTokenUrl, parts.clock);
      const transport = new FcmTransport({
        db: parts.db,
        log,
        accessToken,
        endpoint: config.fcmEndpoint,
        projectId: config.fcmProjectId,
      });
      return new PushDispatcher(transport, log);
    }
  }
}
