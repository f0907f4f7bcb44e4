import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { notificationData } from './notificationData';
import type { LocalNotificationsApi, NotificationEvent } from './notificationTypes';

let handler: ((event: NotificationEvent) => void) | null = null;
let subscriptions: { remove(): void }[] = [];

function isRemote(notification: Notifications.Notification): boolean {
  const trigger = notification.request.trigger as { type?: string } | null;
  return trigger?.type === 'push';
}

function tapEvent(response: Notifications.NotificationResponse): NotificationEvent {
  return { data: notificationData(response.notification), userInteraction: true };
}

export const LocalNotifications: LocalNotificationsApi = {
  async requestPermissions() {
    try {
      const result = await Notifications.requestPermissionsAsync({
        ios: { allowAlert: true, allowBadge: true, allowSound: true },
      });
      return result.granted;
    } catch {
      return false;
    }
  },

  configure(onEvent) {
    subscriptions.forEach((subscription) => subscription.remove());
    handler = onEvent;
    Notifications.setNotificationHandler({
      // A message from the service is shown through the local notification the event handler
      // posts for it; showing the message itself as well would show it twice.
      handleNotification: async (notification) => {
        const shown = !isRemote(notification);
        return {
          shouldShowBanner: shown,
          shouldShowList: shown,
          shouldPlaySound: shown,
          shouldSetBadge: false,
        };
      },
    });
    subscriptions = [
      // Only messages from the service count as arrivals: the client's own notifications
      // arriving again would otherwise be posted once more, without end.
      Notifications.addNotificationReceivedListener((notification) => {
        if (isRemote(notification)) {
          handler?.({
            data: notificationData(notification),
            userInteraction: false,
          });
        }
      }),
      Notifications.addNotificationResponseReceivedListener((response) => {
        handler?.(tapEvent(response));
      }),
    ];
    // The tap that launched the client happened before any listener existed.
    Notifications.getLastNotificationResponseAsync()
      .then((response) => {
        if (response) {
          void Notifications.clearLastNotificationResponseAsync();
          handler?.(tapEvent(response));
        }
      })
      .catch(() => undefined);
  },

  async createChannel(settings) {
    if (Platform.OS !== 'android') return false;
    const channel = await Notifications.setNotificationChannelAsync(settings.id, {
      name: settings.name,
      description: settings.description,
      importance:
        settings.importance === 'high'
          ? Notifications.AndroidImportance.HIGH
          : Notifications.AndroidImportance.DEFAULT,
      sound: settings.sound,
      enableVibrate: settings.vibrate,
    });
    return channel !== null;
  },

  async post(notification) {
    await Notifications.scheduleNotificationAsync({
      // The identifier plays the part of a tag: a later notification with it replaces this one.
      identifier: notification.tag || undefined,
      content: { title: notification.title, body: notification.body, data: notification.data },
      trigger: notification.channelId ? { channelId: notification.channelId } : null,
    });
  },
};

/** The phone shows its own notifications. */
export function NotificationBannerHost(): null {
  return null;
}
