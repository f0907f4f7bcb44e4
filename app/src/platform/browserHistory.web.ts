import type {
  BackKeyOptions,
  BrowserHistoryApi,
  NavigationTree,
  SavedNavigation,
} from './browserHistoryTypes';
import { Overlays } from './overlays';

/** What the client keeps in each browser history entry it adds. */
interface Entry {
  /** The entry's place among the client's entries: 1 for the first; the page's own is 0. */
  seq: number;
  /** The stretch of entries since the last root reset (a sign-in or sign-out): Back and
   *  Forward stay within one. */
  epoch: string;
  nav?: SavedNavigation;
}

type Marked = { tovira?: Entry } | null;

// A partial state without an index shows its last route.
const indexOf = (state: NavigationTree) => state.index ?? state.routes.length - 1;

/** How many times the phone's back key would go back one screen from this state. */
export function backDepth(state: NavigationTree | undefined): number {
  if (!state) return 0;
  const own = Array.isArray(state.history)
    ? Math.max(
        0,
        state.history.filter((item) => (item as { type?: unknown }).type === 'route').length - 1,
      )
    : indexOf(state);
  return own + backDepth(state.routes[indexOf(state)]?.state);
}

// The members a navigate puts in a route's parameters to name an inner route: once the inner
// navigator's own state is kept beside them, they would only fight it on the way back in.
const INNER_ROUTE_PARAMS = new Set([
  'screen',
  'params',
  'initial',
  'path',
  'state',
  'merge',
  'pop',
]);

function plainParams(params: object | undefined, inner: boolean): object | undefined {
  if (params === undefined) return undefined;
  const copy = JSON.parse(JSON.stringify(params)) as Record<string, unknown>;
  if (inner) for (const name of INNER_ROUTE_PARAMS) delete copy[name];
  return Object.keys(copy).length > 0 ? copy : undefined;
}

/**
 * The navigation as it can be kept in the browser's history: names and parameters, no keys
 * (the navigators make new ones when it is restored). A stack is cut below the first route whose
 * parameters must not be kept (a password on its way to the one-time-code screen).
 */
export function saveNavigation(
  state: NavigationTree,
  notKept: ReadonlySet<string>,
): SavedNavigation | undefined {
  const routes: SavedNavigation['routes'] = [];
  for (const route of state.routes) {
    if (notKept.has(route.name)) break;
    const inner = route.state ? saveNavigation(route.state, notKept) : undefined;
    const params = plainParams(route.params, inner !== undefined);
    routes.push({
      name: route.name,
      ...(params ? { params } : {}),
      ...(inner ? { state: inner } : {}),
    });
  }
  if (routes.length === 0) return undefined;
  return { index: Math.min(indexOf(state), routes.length - 1), routes };
}

const rootKeys = (state: NavigationTree) => state.routes.map((route) => route.key ?? route.name);

/** The keys of the focused route at each level, outermost first. */
function focusedPath(state: NavigationTree | undefined): string[] {
  const route = state?.routes[indexOf(state)];
  if (!route) return [];
  return [route.key ?? route.name, ...focusedPath(route.state)];
}

