/** What the token lookup finds: the session and its shipper. */
export interface SessionOfToken {
  id: number;
  shipper_id: number;
}

/** A session end, as other processes of the service hear of it. */
export type SessionEnd =
  { kind: 'session'; tokenHash: string } | { kind: 'shipper'; shipperId: number };

/**
 * Sessions found by token hash, so that a signed-in request costs no statement for its sign-in
 * check. A sign-out or an account deletion empties its entries at once, here and (through the
 * `broadcast` given by the service) in every other process. A lookup that started before an end
 * does not store what it found: the row it read may already be gone.
 */
export class SessionCache {
  private readonly byHash = new Map<string, SessionOfToken>();
  private ends = 0;
  broadcast: (end: SessionEnd) => void = () => {};

  constructor(private readonly max = 100_000) {}

  async find(
    tokenHash: string,
    lookup: (tokenHash: string) => Promise<SessionOfToken | undefined>,
  ): Promise<SessionOfToken | undefined> {
    const known = this.byHash.get(tokenHash);
    if (known) return known;
    const endsBefore = this.ends;
    const found = await lookup(tokenHash);
    if (found && endsBefore === this.ends) {
      if (this.byHash.size >= this.max) this.byHash.clear();
      this.byHash.set(tokenHash, { id: found.id, shipper_id: found.shipper_id });
    }
    return found;
  }

  /** Forgets what an end names, in this process only. */
  apply(end: SessionEnd): void {
    this.ends += 1;
    if (end.kind === 'session') {
      this.byHash.delete(end.tokenHash);
      return;
    }
    for (const [hash, session] of this.byHash) {
      if (session.shipper_id === end.shipperId) this.byHash.delete(hash);
    }
  }

  /** Forgets what an end names here and in every other process. */
  end(end: SessionEnd): void {
    this.apply(end);
    this.broadcast(end);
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

/** The token's session, from the cache or else through `lookup`. */
export function cachedSession(
  db: object,
  tokenHash: string,
  lookup: (tokenHash: string) => Promise<SessionOfToken | undefined>,
): Promise<SessionOfToken | undefined> {
  return sessionCacheOf(db).find(tokenHash, lookup);
}

/** Call once the session's row is deleted: the token stops working everywhere at once. */
export function sessionEnded(db: object, tokenHash: string): void {
  sessionCacheOf(db).end({ kind: 'session', tokenHash });
}

/** Call once the shipper's rows are deleted: every token of theirs stops working at once. */
export function shipperSessionsEnded(db: object, shipperId: number): void {
  sessionCacheOf(db).end({ kind: 'shipper', shipperId });
}
