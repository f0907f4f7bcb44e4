import { createHash, timingSafeEqual } from 'node:crypto';

import { bearerToken } from '../auth/tokens.ts';

const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * Whether the Authorization header carries the admin token. Both sides are hashed first, so
 * that the comparison takes the same time whatever was sent, its length included.
 */
export function isAdminToken(header: string | undefined, adminToken: string): boolean {
  const sent = bearerToken(header) ?? '';
  return timingSafeEqual(digest(sent), digest(adminToken)) && sent !== '';
}
