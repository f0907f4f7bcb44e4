import { useSyncExternalStore } from 'react';

/**
 * A first-in, first-out list of requests that an in-app host view draws one at a time (dialogs,
 * pickers, banners); the code that opens one does not need to be a view itself.
 */
export interface HostQueue<T> {
  push(item: T): void;
  /** Removes the given item (normally the one drawn) once it is done with. */
  remove(item: T): void;
  current(): T | undefined;
  subscribe(listener: () => void): () => void;
}

export function createHostQueue<T>(): HostQueue<T> {
  let items: readonly T[] = [];
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((listener) => listener());
  return {
    push(item) {
      items = [...items, item];
      notify();
    },
    remove(item) {
      items = items.filter((other) => other !== item);
      notify();
    },
    current: () => items[0],
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export function useHostQueue<T>(queue: HostQueue<T>): T | undefined {
  return useSyncExternalStore(queue.subscribe, queue.current, queue.current);
}