function newEpoch(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

const entryOf = (state: unknown): Entry | undefined => (state as Marked)?.tovira;

/**
 * The browser's history as the phone's back key: each screen the shipper goes deeper adds an
 * entry, so Back goes back one step (the topmost overlay first, then one screen) and Forward
 * brings back what Back left. The address never changes: no route or parameter reaches the
 * address bar. Each entry keeps its navigation, so a reload shows the same screen.
 *
 * The page's own entry (no mark) stands before the client's: reaching it means Back was pressed
 * with the client's first entry on show; when there is nothing left to go back to, Back leaves
 * the page as it would anywhere else. A root reset (sign-in, sign-out, an ended session) starts
 * the entries afresh from there, so Back never returns a signed-in shipper to the intro or the
 * login screen, nor Forward a signed-out one to the drawer.
 */
function createBrowserHistory() {
  let options: BackKeyOptions | null = null;
  let seq = 0;
  let epoch = newEpoch();
  let depth: number | null = null;
  let keys: string[] = [];
  let leaf: string | undefined;
  let nav: SavedNavigation | undefined;
  // How the next navigation change is written, when a Back or Forward caused it.
  let landing: 'push' | 'replace' | null = null;
  // Resolves the history move the client itself asked for, on its popstate.
  let ownMove: (() => void) | null = null;
  let queue: Promise<void> = Promise.resolve();

  const write = (how: 'push' | 'replace') => {
    if (how === 'push') seq += 1;
    const entry: Entry = { seq, epoch, ...(nav ? { nav } : {}) };
    const state = { ...(window.history.state as object | null), tovira: entry };
    if (how === 'push') window.history.pushState({ tovira: entry }, '', window.location.href);
    else window.history.replaceState(state, '', window.location.href);
  };

  /** Moves through the history by `delta` and waits for the browser to get there. */
  const go = (delta: number) =>
    new Promise<void>((resolve) => {
      if (delta === 0) {
        resolve();
        return;
      }
      const timer = setTimeout(() => {
        ownMove = null;
        resolve();
      }, 1000);
      ownMove = () => {
        clearTimeout(timer);
        ownMove = null;
        resolve();
      };
      window.history.go(delta);
    });

  const enqueue = (step: () => Promise<void> | void) => {
    queue = queue.then(step).catch(() => undefined);
  };

  function follow(state: NavigationTree | undefined): void {
    if (!state || !options) return;
    const saved = saveNavigation(state, options.notKept);
    const nextDepth = backDepth(state);
    const nextKeys = rootKeys(state);
    const path = focusedPath(state);
    enqueue(async () => {
      const before = depth;
      const reset = before !== null && !nextKeys.some((key) => keys.includes(key));
      // The screen on show is still on the focused path: a navigator under it was only drawn
      // (the drawer's script arrived), nobody went anywhere.
      const grew = leaf !== undefined && path.slice(0, -1).includes(leaf);
      nav = saved;
      depth = nextDepth;
      keys = nextKeys;
      leaf = path[path.length - 1];
      if (landing) {
        const how = landing;
        landing = null;
        write(how);
      } else if (before === null || grew) {
        write('replace');
      } else if (reset) {
        epoch = newEpoch();
        if (seq > 1) {
          await go(-seq);
          seq = 0;
          write('push');
        } else {
          write('replace');
        }
      } else if (nextDepth > before) {
        write('push');
      } else if (nextDepth < before) {
        // The client went back by itself (a back arrow): the history goes back with it, so
        // that Forward can bring the screen back.
        const target = Math.max(1, seq - (before - nextDepth));
        await go(target - seq);
        seq = target;
        write('replace');
      } else {
        write('replace');
      }
    });
  }

  function onPop(event: PopStateEvent): void {
    const entry = entryOf(event.state);
    if (ownMove) {
      seq = entry?.seq ?? 0;
      ownMove();
      return;
    }
    if (!options) return;
    const from = seq;
    if (!entry) {
      // Back from the client's first entry.
      seq = 0;
      if (Overlays.closeTop()) write('push');
      else if (options.navigateBack()) landing = 'push';
      else window.history.back();
      return;
    }
    if (entry.epoch !== epoch) {
      // An entry of another session: the client stays where it is.
      seq = entry.seq;
      enqueue(async () => {
        await go(from - entry.seq);
        seq = from;
      });
      return;
    }
    seq = entry.seq;
    if (entry.seq === from - 1) {
      if (Overlays.closeTop()) write('push');
      else if (options.navigateBack()) landing = 'replace';
      else write('replace');
      return;
    }
    // Forward, or several steps at once: the entry's own screens.
    while (Overlays.closeTop()) {
      // Each pass closes the topmost one.
    }
    if (entry.nav) {
      landing = 'replace';
      options.restore(entry.nav);
    } else {
      write('replace');
    }
  }

  // On key-up, and before the toolkit's own modal windows hear it: they close on Escape by
  // themselves, which would close a second overlay under the one closed here.
  const onEscape = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || Overlays.count() === 0) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    Overlays.closeTop();
  };

  return {
    /** The navigation kept in the entry on show: what a reload shows again. */
    saved(): SavedNavigation | undefined {
      return entryOf(window.history.state)?.nav;
    },
    follow,
    install(given: BackKeyOptions): () => void {
      options = given;
      const current = entryOf(window.history.state);
      if (current) {
        // A reload: the entries before and after this one are still the client's.
        seq = current.seq;
        epoch = current.epoch;
      } else {
        seq = 1;
        window.history.pushState({ tovira: { seq, epoch } }, '', window.location.href);
      }
      depth = null;
      leaf = undefined;
      landing = null;
      ownMove = null;
      window.addEventListener('popstate', onPop);
      window.addEventListener('keyup', onEscape, true);
      return () => {
        options = null;
        window.removeEventListener('popstate', onPop);
        window.removeEventListener('keyup', onEscape, true);
      };
    },
  };
}

export const BrowserHistory: BrowserHistoryApi = createBrowserHistory();
