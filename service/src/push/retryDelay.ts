/** However long a provider asks us to wait, a message is not held longer than this. */
export const MAX_RETRY_WAIT_MS = 5 * 60_000;

/**
 * The wait before try `attempt + 1`: the first wait doubled after each failed try, or what the
 * provider asked for when that is longer.
 */
export function retryDelay(attempt: number, firstWaitMs: number, retryAfterMs?: number): number {
  const backoff = firstWaitMs * 2 ** (attempt - 1);
  return Math.min(Math.max(backoff, retryAfterMs ?? 0), MAX_RETRY_WAIT_MS);
}

/** A Retry-After header (seconds, or an HTTP date) as milliseconds from now. */
export function retryAfterMs(header: string | null | undefined, nowMs: number): number | undefined {
  const value = header?.trim();
  if (!value) return undefined;
  if (/^\d+$/.test(value)) return Number(value) * 1000;
  // An HTTP date starts with the day's name; anything else would be a guess.
  if (!/^[A-Za-z]{3}, /.test(value)) return undefined;
  const at = Date.parse(value);
  return Number.isNaN(at) ? undefined : Math.max(0, at - nowMs);
}
