import { hash, randomBytes } from 'node:crypto';

/** A bearer token: 32 random bytes, URL-safe. Only its hash is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The stored form of a token. One-shot hashing: it runs on every signed-in request. */
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

/** The token of an `Authorization: Bearer …` header, or undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const match = /^Bearer (.*)$/i.exec(header);
  const token = match?.[1]?.trim();
  return token ? token : undefined;
}
