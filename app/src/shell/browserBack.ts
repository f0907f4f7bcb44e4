import { BrowserHistory } from '../platform/browserHistory';
import type { BackKeyOptions, SavedNavigation } from '../platform/browserHistoryTypes';
import { navigationRef } from '../shared/navigation/navigationRef';

/** The focused navigator goes back one screen; false when there is none below. */
function navigateBack(): boolean {
  if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
  navigationRef.goBack();
  return true;
}

// The browser's Back and Forward, and a reload, follow the navigation. The one-time-code
// screen's parameters hold the sign-up password: they never go into the history.
export const historyOptions: BackKeyOptions = {
  navigateBack,
  restore: (navigation: SavedNavigation) => navigationRef.resetRoot(navigation),
  notKept: new Set(['OtpScreen']),
};

/** Installs the browser's history for the navigation root; returns the uninstall. */
export function installHistory(): () => void {
  const uninstall = BrowserHistory.install(historyOptions);
  if (navigationRef.isReady()) BrowserHistory.follow(navigationRef.getRootState());
  return uninstall;
}
