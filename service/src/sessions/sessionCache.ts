import type { Kysely, Transaction } from 'kysely';

import type { Database } from '../db/schema/index.ts';

/** What the token lookup finds: the session, its shipper, and the times its limits run from. */
export interface SessionOfToken {
  id: number;
  shipper_id: number;
  /** When the token was issued, in milliseconds since the epoch. */
  signed_in_at_ms: number;
  /** When it was last seen in use (written at most hourly), in milliseconds since the epoch. */
  seen_at_ms: number;
}

/** A session end, as other processes of the service hear of it. */
export type SessionEnd =
  | { kind: 'session'; tokenHash: string }
  | { kind: 'sessions'; ids: number[] }
  | { kind: 'shipper'; shipperId: number; except?: number };

/** How the other processes of the service hear of an end; the service sets it up. */
export interface EndChannel {
  /** See `Bus.stage`: goes out with `trx`'s commit, and `applied` waits for the others. */
  stage(trx: Transaction<Database>, end: SessionEnd): Promise<{ applied(): Promise<void> }>;
}

/**
 * However sure the process is that it heard every end, a cached sign-in is read again after
 * this long: no gap in what it heard can keep a signed-out token working for longer.
 */
const REREAD_AFTER_MS = 10 * 60 * 1000;

interface Entry {
  session: SessionOfToken;
  readAt: number;
}

/**
 * Sessions found by token hash, so that a signed-in request costs no statement for its sign-in
 * check. A sign-out, a deletion or a password change empties the entries it ends, here and (on
 * the service's channel) in every other process before it answers. A lookup that started
 * before an end does not store what it found: the row it read may already be gone. While the
 * process cannot be sure it hears the others (`trusted`), every request reads the database.
 */
export class SessionCache {
  private readonly byHash = new Map<string, Entry>();
  private ends = 0;
  channel: EndChannel = { stage: async () => ({ applied: async () => {} }) };
  trusted: () => boolean = () => true;

  constructor(private readonly max = 100_000) {}

  /** The token's session: from the cache unless `fresh`, else (and then kept) from `lookup`. */
  async find(
    tokenHash: string,
    lookup: (tokenHash: string) => Promise<SessionOfToken | undefined>,
    fresh = false,
  ): Promise<SessionOfToken | undefined> {
    const known = this.byHash.get(tokenHash);
    if (known && !fresh && this.trusted() && Date.now() - known.readAt < REREAD_AFTER_MS) {
      return known.session;
    }
    const endsBefore = this.ends;
    const found = await lookup(tokenHash);
    if (endsBefore === this.ends) {
      if (!found) this.byHash.delete(tokenHash);
      else {
        if (this.byHash.size >= this.max) this.byHash.clear();
        this.byHash.set(tokenHash, { session: { ...found }, readAt: Date.now() });
      }
    }
    return found;
  }

  /** Notes that the token's session was seen in use at `at` (and written so). */
  seen(tokenHash: string, at: number): void {
    const known = this.byHash.get(tokenHash);
    if (known && known.session.seen_at_ms < at) known.session.seen_at_ms = at;
  }

  /** Forgets what an end names, in this process only. */
  apply(end: SessionEnd): void {
    this.ends += 1;
    if (end.kind === 'session') {
      this.byHash.delete(end.tokenHash);
      return;
    }
    let ended: (session: SessionOfToken) => boolean;
    if (end.kind === 'sessions') {
      const ids = new Set(end.ids);
      ended = (session) => ids.has(session.id);
    } else {
      const { shipperId, except } = end;
      ended = (session) => session.shipper_id === shipperId && session.id !== except;
    }
    for (const [hash, { session }] of this.byHash) if (ended(session)) this.byHash.delete(hash);
  }

  /** Forgets everything: what this process heard may have gaps. */
  clear(): void {
    this.ends += 1;
    this.byHash.clear();
  }
}

const caches = new WeakMap<object, SessionCache>();

/** The cache of one database (the service's handle, not a transaction on it). */
export function sessionCacheOf(db: object): SessionCache {
  let cache = caches.get(db);
  if (!cache) {
    cache = new SessionCache();
    caches.set(db, cache);
  }
  return cache;
}

/** The token's session, from the cache or else through `lookup` (always so when `fresh`). */
export function cachedSession(
  db: object,
  tokenHash: string,
  lookup: (tokenHash: string) => Promise<SessionOfToken | undefined>,
  fresh = false,
): Promise<SessionOfToken | undefined> {
  return sessionCacheOf(db).find(tokenHash, lookup, fresh);
}

/**
 * Runs `work`, which deletes session rows in its transaction and names what it ended, and ends
 * those sessions everywhere: in the other processes as part of the commit, here right after it.
 * Resolves once every other process has applied the end (or could not be waited for), so that
 * a token signed out here is refused everywhere by the time the shipper hears of it.
 */
export async function endingSessions(
  db: Kysely<Database>,
  work: (trx: Transaction<Database>) => Promise<SessionEnd | undefined>,
): Promise<SessionEnd | undefined> {
  const cache = sessionCacheOf(db);
  let staged: { applied(): Promise<void> } | undefined;
  const end = await db.transaction().execute(async (trx) => {
    const named = await work(trx);
    if (named) staged = await cache.channel.stage(trx, named);
    return named;
  });
  if (end) {
    cache.apply(end);
    await staged?.applied();
  }
  return end;
}
