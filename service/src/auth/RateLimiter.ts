/**
 * Where limiters keep their counts. A store may be shared by several processes; each operation
 * must be atomic for its key, so that simultaneous requests can never take more than the limit.
 */
export interface AttemptStore {
  /**
   * Counts one attempt under `key` unless `limit` attempts are already counted in the window
   * that ends at `now`; answers whether it was counted.
   */
  take(key: string, limit: number, windowMs: number, now: number): Promise<boolean>;
  /** Removes one attempt still counted under `key`, as a success gives back its own. */
  giveBack(key: string, windowMs: number, now: number): Promise<void>;
}

/** Counts in this process only; a restart forgetting them is harmless. */
export class MemoryAttemptStore implements AttemptStore {
  private readonly hits = new Map<string, number[]>();

  private recent(key: string, windowMs: number, now: number): number[] {
    const since = now - windowMs;
    const list = (this.hits.get(key) ?? []).filter((at) => at > since);
    if (list.length === 0) this.hits.delete(key);
    else this.hits.set(key, list);
    return list;
  }

  // Neither operation awaits anything, so each runs whole before any other request's.
  async take(key: string, limit: number, windowMs: number, now: number): Promise<boolean> {
    const list = this.recent(key, windowMs, now);
    if (list.length >= limit) return false;
    list.push(now);
    this.hits.set(key, list);
    if (this.hits.size > 100_000) this.sweep(windowMs, now);
    return true;
  }

  async giveBack(key: string, windowMs: number, now: number): Promise<void> {
    this.recent(key, windowMs, now).pop();
  }

  private sweep(windowMs: number, now: number): void {
    for (const key of [...this.hits.keys()]) this.recent(key, windowMs, now);
  }
}

export interface Limit {
  limit: number;
  windowMs: number;
}

/**
 * Attempts per key within a sliding window. An attempt is taken before the work it guards (a
 * password hash, a code check) and given back only when that work succeeded, so N requests sent
 * at once check at most `limit` guesses.
 */
export class RateLimiter {
  constructor(
    private readonly name: string,
    private readonly rule: Limit,
    private readonly store: AttemptStore,
    private readonly clock: () => number,
  ) {}

  take(key: string): Promise<boolean> {
    return this.store.take(
      `${this.name}:${key}`,
      this.rule.limit,
      this.rule.windowMs,
      this.clock(),
    );
  }

  giveBack(key: string): Promise<void> {
    return this.store.giveBack(`${this.name}:${key}`, this.rule.windowMs, this.clock());
  }
}
