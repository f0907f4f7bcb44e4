import {
  API_PREFIX,
  type EndpointPath,
  publicPaths as contractPublicPaths,
} from '@tovira/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { refusal } from '../http/envelope.ts';
import { Messages } from '../http/messages.ts';
import { deleteSessionById, findSessionOfToken, markSeen } from '../sessions/repository.ts';
import { cachedSession, sessionCacheOf, type SessionOfToken } from '../sessions/sessionCache.ts';
import { limitReached, SEEN_EVERY_MS, sessionLimits } from '../sessions/sessionLimits.ts';
import { bearerToken, hashToken } from './tokens.ts';

export interface Auth {
  shipperId: number;
  sessionId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in shipper, set by the authentication hook before any handler runs. */
    auth: Auth | null;
  }
}

/**
 * The endpoints that answer without a signed-in shipper, as the contract marks them. Every other
 * route of the service needs the bearer token: a new route is closed until the contract opens it.
 */
export const PUBLIC_ENDPOINTS: readonly EndpointPath[] = contractPublicPaths;

/**
 * Routes outside the bearer token: the web build and the truck pictures are public files, and
 * the carriers' admin API checks its own token.
 */
export interface PublicPrefixes {
  /** Route patterns starting with one of these need no sign-in. */
  prefixes: readonly string[];
  /** Only routes under this path are shipper routes; the web build lies outside it. */
  shipperRoot: string;
}

type SessionDb = Parameters<typeof findSessionOfToken>[0];
type SessionLookup = (tokenHash: string) => Promise<SessionOfToken | undefined>;
const lookups = new WeakMap<SessionDb, SessionLookup>();

/**
 * The session look-up of one database, made once: under the TypeScript runner a closure made on
 * every request is also given its name on every request, which cost more than its call.
 */
function lookupIn(db: SessionDb): SessionLookup {
  let lookup = lookups.get(db);
  if (!lookup) {
    lookup = (hash) => findSessionOfToken(db, hash);
    lookups.set(db, lookup);
  }
  return lookup;
}

/** Finds the signed-in shipper of the request's bearer token, or refuses with 401. */
export async function authenticate(request: FastifyRequest): Promise<Auth> {
  const token = bearerToken(request.headers.authorization);
  if (token) {
    const { db, clock, config } = request.server.deps;
    const tokenHash = hashToken(token);
    const lookup = lookupIn(db);
    const limits = sessionLimits(config);
    const now = clock();
    let session = await cachedSession(db, tokenHash, lookup);
    // Another process may have seen it in use since this one read it.
    if (session && limitReached(session, limits, now) === 'idle') {
      session = await cachedSession(db, tokenHash, lookup, true);
    }
    if (session && limitReached(session, limits, now)) {
      await endRunOutSession(request, tokenHash, session);
    } else if (session) {
      if (now - session.seen_at_ms >= SEEN_EVERY_MS) noteSeen(request, tokenHash, session, now);
      return { shipperId: session.shipper_id, sessionId: session.id };
    }
  }
  throw refusal(Messages.signIn, 401);
}

/**
 * Removes a session past a limit. Every process decides that for itself from the same times,
 * so its end is not waited for; a full disk only leaves the row for the sweep to remove.
 */
async function endRunOutSession(
  request: FastifyRequest,
  tokenHash: string,
  session: SessionOfToken,
): Promise<void> {
  const { db } = request.server.deps;
  sessionCacheOf(db).apply({ kind: 'session', tokenHash });
  request.server.pushHub.disconnectSession(session.id);
  await deleteSessionById(db, session.id).catch((error: unknown) =>
    request.log.debug({ err: error }, 'a session past its limit stays until the sweep'),
  );
}

/** Writes the session's last use, at most hourly, beside the request: a read must not wait. */
function noteSeen(
  request: FastifyRequest,
  tokenHash: string,
  session: SessionOfToken,
  now: number,
): void {
  const { db } = request.server.deps;
  sessionCacheOf(db).seen(tokenHash, now);
  markSeen(db, session.id, now).catch((error: unknown) =>
    request.log.debug({ err: error }, "a session's last use could not be written"),
  );
}

/**
 * The one place that checks sign-in: a hook before every route, which refuses with 401 unless
 * the route is public. Handlers read the result with `signedIn`.
 */
export function installAuthentication(app: FastifyInstance, open: PublicPrefixes): void {
  const publicPaths = new Set(PUBLIC_ENDPOINTS.map((name) => API_PREFIX + name));
  const isPublic = (url: string) =>
    publicPaths.has(url) ||
    !url.startsWith(open.shipperRoot) ||
    open.prefixes.some((prefix) => url.startsWith(prefix));
  app.decorateRequest('auth', null);
  app.addHook('onRequest', async (request) => {
    const url = request.routeOptions.url;
    // No route: the not-found handler answers, and it reveals nothing.
    if (url === undefined || isPublic(url)) return;
    request.auth = await authenticate(request);
  });
}

/** The shipper that the hook signed in; a public route asking for one is refused like no token. */
export function signedIn(request: FastifyRequest): Auth {
  if (!request.auth) throw refusal(Messages.signIn, 401);
  return request.auth;
}
