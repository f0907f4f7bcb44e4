import { LogBox } from 'react-native';

import { LocalNotifications } from '../platform/localNotifications';
import { NOTIFICATION_CHANNEL } from '../platform/notificationChannel';
import { Push } from '../platform/push';
import { Log } from '../shared/Log';

/** Runs once per process, before any view exists. */
export function startUp(): void {
  // No developer warning box may ever cover a screen.
  LogBox.ignoreAllLogs(true);

  // Foreground messages are only logged; the dashboard's notification setup shows them.
  Push.onForegroundMessage((message) => {
    Log.info(`NOTIFICATION------${JSON.stringify(message)}`);
  });

  // Also runs when the system starts the client without a screen only to deliver a message.
  Push.setBackgroundHandler(async (message) => {
    Log.info('Handling background message ', JSON.stringify(message));
    const { data } = message;
    // The channel may not exist yet when no dashboard has been shown since installation.
    await LocalNotifications.createChannel(NOTIFICATION_CHANNEL).catch(() => false);
    await LocalNotifications.post({
      channelId: NOTIFICATION_CHANNEL.id,
      title: data.title ?? '',
      body: data.body ?? '',
      icon: data.icon,
      tag: data.tag,
      // The whole data map (with `link`) rides along, so a tap still knows its `job_id`.
      data,
    });
  });
}
