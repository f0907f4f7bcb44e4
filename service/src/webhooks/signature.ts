import { createHmac, randomBytes } from 'node:crypto';

const SECRET_START = 'whsec_';
/** What a signing secret is sealed for (see SecretBox): stored sealed, opened only to sign. */
export const SIGNING_SECRET = 'webhook signing secret';

/** A signing secret: 32 random bytes, base64 after the usual prefix. */
export function newWebhookSecret(): string {
  return `${SECRET_START}${randomBytes(32).toString('base64')}`;
}

export function newMessageId(): string {
  return `msg_${randomBytes(16).toString('base64url')}`;
}

/** `v1,<base64 HMAC-SHA256>` over `id.timestamp.body`, with the secret's bytes as the key. */
export function signature(secret: string, id: string, timestamp: number, body: string): string {
  const key = Buffer.from(secret.slice(SECRET_START.length), 'base64');
  const mac = createHmac('sha256', key).update(`${id}.${timestamp}.${body}`).digest('base64');
  return `v1,${mac}`;
}
