import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';

/**
 * Waits until `check` answers true, for what the service does beside a request (a write it does
 * not wait for): fails with `what` once `timeoutMs` has passed without.
 */
export async function eventually(
  check: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 5_000,
): Promise<void> {
  const until = performance.now() + timeoutMs;
  while (!(await check())) {
    if (performance.now() > until) assert.fail(`not within ${timeoutMs} ms: ${what}`);
    await sleep(10);
  }
}
