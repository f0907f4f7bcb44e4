import { secretStorage } from './secretStorage';
import { type TextStorage, textStorage } from './textStorage';

/** The four values the client keeps between runs; every value is a text. */
export type StoreKey = 'userToken' | 'userLanguage' | 'userData' | 'quoteAccepted';

export const StoreKeys = {
  userToken: 'userToken',
  userLanguage: 'userLanguage',
  userData: 'userData',
  quoteAccepted: 'quoteAccepted',
} as const satisfies Record<StoreKey, StoreKey>;

// The access token is a secret and lives in the platform's secure storage where there is one.
const SECRET_KEYS: ReadonlySet<StoreKey> = new Set<StoreKey>(['userToken']);

function storageFor(key: StoreKey): TextStorage {
  return SECRET_KEYS.has(key) ? secretStorage : textStorage;
}

// Two media may sit behind the keys, and neither promises an order relative to the other, so
// every operation waits for the one issued before it: a read issued after a write yields the
// written value whatever the key.
let tail: Promise<unknown> = Promise.resolve();

function enqueue<T>(op: () => Promise<T>): Promise<T> {
  const result = tail.then(op, op);
  tail = result.catch(() => undefined);
  return result;
}

const listeners = new Set<(key: StoreKey) => void>();

async function changed(key: StoreKey, op: () => Promise<void>): Promise<void> {
  await op();
  listeners.forEach((listener) => listener(key));
}

export const LocalStore = {
  /** The stored text, or `null` when the key holds no value. */
  read(key: StoreKey): Promise<string | null> {
    return enqueue(() => storageFor(key).getItem(key));
  },
  write(key: StoreKey, value: string): Promise<void> {
    return enqueue(() => changed(key, () => storageFor(key).setItem(key, value)));
  },
  remove(key: StoreKey): Promise<void> {
    return enqueue(() => changed(key, () => storageFor(key).removeItem(key)));
  },
  /** Told the key after each completed write or remove; returns the unsubscribe. */
  subscribe(listener: (key: StoreKey) => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
