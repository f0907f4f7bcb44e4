import { createPrivateKey, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';

/** What the messaging service's credentials file gives us to sign in with. */
export interface ServiceAccount {
  clientEmail: string;
  privateKey: KeyObject;
  keyId?: string;
}

/** Reads the credentials file; a broken one stops the start rather than every send later. */
export function readServiceAccount(file: string): ServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`FCM_CREDENTIALS_FILE cannot be read as JSON: ${(error as Error).message}`, {
      cause: error,
    });
  }
  const fields = (parsed ?? {}) as Record<string, unknown>;
  const { client_email: clientEmail, private_key: pem, private_key_id: keyId } = fields;
  if (typeof clientEmail !== 'string' || typeof pem !== 'string') {
    throw new Error('FCM_CREDENTIALS_FILE must hold client_email and private_key');
  }
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(pem);
  } catch {
    // The key's own text stays out of the message.
    throw new Error('FCM_CREDENTIALS_FILE holds a private_key that is not a PEM private key');
  }
  return { clientEmail, privateKey, keyId: typeof keyId === 'string' ? keyId : undefined };
}
