import { LocalStore } from './LocalStore';

/** Said when the refusal brought no message of its own. */
export const SESSION_ENDED_TEXT = 'Please sign in again.';

type Listener = (message: string) => void;

const listeners = new Set<Listener>();
// The token whose ending is under way, and those already ended: the other requests that were
// out with the same token, and the push stream, come back refused too, and belong to the same
// ending, which is said once.
const ending = new Set<string>();
const ended = new Set<string>();

// A token stored anew (a sign-in) starts afresh; the removal that ends a session comes before
// its token is put among the ended ones.
LocalStore.subscribe((key) => {
  if (key === 'userToken') ended.clear();
});

async function end(token: string, message: string): Promise<boolean> {
  // A request sent before a sign-out or a new sign-in says nothing about the session now held.
  if ((await LocalStore.read('userToken')) !== token) return false;
  // The shipper's record leaves the device with the token, as at sign-out. The shipper is
  // taken to the login screen even if the storage fails: the token is of no use any more.
  await Promise.allSettled([LocalStore.remove('userToken'), LocalStore.remove('userData')]);
  ended.add(token);
  const shown = message === '' ? SESSION_ENDED_TEXT : message;
  listeners.forEach((listener) => listener(shown));
  return true;
}

/**
 * Where the service's "not signed in" ends the local session: a token that the service no
 * longer takes (the password was changed or reset elsewhere, the session was ended) is removed
 * with the shipper's record, and the shell is told once, whatever screen or stream heard it.
 */
export const SessionEnd = {
  /**
   * A request that carried `token` was refused because no shipper is signed in with it;
   * `message` is the refusal's own text, or empty. True when this ended the session held (or
   * belongs to its ending); false when the token was not the one stored (none was, or a newer
   * sign-in replaced it), and the refusal is an ordinary one.
   */
  async report(token: string, message: string): Promise<boolean> {
    if (token === '') return false;
    if (ending.has(token) || ended.has(token)) return true;
    ending.add(token);
    try {
      return await end(token, message);
    } catch {
      return false;
    } finally {
      ending.delete(token);
    }
  },
  /** Told the message to show after the token was removed; returns the unsubscribe. */
  onEnded(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
