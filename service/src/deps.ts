import type { Kysely } from 'kysely';

import type { PasswordPool } from './auth/PasswordPool.ts';
import type { ScryptParams } from './auth/passwords.ts';
import type { AttemptStore } from './auth/RateLimiter.ts';
import type { SecretBox } from './auth/SecretBox.ts';
import type { Config } from './config.ts';
import type { FixedContent } from './content/FixedContent.ts';
import type { Dialect } from './db/database.ts';
import type { Database } from './db/schema/index.ts';
import type { PlacesFile } from './places/PlacesFile.ts';
import type { PushService } from './push/PushService.ts';
import type { SmsTransport } from './sms/SmsTransport.ts';
import type { DocumentStore } from './storage/DocumentStore.ts';

/** What every route and domain function may use; built once in `build()`. */
export interface Deps {
  config: Config;
  db: Kysely<Database>;
  dialect: Dialect;
  /** The gazetteer, read-only, in a file of its own. */
  places: PlacesFile;
  sms: SmsTransport;
  push: PushService;
  scrypt: ScryptParams;
  /** Every password hash and check runs through this bounded pool. */
  passwords: PasswordPool;
  /** Where the attempt limiters count. */
  attempts: AttemptStore;
  /** Where the limiters count whose counts must outlive a restart: the database's `attempts`. */
  storedAttempts: AttemptStore;
  /** Encrypts what must be stored and read back, such as webhook signing secrets. */
  secrets: SecretBox;
  /** Where document files live. */
  documents: DocumentStore;
  /** The look-ups, pages and plans, kept in memory and read again when they change. */
  content: FixedContent;
  /** Milliseconds since the epoch; replaced in tests to move time. */
  clock: () => number;
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: Deps;
  }
}
