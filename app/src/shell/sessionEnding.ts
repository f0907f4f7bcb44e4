import { Alerts } from '../platform/alerts';
import { Overlays } from '../platform/overlays';
import { Push } from '../platform/push';
import { Loader } from '../shared/Loader';
import { navigationRef } from '../shared/navigation/navigationRef';
import { SessionEnd } from '../store/SessionEnd';

/**
 * What the shipper sees when the service no longer takes the stored token: whatever was on
 * screen (a busy overlay, an open dialog, any screen of the drawer) gives way to the login
 * screen alone, which says why once. Returns the unsubscribe.
 */
export function installSessionEnding(): () => void {
  return SessionEnd.onEnded((message) => {
    Push.stop();
    Loader.hide();
    while (Overlays.closeTop()) {
      // Each pass closes the topmost one.
    }
    if (navigationRef.isReady()) {
      navigationRef.reset({ index: 0, routes: [{ name: 'LoginScreen' }] });
    }
    Alerts.alert('', message);
  });
}
