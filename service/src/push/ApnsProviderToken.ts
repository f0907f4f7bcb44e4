import { type KeyObject, sign } from 'node:crypto';

/** Apple refuses a provider token older than an hour; ours is replaced well before. */
export const RENEW_AFTER_MS = 50 * 60_000;
/** Apple also refuses a provider that replaces its token more often than this. */
export const MIN_LIFETIME_MS = 20 * 60_000;

const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/** An APNs provider token: a JWT signed ES256 with the team's key. */
export function signProviderToken(
  key: KeyObject,
  keyId: string,
  teamId: string,
  nowMs: number,
): string {
  const header = { alg: 'ES256', kid: keyId };
  const claims = { iss: teamId, iat: Math.floor(nowMs / 1000) };
  const unsigned = `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(claims))}`;
  // A JWT carries the raw r|s pair, not the DER that sign() gives by default.
  const signature = sign('sha256', Buffer.from(unsigned), { key, dsaEncoding: 'ieee-p1363' });
  return `${unsigned}.${base64url(signature)}`;
}

/** The provider token every request carries: signed once, reused, replaced before it expires. */
export class ApnsProviderToken {
  private cached?: { token: string; issuedAt: number };

  constructor(
    private readonly key: KeyObject,
    private readonly keyId: string,
    private readonly teamId: string,
    private readonly clock: () => number,
  ) {}

  get(): string {
    const now = this.clock();
    if (this.cached && now - this.cached.issuedAt < RENEW_AFTER_MS) return this.cached.token;
    this.cached = {
      token: signProviderToken(this.key, this.keyId, this.teamId, now),
      issuedAt: now,
    };
    return this.cached.token;
  }

  /**
   * Apple said the token has expired: drops it so the next get() signs a new one, unless it is
   * too young to be replaced yet (then the clocks disagree, and a new token would be refused as
   * too frequent). Answers whether it was dropped.
   */
  expire(token: string): boolean {
    // Another send has replaced or dropped it already.
    if (this.cached?.token !== token) return true;
    if (this.clock() - this.cached.issuedAt < MIN_LIFETIME_MS) return false;
    this.cached = undefined;
    return true;
  }
}
