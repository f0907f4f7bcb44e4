import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { AppState } from 'react-native';

import { errorText, Log } from '../shared/Log';
import { LocalNotifications } from './localNotifications';
import { NOTIFICATION_CHANNEL } from './notificationChannel';
import { backgroundData, notificationData } from './notificationData';
import type { PushApi, PushMessage } from './notificationTypes';

const BACKGROUND_TASK = 'ShipperTovira-background-push';
// Pauses before the second and the third ask for the device token. A token that still has not
// come is asked for again on the next start (the login screen asks each time it is shown).
const TOKEN_RETRY_MS = [2000, 8000];

let channel: Promise<void> | null = null;

/**
 * Android 13 shows the notification prompt, and so lets a token be useful, only once the app has
 * a channel: it is made before the first ask. A failure is logged and the next ask tries again.
 */
function channelReady(): Promise<void> {
  channel ??= LocalNotifications.createChannel(NOTIFICATION_CHANNEL).then(
    () => undefined,
    (error: unknown) => {
      channel = null;
      Log.warn(`Notification channel not created: ${errorText(error)}`);
    },
  );
  return channel;
}

function isRemote(notification: Notifications.Notification): boolean {
  const trigger = notification.request.trigger as { type?: string } | null;
  return trigger?.type === 'push';
}

function messageOf(notification: Notifications.Notification): PushMessage {
  return { data: notificationData(notification) };
}

/**
 * The message a background delivery carries for the handler, or null when there is none to
 * post: a tap; a message that came with its own notification, which the system has already
 * shown (an APNs alert, a notification message from FCM); or any message while the client is
 * in front, which the foreground listener already posts.
 */
function backgroundMessage(payload: Notifications.NotificationTaskPayload): PushMessage | null {
  if ('actionIdentifier' in payload) return null;
  if (payload.notification) return null;
  if (AppState.currentState === 'active') return null;
  return { data: backgroundData(payload.data ?? {}) };
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export const Push: PushApi = {
  async requestPermission() {
    await channelReady();
    try {
      const { granted } = await Notifications.requestPermissionsAsync();
      return granted;
    } catch (error) {
      Log.warn(`Notification permission not asked: ${errorText(error)}`);
      return false;
    }
  },
  async getToken() {
    await channelReady();
    const attempts = TOKEN_RETRY_MS.length + 1;
    for (let attempt = 1; ; attempt += 1) {
      try {
        const token = await Notifications.getDevicePushTokenAsync();
        if (typeof token.data === 'string' && token.data !== '') return token.data;
        Log.warn(`Push token empty (attempt ${attempt} of ${attempts})`);
      } catch (error) {
        // Without google-services.json in the build, Android fails here every time.
        Log.warn(
          `Push token not received (attempt ${attempt} of ${attempts}): ${errorText(error)}`,
        );
      }
      if (attempt === attempts) return null;
      await delay(TOKEN_RETRY_MS[attempt - 1]);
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
      async ({ data, error }) => {
        if (error) Log.warn(`Background push task: ${errorText(error)}`);
        const message = data ? backgroundMessage(data) : null;
        if (message) await handler(message);
        return Notifications.BackgroundNotificationTaskResult.NewData;
      },
    );
    Notifications.registerTaskAsync(BACKGROUND_TASK).catch((error: unknown) =>
      Log.warn(`Background push task not registered: ${errorText(error)}`),
    );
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
