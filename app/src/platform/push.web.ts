import { Base_Url } from '../shared/baseUrl';
import { LocalStore } from '../store/LocalStore';
import { SessionEnd } from '../store/SessionEnd';
import { deliverPushArrival, withdrawPushArrivals } from './localNotifications';
import { askNotificationPermission } from './notificationPermission.web';
import type { PushApi, PushMessage } from './notificationTypes';
import { toPushData } from './notificationTypes';

const DEVICE_ID_KEY = 'pushDeviceId';
const FIRST_RETRY_MS = 1000;
const LAST_RETRY_MS = 30000;
// The service writes a ping every 25 s; a stream silent for longer than two of them is taken
// for cut off (a network that went away without closing the connection) and opened again.
const STALL_MS = 60000;

const foregroundHandlers = new Set<(message: PushMessage) => void>();

/** The browser's own device token: a random id it keeps, handed to the service at sign-in. */
function deviceId(): string {
  let id = localStorage.getItem(DEVICE_ID_KEY);
  if (!id) {
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    id = `web-${Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
    localStorage.setItem(DEVICE_ID_KEY, id);
  }
  return id;
}

/** The stream sits beside the API: …/tovira/public/push/stream. */
export function pushStreamUrl(baseUrl: string): string {
  return baseUrl.replace(/api\/$/, 'push/stream');
}

function deliver(message: PushMessage): void {
  foregroundHandlers.forEach((handler) => handler(message));
  deliverPushArrival(message.data);
}

/** Splits a server-sent event stream into its `push` events. */
export function createEventParser(onPush: (message: PushMessage) => void): (chunk: string) => void {
  let buffer = '';
  return (chunk) => {
    buffer += chunk.replace(/\r\n?/g, '\n');
    let end = buffer.indexOf('\n\n');
    while (end >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      let event = 'message';
      const data: string[] = [];
      for (const line of block.split('\n')) {
        if (line.startsWith(':')) continue; // keep-alive comment
        const colon = line.indexOf(':');
        const field = colon < 0 ? line : line.slice(0, colon);
        const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
        if (field === 'event') event = value;
        else if (field === 'data') data.push(value);
      }
      if (event === 'push' && data.length > 0) {
        try {
          const parsed: unknown = JSON.parse(data.join('\n'));
          const inner =
            parsed && typeof parsed === 'object' ? (parsed as { data?: unknown }).data : {};
          onPush({ data: toPushData(inner) });
        } catch {
          // A malformed event is dropped; the stream goes on.
        }
      }
      end = buffer.indexOf('\n\n');
    }
  };
}

/**
 * Keeps one stream open while a token is stored: opened at start and after sign-in, reopened
 * with growing pauses after a refusal or an end, closed at sign-out.
 */
function createStreamKeeper() {
  let controller: AbortController | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let retryMs = FIRST_RETRY_MS;
  // Bumped by every stop, so a connection attempt begun before it gives up.
  let generation = 0;

  async function connect(ownGeneration: number): Promise<void> {
    const token = await LocalStore.read('userToken');
    if (token === null || ownGeneration !== generation) return;
    const own = new AbortController();
    controller = own;
    let stalled = false;
    let stallTimer: ReturnType<typeof setTimeout> | null = null;
    const watch = () => {
      if (stallTimer) clearTimeout(stallTimer);
      stallTimer = setTimeout(() => {
        stalled = true;
        own.abort();
      }, STALL_MS);
    };
    watch();
    try {
      // The token goes in a header, never in the address.
      const response = await fetch(pushStreamUrl(Base_Url), {
        headers: { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' },
        signal: own.signal,
      });
      // The token is no longer good: the session ends, and its removal stops the stream.
      if (response.status === 401) {
        if (stallTimer) clearTimeout(stallTimer);
        void SessionEnd.report(token, '');
        return;
      }
      if (response.ok && response.body) {
        retryMs = FIRST_RETRY_MS;
        const reader = response.body.getReader();
        const decoder = new TextDecoder();
        // A message read after a stop is dropped: nothing arrives once push has ended.
        const parse = createEventParser((message) => {
          if (ownGeneration === generation) deliver(message);
        });
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          watch();
          parse(decoder.decode(value, { stream: true }));
        }
      }
    } catch {
      // Closed, refused or cut off: the retry below decides.
    }
    if (stallTimer) clearTimeout(stallTimer);
    // Aborted by a stop: this stream is over. Aborted for silence: it is opened again.
    if (ownGeneration === generation && (stalled || !own.signal.aborted)) {
      controller = null;
      retryTimer = setTimeout(() => {
        retryTimer = null;
        void connect(ownGeneration);
      }, retryMs);
      retryMs = Math.min(retryMs * 2, LAST_RETRY_MS);
    }
  }

  /** The network is back: a stream waiting out its pause is opened at once. */
  function reconnectNow(): void {
    if (!retryTimer) return;
    clearTimeout(retryTimer);
    retryTimer = null;
    retryMs = FIRST_RETRY_MS;
    void connect(generation);
  }

  function stop(): void {
    generation += 1;
    controller?.abort();
    controller = null;
    if (retryTimer) clearTimeout(retryTimer);
    retryTimer = null;
    retryMs = FIRST_RETRY_MS;
  }

  return {
    stop,
    start(): void {
      LocalStore.subscribe((key) => {
        if (key !== 'userToken') return;
        // A new token (sign-in) gets a fresh stream; a removed one (sign-out) ends it.
        stop();
        void connect(generation);
      });
      if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
        window.addEventListener('online', reconnectNow);
      }
      void connect(generation);
    },
  };
}

let keeper: ReturnType<typeof createStreamKeeper> | null = null;

function ensureStream(): void {
  if (!keeper) {
    keeper = createStreamKeeper();
    keeper.start();
  }
}

export const Push: PushApi = {
  asksOnGesture: true,
  requestPermission: askNotificationPermission,
  async getToken() {
    try {
      return deviceId();
    } catch {
      return null;
    }
  },
  onForegroundMessage(handler) {
    foregroundHandlers.add(handler);
    ensureStream();
    return () => foregroundHandlers.delete(handler);
  },
  // A page has no background: while it is open every message comes through the stream.
  setBackgroundHandler() {},
  onOpenedApp() {
    return () => undefined;
  },
  // Closes the stream at once, before the token's removal is through; the next stored token
  // opens a new one.
  stop() {
    keeper?.stop();
    withdrawPushArrivals();
  },
};
