import type { LocalNotification, PushData } from './notificationTypes';

/** What the one banner on show says: a single notification, or several folded into one. */
export interface Banner {
  title: string;
  body: string;
  /** The data of the newest notification folded in: a tap opens its load. */
  data: PushData;
  /** How many notifications the banner stands for. */
  count: number;
  /** Changes whenever a new banner starts, not when one more is folded into it. */
  shownSince: number;
}

/** "New quote" three times reads "3 new quotes"; titles of other kinds are only counted. */
export function foldedTitle(titles: readonly string[]): string {
  const count = titles.length;
  const first = titles[0] ?? '';
  const same = titles.every((title) => title === first);
  const kind = /^new\s+(.+)$/i.exec(first.trim())?.[1];
  if (same && kind) return `${count} new ${kind.endsWith('s') ? kind : `${kind}s`}`;
  return `${count} new notifications`;
}

export interface BannerQueue {
  /** A notification arrived: shown at once, or folded into the banner already on show. */
  arrive(notification: LocalNotification): void;
  /** The banner goes, with everything folded into it. */
  dismiss(): void;
  current(): Banner | undefined;
  subscribe(listener: () => void): () => void;
}

/**
 * One banner at a time, never a queue: a burst of seventy quotes is one banner that counts
 * them, not seventy banners shown one after another for minutes.
 */
export function createBannerQueue(now: () => number = Date.now): BannerQueue {
  let folded: LocalNotification[] = [];
  let banner: Banner | undefined;
  let since = 0;
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((listener) => listener());

  return {
    arrive(notification) {
      if (folded.length === 0) since = now();
      folded = [...folded, notification];
      const single = folded.length === 1;
      banner = {
        title: single ? notification.title : foldedTitle(folded.map((each) => each.title)),
        body: notification.body,
        data: notification.data,
        count: folded.length,
        shownSince: since,
      };
      notify();
    },
    dismiss() {
      if (banner === undefined) return;
      folded = [];
      banner = undefined;
      notify();
    },
    current: () => banner,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
