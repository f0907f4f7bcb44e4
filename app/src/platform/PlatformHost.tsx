import { AlertHost } from './alerts';
import { NotificationBannerHost } from './localNotifications';

/**
 * The views that the platform layers draw inside the client where the platform has no system
 * view of its own (alerts and banners in a browser). It sits
 * above every screen and above the busy overlay.
 */
export function PlatformHost() {
  return (
    <>
      <NotificationBannerHost />
      <AlertHost />
    </>
  );
}
