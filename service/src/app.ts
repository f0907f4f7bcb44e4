import { existsSync } from 'node:fs';
import path from 'node:path';

import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { Sizes } from '@tovira/contract/limits';
import Fastify, { type FastifyInstance, type FastifyServerOptions, LogController } from 'fastify';

import { ADMIN_PREFIX, adminRoutes } from './admin/index.ts';
import { installAuthentication } from './auth/authenticate.ts';
import { PasswordPool } from './auth/PasswordPool.ts';
import { STRONG_SCRYPT } from './auth/passwords.ts';
import { shareStreams, sharingFor } from './cluster/sharing.ts';
import { type Config, trustProxyOption } from './config.ts';
import { CONTENT_DIR, seedContent } from './content/seed.ts';
import { type DatabaseHandle, isReadOnly, openDatabase } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import { demoCarriers } from './demo/index.ts';
import type { Deps } from './deps.ts';
import {
  clientErrorHandler,
  frameworkErrors,
  installErrorHandler,
  refuseWhileClosing,
  refuseWithoutHost,
} from './http/errorHandler.ts';
import { lazyChildLogger, logEachRequest, loggerOptions } from './http/logging.ts';
import { serveWebClient } from './http/webClient.ts';
import { openPlaces } from './places/PlacesFile.ts';
import { createPush } from './push/createPush.ts';
import { StreamHub } from './push/StreamHub.ts';
import { accountRoutes } from './routes/accounts/index.ts';
import { isCataloguePath } from './routes/catalogue.ts';
import { documentRoutes } from './routes/documents/index.ts';
import { keepRoutesToContract } from './routes/endpoint.ts';
import { loadRoutes } from './routes/loads/index.ts';
import { TRUCK_PICTURES_PATH } from './routes/lookups/index.ts';
import { lookupRoutes } from './routes/lookups/index.ts';
import { membershipRoutes } from './routes/membership/index.ts';
import { ADMIN_OPENAPI_PATH, OPENAPI_PATH, openApiRoutes } from './routes/openApi/index.ts';
import { pageRoutes } from './routes/pages/index.ts';
import { passwordResetRoutes } from './routes/passwordReset/index.ts';
import { pendingRoutes } from './routes/pending.ts';
import { BASEMAP_PATH, basemapRoutes } from './routes/places/basemap.ts';
import { placeRoutes } from './routes/places/index.ts';
import { profileRoutes } from './routes/profile/index.ts';
import { pushRoutes } from './routes/push/index.ts';
import { quoteRoutes } from './routes/quotes/index.ts';
import { scheduleRoutes } from './routes/schedules/index.ts';
import { trackingRoutes } from './routes/tracking/index.ts';
import { TRACKING_PAGE_PATH, trackingLinkRoutes } from './routes/trackingLinks/index.ts';
import { decorateSchedulePoster, schedulePoster } from './schedules/index.ts';
import { ConsoleSms } from './sms/ConsoleSms.ts';
import { HttpSms } from './sms/HttpSms.ts';

export interface BuildOptions {
  config: Config;
  /** Replaces parts of what `build` would make itself (tests: an SMS inbox, a clock, a database). */
  overrides?: Partial<Omit<Deps, 'config' | 'db' | 'dialect' | 'passwords' | 'places'>> & {
    database?: DatabaseHandle;
  };
  logger?: boolean;
  /** Where log lines go instead of the standard output (tests read them). */
  logStream?: { write(line: string): void };
}

const CONNECTIONS_CHECKED_EVERY_MS = 250;
const KEEP_ALIVE_GRACE_MS = 500;

function withStream(
  options: FastifyServerOptions['logger'],
  stream: BuildOptions['logStream'],
): FastifyServerOptions['logger'] {
  return stream && typeof options === 'object' ? { ...options, stream } : options;
}

