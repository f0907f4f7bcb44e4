import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { createHostQueue, useHostQueue } from './hostQueue';
import { askNotificationPermission } from './notificationPermission.web';
import type {
  LocalNotification,
  LocalNotificationsApi,
  NotificationEvent,
  PushData,
} from './notificationTypes';

const BANNER_MS = 8000;

let handler: ((event: NotificationEvent) => void) | null = null;
const banners = createHostQueue<LocalNotification>();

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
  for (let banner = banners.current(); banner; banner = banners.current()) banners.remove(banner);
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
    banners.push(notification);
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
        banners.remove(notification);
        tapped(notification.data);
      };
    }
  },
};

/** The in-app banner of the newest posted notification; a tap opens it like a system one. */
export function NotificationBannerHost() {
  const banner = useHostQueue(banners);
  useEffect(() => {
    if (!banner) return undefined;
    const timer = setTimeout(() => banners.remove(banner), BANNER_MS);
    return () => clearTimeout(timer);
  }, [banner]);
  if (!banner) return null;
  // Announced when it appears; a button that the keyboard reaches and a reader names.
  return (
    <View role="alert" style={styles.banner}>
      <Pressable
        testID="notification-banner"
        role="button"
        aria-label={`${banner.title}, ${banner.body}`}
        style={styles.press}
        onPress={() => {
          banners.remove(banner);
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
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    top: 8,
    left: 8,
    right: 8,
    zIndex: 999990,
    backgroundColor: '#ffffff',
    borderRadius: 8,
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 2 },
    shadowRadius: 6,
    shadowOpacity: 0.26,
  },
  press: { padding: 12, borderRadius: 8 },
  title: { fontSize: 15, fontWeight: '600', color: '#000000' },
  body: { fontSize: 14, color: '#333333', marginTop: 2 },
});
