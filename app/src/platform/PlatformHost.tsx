import { AlertHost } from './alerts';
import { NotificationBannerHost } from './localNotifications';
import { PickerHost } from './pickers';

/**
 * The views that the platform layers draw inside the client where the platform has no system
 * view of its own (alerts, pickers and banners in a browser; the picker sheet on iOS). It sits
 * above every screen and above the busy overlay.
 */
export function PlatformHost() {
  return (
    <>
      <NotificationBannerHost />
      <PickerHost />
      <AlertHost />
    </>
  );
}
