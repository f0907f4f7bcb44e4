/** Sweeps keys that have gone quiet once per this many takes. */
const SWEEP_EVERY = 10_000;

/**
 * Attempts per key in a sliding window, in this process's memory, at a cost that does not grow
 * with the limit: each key keeps the times of its last `limit` attempts in a ring, and the
 * oldest of them says whether one more fits. For limits that guard the service's time (place
 * searches as a shipper types), where the list of every attempt that a high limit allows would
 * cost more to filter than the work it guards.
 */
export class WindowCounter {
  private readonly keys = new Map<string, { times: number[]; next: number }>();
  private takes = 0;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: () => number,
  ) {}

  /** Counts one attempt under `key` unless `limit` are already counted in the window. */
  take(key: string): boolean {
    const now = this.clock();
    this.takes += 1;
    if (this.takes % SWEEP_EVERY === 0) this.sweep(now);
    let entry = this.keys.get(key);
    if (!entry) {
      entry = { times: [], next: 0 };
      this.keys.set(key, entry);
    }
    const { times } = entry;
    if (times.length < this.limit) {
      times.push(now);
      return true;
    }
    // Full: the slot to write next holds the oldest of the last `limit` attempts.
    if (times[entry.next] > now - this.windowMs) return false;
    times[entry.next] = now;
    entry.next = (entry.next + 1) % this.limit;
    return true;
  }

  /** Forgets keys whose newest attempt has left the window. */
  private sweep(now: number): void {
    for (const [key, { times, next }] of this.keys) {
      const newest = times.length < this.limit ? times.at(-1) : times.at(next - 1);
      if ((newest ?? 0) <= now - this.windowMs) this.keys.delete(key);
    }
  }
}
