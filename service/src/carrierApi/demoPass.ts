import { randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * What the demo carriers send beside their keys: made afresh by each process and handed only to
 * its own demo, which calls the API inside the process, so no outside request can carry it. It
 * spares the demo the per-key rate, which its truck positions at short steps would exceed.
 */
export const DEMO_PASS_HEADER = 'x-tovira-demo-pass';
export const DEMO_PASS = randomBytes(32).toString('hex');

export function hasDemoPass(header: string | string[] | undefined): boolean {
  if (typeof header !== 'string' || header.length !== DEMO_PASS.length) return false;
  return timingSafeEqual(Buffer.from(header), Buffer.from(DEMO_PASS));
}
