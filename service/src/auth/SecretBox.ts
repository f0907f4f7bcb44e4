import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { type Config, ConfigError } from '../config.ts';

/** The stored form's first part: a new form or cipher gets a new one, and old rows stay readable. */
const VERSION = 'v1';
const IV_BYTES = 12;
const TAG_BYTES = 16;
/** The development key's file in DATA_DIR, apart from the database it protects. */
export const SECRETS_KEY_FILE = 'secrets.key';

export class SecretUnreadable extends Error {}

/**
 * Secrets the service must read back (a webhook's signing secret) are kept encrypted with
 * AES-256-GCM: `v1:<iv>:<tag>:<ciphertext>`, base64url. `purpose` is bound in as associated
 * data, so a value sealed for one use does not open for another. A value sealed under the
 * previous key still opens while a change of key is under way.
 */
export class SecretBox {
  private resolved: Buffer[] | undefined;

  /**
   * `key` may be a function: the development key is then read (or made) only when a secret is
   * first sealed or opened, so that a start that never needs it writes nothing for it (a start on
   * a full disk still comes up and serves reads).
   */
  constructor(
    private readonly key: Buffer | (() => Buffer),
    private readonly previous: Buffer | null = null,
  ) {}

  private get keys(): Buffer[] {
    this.resolved ??= [
      typeof this.key === 'function' ? this.key() : this.key,
      ...(this.previous === null ? [] : [this.previous]),
    ];
    return this.resolved;
  }

  seal(plain: string, purpose: string): string {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', this.keys[0], iv);
    cipher.setAAD(Buffer.from(purpose));
    const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return [VERSION, iv, cipher.getAuthTag(), sealed]
      .map((part) => (typeof part === 'string' ? part : part.toString('base64url')))
      .join(':');
  }

  /** Whether a change of key is under way: values sealed under the previous key may remain. */
  get changingKey(): boolean {
    return this.previous !== null;
  }

  /** The value sealed under the current key when only the previous one opens it; else undefined. */
  resealed(stored: string, purpose: string): string | undefined {
    if (!this.changingKey) return undefined;
    try {
      new SecretBox(this.keys[0]).open(stored, purpose);
      return undefined;
    } catch {
      // Not the current key's: the previous one may open it.
    }
    try {
      return this.seal(this.open(stored, purpose), purpose);
    } catch {
      // No key opens it: its delivery attempts say so.
      return undefined;
    }
  }

  /** The plain value; throws SecretUnreadable (saying nothing of the value) if no key opens it. */
  open(stored: string, purpose: string): string {
    const parts = stored.split(':');
    if (parts.length !== 4 || parts[0] !== VERSION) {
      throw new SecretUnreadable('the stored value is not in the encrypted form');
    }
    const [iv, tag, sealed] = parts.slice(1).map((part) => Buffer.from(part, 'base64url'));
    if (iv.length !== IV_BYTES || tag.length !== TAG_BYTES) {
      throw new SecretUnreadable('the stored value is not in the encrypted form');
    }
    for (const key of this.keys) {
      try {
        const decipher = createDecipheriv('aes-256-gcm', key, iv, { authTagLength: TAG_BYTES });
        decipher.setAAD(Buffer.from(purpose));
        decipher.setAuthTag(tag);
        return Buffer.concat([decipher.update(sealed), decipher.final()]).toString('utf8');
      } catch {
        // Another key, or none: said below.
      }
    }
    throw new SecretUnreadable('no key of SECRETS_KEY (or SECRETS_KEY_PREVIOUS) opens the value');
  }
}

/**
 * The key of SECRETS_KEY, or in development one made on the first start and kept in DATA_DIR
 * (mode 0600), so that a start with no settings works. It is written beside and then linked in
 * place, so processes starting at once all end up with the same one.
 */
function developmentKey(dataDir: string): Buffer {
  const file = path.join(dataDir, SECRETS_KEY_FILE);
  const read = () => {
    const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
    if (key.length !== 32) throw new ConfigError(`${file} does not hold a 32-byte key`);
    return key;
  };
  try {
    return read();
  } catch (error) {
    if ((error as { code?: string }).code !== 'ENOENT') throw error;
  }
  mkdirSync(dataDir, { recursive: true });
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(draft, `${randomBytes(32).toString('base64')}\n`, { mode: 0o600, flag: 'wx' });
  try {
    linkSync(draft, file);
  } catch (error) {
    if ((error as { code?: string }).code !== 'EEXIST') throw error;
  } finally {
    unlinkSync(draft);
  }
  return read();
}

export function secretBoxFor(config: Config): SecretBox {
  return new SecretBox(
    config.secretsKey ?? (() => developmentKey(config.dataDir)),
    config.secretsKeyPrevious,
  );
}
