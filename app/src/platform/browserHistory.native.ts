import type { BrowserHistoryApi } from './browserHistoryTypes';

/** A phone has its own back key, which the navigators already handle, and no history. */
export const BrowserHistory: BrowserHistoryApi = {
  saved: () => undefined,
  follow: () => undefined,
  install: () => () => undefined,
};
