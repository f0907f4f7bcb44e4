import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';

import { useBannerBelow } from './bannerPlace';
import { createBannerQueue } from './bannerQueue';
import { askNotificationPermission } from './notificationPermission.web';
import type { LocalNotificationsApi, NotificationEvent, PushData } from './notificationTypes';

/** How long a banner stays at most, however many notifications are folded into it. */
export const BANNER_MS = 5000;
/** A drag this far sideways or upwards throws the banner away. */
const SWIPE_DISTANCE = 60;
/** Below the header bar (its 50-point items and 12-point padding), so its controls stay free. */
const HEADER_CLEARANCE = 80;
/** The gap between the banner and what a screen keeps clear of it. */
const BELOW_GAP = 8;

let handler: ((event: NotificationEvent) => void) | null = null;
const banners = createBannerQueue();

function tapped(data: PushData): void {
  handler?.({ data, userInteraction: true });
}

function browserNotifications(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

/** The push stream hands each arriving message here, as the phone's notification service does. */
export function deliverPushArrival(data: PushData): void {
  handler?.({ data, userInteraction: false });
}

/** Takes down every banner still on show, so none is tapped once push has ended. */
export function withdrawPushArrivals(): void {
  banners.dismiss();
}

export const LocalNotifications: LocalNotificationsApi = {
  requestPermissions: askNotificationPermission,
  configure(onEvent) {
    handler = onEvent;
  },
  // A browser has no notification channels; posting works without one.
  async createChannel() {
    return true;
  },
  async post(notification) {
    banners.arrive(notification);
    const api = browserNotifications();
    // While the page is hidden the banner is not seen, so the browser's own notification shows.
    if (api?.permission === 'granted' && document.visibilityState === 'hidden') {
      const shown = new api(notification.title, {
        body: notification.body,
        tag: notification.tag || undefined,
        icon: notification.icon || undefined,
      });
      shown.onclick = () => {
        window.focus();
        shown.close();
        banners.dismiss();
        tapped(notification.data);
      };
    }
  },
};

/**
 * The in-app banner of the notifications posted while the page is in front: one at a time,
 * with later arrivals folded into it, gone after BANNER_MS at most. A tap opens the newest
 * one's load like a system notification; the close button, Escape and a swipe throw it away.
 */
export function NotificationBannerHost() {
  const banner = useSyncExternalStore(banners.subscribe, banners.current, banners.current);
  const keptClear = useBannerBelow();
  const since = banner?.shownSince;
  useEffect(() => {
    if (since === undefined) return undefined;
    // From when it first showed: folding more in does not keep it longer.
    const timer = setTimeout(() => banners.dismiss(), BANNER_MS);
    return () => clearTimeout(timer);
  }, [since]);
  useEffect(() => {
    if (since === undefined || typeof window?.addEventListener !== 'function') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') banners.dismiss();
    };
    window.addEventListener('keyup', onKey);
    return () => window.removeEventListener('keyup', onKey);
  }, [since]);
  const swipe = useMemo(
    () =>
      PanResponder.create({
        // A tap stays a tap: only a real drag is taken from the buttons.
        onMoveShouldSetPanResponder: (_, move) => Math.abs(move.dx) > 8 || Math.abs(move.dy) > 8,
        onPanResponderRelease: (_, move) => {
          if (Math.abs(move.dx) > SWIPE_DISTANCE || move.dy < -SWIPE_DISTANCE / 2) {
            banners.dismiss();
          }
        },
      }),
    [],
  );
  if (!banner) return null;
  return (
    <View
      role="alert"
      aria-label="Notification"
      style={[
        styles.banner,
        keptClear !== null && { top: Math.max(HEADER_CLEARANCE, keptClear + BELOW_GAP) },
      ]}
      testID="notification-banner-box"
      {...swipe.panHandlers}
    >
      <Pressable
        testID="notification-banner"
        role="button"
        // No label of its own: the spoken name is the visible title and text themselves.
        style={styles.press}
        onPress={() => {
          banners.dismiss();
          tapped(banner.data);
        }}
      >
        <Text style={styles.title} numberOfLines={1}>
          {banner.title}
        </Text>
        <Text style={styles.body} numberOfLines={2}>
          {banner.body}
        </Text>
      </Pressable>
      <Pressable
        testID="notification-banner-close"
        role="button"
        aria-label="Dismiss notification"
        style={styles.close}
        onPress={() => banners.dismiss()}
      >
        <Text style={styles.closeMark} aria-hidden>
          ×
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    top: HEADER_CLEARANCE,
    left: 8,
    right: 8,
    zIndex: 999990,
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: '#ffffff',
    borderRadius: 8,
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 2 },
    shadowRadius: 6,
    shadowOpacity: 0.26,
  },
  press: { flex: 1, padding: 12, borderRadius: 8 },
  title: { fontSize: 15, fontWeight: '600', color: '#000000' },
  body: { fontSize: 14, color: '#333333', marginTop: 2 },
  close: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 22,
  },
  closeMark: { fontSize: 24, lineHeight: 26, color: '#333333' },
});
