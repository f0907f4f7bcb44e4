import { LocalStore } from './LocalStore';

/** Said when the refusal brought no message of its own. */
export const SESSION_ENDED_TEXT = 'Please sign in again.';

type Listener = (message: string) => void;

const listeners = new Set<Listener>();
// Tokens whose ending is under way: the other requests that were out with the same token, and
// the push stream, come back refused too, and the session must end only once. Once it has
// ended the token is no longer stored, which turns away the late ones.
const ending = new Set<string>();

async function end(token: string, message: string): Promise<void> {
  // A request sent before a sign-out or a new sign-in says nothing about the session now held.
  if ((await LocalStore.read('userToken')) !== token) return;
  // The shipper's record leaves the device with the token, as at sign-out. The shipper is
  // taken to the login screen even if the storage fails: the token is of no use any more.
  await Promise.allSettled([LocalStore.remove('userToken'), LocalStore.remove('userData')]);
  const shown = message === '' ? SESSION_ENDED_TEXT : message;
  listeners.forEach((listener) => listener(shown));
}

/**
 * Where the service's "not signed in" ends the local session: a token that the service no
 * longer takes (the password was changed or reset elsewhere, the session was ended) is removed
 * with the shipper's record, and the shell is told once, whatever screen or stream heard it.
 */
export const SessionEnd = {
  /**
   * A request that carried `token` was refused because no shipper is signed in with it;
   * `message` is the refusal's own text, or empty.
   */
  report(token: string, message: string): Promise<void> {
    if (ending.has(token)) return Promise.resolve();
    ending.add(token);
    return end(token, message)
      .catch(() => undefined)
      .finally(() => ending.delete(token));
  },
  /** Told the message to show after the token was removed; returns the unsubscribe. */
  onEnded(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
