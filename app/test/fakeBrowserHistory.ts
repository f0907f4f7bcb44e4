/**
 * A browser's session history standing in for the real one under jest: entries with their
 * states, pushState cutting off the entries ahead, and a move (Back, Forward, go) telling the
 * page by a popstate event in a later task, as browsers do. A move before the first entry
 * leaves the page; one past the last does nothing.
 */
export function installFakeBrowserHistory() {
  const entries: { state: unknown }[] = [{ state: null }];
  let index = 0;
  let left = false;
  const listeners = new Set<(event: { state: unknown }) => void>();
  // The page's other events (keys), which a test dispatches itself.
  const others = new EventTarget();

  const history = {
    get state() {
      return entries[index].state;
    },
    get length() {
      return entries.length;
    },
    pushState(state: unknown) {
      entries.splice(index + 1);
      entries.push({ state: structuredClone(state) });
      index += 1;
    },
    replaceState(state: unknown) {
      entries[index] = { state: structuredClone(state) };
    },
    go(delta: number) {
      const target = index + delta;
      if (target < 0) {
        left = true;
        return;
      }
      if (delta === 0 || target >= entries.length) return;
      index = target;
      const state = entries[index].state;
      setTimeout(() => listeners.forEach((listener) => listener({ state })), 0);
    },
    back() {
      history.go(-1);
    },
    forward() {
      history.go(1);
    },
  };

  const page = globalThis as unknown as Record<string, unknown>;
  const saved = {
    history: page.history,
    location: page.location,
    addEventListener: page.addEventListener,
    removeEventListener: page.removeEventListener,
  };
  Object.assign(page, {
    history,
    location: { href: 'https://shipper.test/' },
    addEventListener: (type: string, listener: (event: { state: unknown }) => void) => {
      if (type === 'popstate') listeners.add(listener);
      else others.addEventListener(type, listener as unknown as EventListener);
    },
    removeEventListener: (type: string, listener: (event: { state: unknown }) => void) => {
      if (type === 'popstate') listeners.delete(listener);
      else others.removeEventListener(type, listener as unknown as EventListener);
    },
  });

  return {
    history,
    /** Where the page stands: 0 is the page's own first entry. */
    position: () => index,
    /** Sends the page an event other than a history move, such as a key. */
    dispatch: (event: Event) => others.dispatchEvent(event),
    /** True once a Back went past the first entry: the browser left the page. */
    leftPage: () => left,
    /** Every entry's state, as text: to look for what must never be kept. */
    allStates: () => JSON.stringify(entries.map((entry) => entry.state)),
    uninstall() {
      listeners.clear();
      Object.assign(page, saved);
    },
  };
}
