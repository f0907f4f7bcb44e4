import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import type { PushApi, PushMessage } from './notificationTypes';
import { toPushData } from './notificationTypes';

const BACKGROUND_TASK = 'ShipperTovira-background-push';

function isRemote(notification: Notifications.Notification): boolean {
  const trigger = notification.request.trigger as { type?: string } | null;
  return trigger?.type === 'push';
}

function messageOf(notification: Notifications.Notification): PushMessage {
  return { data: toPushData(notification.request.content.data) };
}

/** The payload of a message delivered to the background task: JSON text or plain members. */
function backgroundMessage(payload: Notifications.NotificationTaskPayload): PushMessage | null {
  if ('actionIdentifier' in payload) return null; // a tap, not a message
  const { dataString, ...members } = payload.data ?? {};
  if (typeof dataString === 'string') {
    try {
      return { data: toPushData(JSON.parse(dataString)) };
    } catch {
      return { data: toPushData(members) };
    }
  }
  return { data: toPushData(members) };
}

export const Push: PushApi = {
  async requestPermission() {
    try {
      const { granted } = await Notifications.requestPermissionsAsync();
      return granted;
    } catch {
      return false;
    }
  },
  async getToken() {
    try {
      const token = await Notifications.getDevicePushTokenAsync();
      return typeof token.data === 'string' && token.data !== '' ? token.data : null;
    } catch {
      return null;
    }
  },
  onForegroundMessage(handler) {
    const subscription = Notifications.addNotificationReceivedListener((notification) => {
      if (isRemote(notification)) handler(messageOf(notification));
    });
    return () => subscription.remove();
  },
  setBackgroundHandler(handler) {
    TaskManager.defineTask<Notifications.NotificationTaskPayload>(
      BACKGROUND_TASK,
      async ({ data }) => {
        const message = data ? backgroundMessage(data) : null;
        if (message) await handler(message);
        return Notifications.BackgroundNotificationTaskResult.NewData;
      },
    );
    Notifications.registerTaskAsync(BACKGROUND_TASK).catch(() => undefined);
  },
  onOpenedApp(handler) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      if (isRemote(response.notification)) handler(messageOf(response.notification));
    });
    return () => subscription.remove();
  },
  // The service forgets the device token with the session it ends, so nothing more is sent to
  // this phone; the handlers themselves stay for the life of the process.
  stop() {},
};
