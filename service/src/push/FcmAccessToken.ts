import { sign } from 'node:crypto';

import type { ServiceAccount } from './serviceAccount.ts';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const LIFETIME_S = 3600;
/** A token this close to its end is renewed, so that none dies on the way. */
const MARGIN_MS = 60_000;
export const REQUEST_TIMEOUT_MS = 10_000;

/** The token endpoint's refusal; `httpStatus` tells a revoked account from an outage. */
export class TokenExchangeError extends Error {
  constructor(
    message: string,
    readonly httpStatus: number,
  ) {
    super(message);
  }
}

const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/** A service-account assertion: a JWT signed RS256 with the account's private key. */
export function signAssertion(account: ServiceAccount, audience: string, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const header = { alg: 'RS256', typ: 'JWT', ...(account.keyId ? { kid: account.keyId } : {}) };
  const claims = {
    iss: account.clientEmail,
    scope: SCOPE,
    aud: audience,
    iat,
    exp: iat + LIFETIME_S,
  };
  const unsigned = `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(claims))}`;
  const signature = sign('RSA-SHA256', Buffer.from(unsigned), account.privateKey);
  return `${unsigned}.${base64url(signature)}`;
}

/** The OAuth2 access token for the messaging API, fetched once and reused until near expiry. */
export class FcmAccessToken {
  private cached?: { token: string; expiresAt: number };
  private pending?: Promise<string>;

  constructor(
    private readonly account: ServiceAccount,
    private readonly tokenUrl: string,
    private readonly clock: () => number,
    private readonly timeoutMs = REQUEST_TIMEOUT_MS,
  ) {}

  get(): Promise<string> {
    if (this.cached && this.cached.expiresAt - MARGIN_MS > this.clock()) {
      return Promise.resolve(this.cached.token);
    }
    // Sends that start together share one exchange.
    this.pending ??= this.exchange().finally(() => {
      this.pending = undefined;
    });
    return this.pending;
  }

  /** Drops a token the API refused, so the next send fetches a new one. */
  invalidate(token: string): void {
    if (this.cached?.token === token) this.cached = undefined;
  }

  private async exchange(): Promise<string> {
    const now = this.clock();
    const response = await fetch(this.tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: signAssertion(this.account, this.tokenUrl, now),
      }),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    const body = (await response.json().catch(() => ({}))) as Record<string, unknown>;
    if (!response.ok || typeof body.access_token !== 'string') {
      const code = typeof body.error === 'string' ? ` (${body.error})` : '';
      throw new TokenExchangeError(
        `the token exchange answered HTTP ${response.status}${code}`,
        response.status,
      );
    }
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in : LIFETIME_S;
    this.cached = { token: body.access_token, expiresAt: now + lifetime * 1000 };
    return body.access_token;
  }
}
