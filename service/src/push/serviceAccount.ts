import { createPrivateKey, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { ConfigError } from '../config.ts';

/** What the messaging service's credentials file gives us to sign in with. */
export interface ServiceAccount {
  clientEmail: string;
  privateKey: KeyObject;
  keyId?: string;
}

/** Reads the credentials file; a broken one stops the start rather than every send later. */
export function readServiceAccount(file: string): ServiceAccount {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'unreadable';
    throw new ConfigError(`FCM_CREDENTIALS_FILE cannot be read (${code})`, { cause: error });
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // The parser's message quotes the file, and the file holds the private key.
    throw new ConfigError('FCM_CREDENTIALS_FILE is not valid JSON');
  }
  const fields = (parsed ?? {}) as Record<string, unknown>;
  const { client_email: clientEmail, private_key: pem, private_key_id: keyId } = fields;
  if (typeof clientEmail !== 'string' || typeof pem !== 'string') {
    throw new ConfigError('FCM_CREDENTIALS_FILE must hold client_email and private_key');
  }
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(pem);
  } catch {
    // The key's own text stays out of the message.
    throw new ConfigError('FCM_CREDENTIALS_FILE holds a private_key that is not a PEM private key');
  }
  return { clientEmail, privateKey, keyId: typeof keyId === 'string' ? keyId : undefined };
}
