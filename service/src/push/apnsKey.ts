import { createPrivateKey, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { ConfigError } from '../config.ts';

/**
 * Reads the `.p8` signing key of APNs; a broken one stops the start rather than every send
 * later. No message quotes the file: it holds the key.
 */
export function readApnsKey(file: string): KeyObject {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'unreadable';
    throw new ConfigError(`APNS_KEY_FILE cannot be read (${code})`, { cause: error });
  }
  let key: KeyObject;
  try {
    key = createPrivateKey(text);
  } catch {
    throw new ConfigError('APNS_KEY_FILE does not hold a PEM private key (the .p8 file)');
  }
  if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
    throw new ConfigError('APNS_KEY_FILE must hold a P-256 key, which ES256 signs with');
  }
  return key;
}