/** Builds the whole service: storage migrated and seeded, plugins, then every route. */
export async function build({
  config,
  overrides = {},
  logger = true,
  logStream,
}: BuildOptions): Promise<FastifyInstance> {
  const database = overrides.database ?? openDatabase(config.databaseUrl, config.dataDir);
  await migrateToLatest(database);
  await seedContent(database.db);
  // Only the first start finds no places file: it is built then, apart from DATA_DIR.
  const { places, built: placesBuilt } = await openPlaces(config);

  const app = Fastify({
    logger: logger ? withStream(loggerOptions(config.logLevel), logStream) : false,
    // Our own onResponse hook writes the one line per request.
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: lazyChildLogger,
    trustProxy: trustProxyOption(config.trustProxy),
    bodyLimit: Sizes.jsonBody,
    // A sender that stalls is cut off and its connection freed. Node looks for requests past
    // their headers or request time limit only on this interval: every second let a cut come up
    // to a second late, so a quarter of one keeps every limit within a second of its setting.
    http: {
      headersTimeout: config.headersTimeoutMs,
      connectionsCheckingInterval: CONNECTIONS_CHECKED_EVERY_MS,
      // Node keeps an idle keep-alive connection a second past the time it advertises, so that a
      // client reusing it at the last moment finds it open; half a second does that too and
      // keeps the close within a second of KEEP_ALIVE_TIMEOUT_MS.
      keepAliveTimeoutBuffer: KEEP_ALIVE_GRACE_MS,
      // Node's own refusal of an HTTP/1.1 request without Host is a bare 400; ours is the envelope.
      requireHostHeader: false,
    },
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.idleTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    clientErrorHandler,
    frameworkErrors,
    return503OnClosing: false,
  });
  if (isReadOnly(database.db)) {
    app.log.warn('the disk is full: the database is open for reads until a write finds room');
  }
  if (placesBuilt) app.log.info(placesBuilt, 'places file built');
  const pushHub = new StreamHub();
  app.decorate('pushHub', pushHub);
  const sharing = await sharingFor(config, database, app.log);
  shareStreams(pushHub, sharing);
  app.decorate('sharing', sharing);
  const clock = overrides.clock ?? Date.now;
  const scrypt = overrides.scrypt ?? STRONG_SCRYPT;
  app.decorate('deps', {
    config,
    db: database.db,
    dialect: database.dialect,
    places,
    sms:
      overrides.sms ??
      (config.smsTransport === 'http'
        ? new HttpSms(config.smsHttpUrl, config.smsHttpKey)
        : new ConsoleSms()),
    push:
      overrides.push ?? createPush(config, { db: database.db, hub: pushHub, log: app.log, clock }),
    scrypt,
    passwords: new PasswordPool(scrypt, config.hashConcurrency, config.hashQueue),
    attempts: overrides.attempts ?? sharing.attempts,
    storedAttempts: overrides.storedAttempts ?? sharing.storedAttempts,
    clock,
  } satisfies Deps);
  app.addHook('onClose', async () => {
    await sharing.close();
    await database.destroy();
    places.close();
  });
  decorateSchedulePoster(app);
  logEachRequest(app);
  installErrorHandler(app, isCataloguePath);
  refuseWhileClosing(app);
  refuseWithoutHost(app);
  installAuthentication(app, {
    shipperRoot: '/tovira/',
    prefixes: [
      TRUCK_PICTURES_PATH,
      ADMIN_PREFIX,
      BASEMAP_PATH,
      TRACKING_PAGE_PATH,
      OPENAPI_PATH,
      ADMIN_OPENAPI_PATH,
    ],
  });

  // External plugins first.
  await app.register(multipart, { throwFileSizeLimit: true });
  await app.register(fastifyStatic, {
    root: path.join(CONTENT_DIR, 'trucks'),
    prefix: TRUCK_PICTURES_PATH,
    decorateReply: false,
    index: false,
  });
  if (existsSync(path.join(config.webDir, 'index.html'))) await serveWebClient(app, config.webDir);

  // Then the routes, one plugin per resource.
  keepRoutesToContract(app);
  await app.register(accountRoutes);
  await app.register(passwordResetRoutes);
  await app.register(profileRoutes);
  await app.register(lookupRoutes);
  await app.register(pageRoutes);
  await app.register(membershipRoutes);
  await app.register(loadRoutes);
  await app.register(quoteRoutes);
  await app.register(documentRoutes);
  await app.register(trackingRoutes);
  await app.register(placeRoutes);
  await app.register(basemapRoutes);
  await app.register(trackingLinkRoutes);
  await app.register(adminRoutes);
  await app.register(demoCarriers);
  await app.register(schedulePoster);
  await app.register(scheduleRoutes);
  await app.register(pendingRoutes);
  await app.register(pushRoutes);
  await app.register(openApiRoutes);
  return app;
}
