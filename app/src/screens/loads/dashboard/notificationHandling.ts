import { LocalNotifications } from '../../../platform/localNotifications';
import { NOTIFICATION_CHANNEL } from '../../../platform/notificationChannel';
import type { NotificationEvent, PushData } from '../../../platform/notificationTypes';
import { Push } from '../../../platform/push';
import { Log } from '../../../shared/Log';
import { navigationRef } from '../../../shared/navigation/navigationRef';
import { announceLoadUpdate } from '../load/loadUpdates';

let removeForeground: (() => void) | null = null;
let removeOpenedApp: (() => void) | null = null;

/**
 * Opens the load a notification is about, from whatever screen is shown, through the main
 * drawer. Before sign-in (or after sign-out) there is no drawer, and the tap opens nothing.
 */
export function openNotifiedLoad(data: PushData): void {
  const jobId = data.job_id;
  if (!jobId) {
    Log.info('Notification without job_id: nothing to open');
    return;
  }
  const root = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  if (!root?.routes.some((route) => route.name === 'DrawerNavigatorRoutes')) {
    Log.info('Notification tapped while signed out: nothing to open');
    return;
  }
  navigationRef.navigate('DrawerNavigatorRoutes', {
    screen: 'LoadBoardScreenStack',
    params: { screen: 'LoadDetailScreen', params: { tab: 'New', job_id: jobId } },
  });
}

/**
 * One notification event. A message that arrived from the service is posted as a local
 * notification; the shipper's tap on a notification opens its load and posts nothing, since
 * posting there would raise a fresh notification for every tap.
 */
export function onNotificationEvent(event: NotificationEvent): void {
  const { data } = event;
  if (event.userInteraction) {
    openNotifiedLoad(data);
    return;
  }
  LocalNotifications.post({
    channelId: NOTIFICATION_CHANNEL.id,
    title: data.title ?? '',
    body: data.body ?? '',
    // The whole map rides along, so the tap on it knows its `job_id` again.
    data,
  }).catch((error: unknown) => Log.info('Notification not posted', String(error)));
}

/**
 * Installs the client's notification handling; runs each time the dashboard is created, and
 * each run replaces what the one before installed. It stays when the dashboard goes away.
 */
export function setUpNotifications(): void {
  // The dashboard must come up even where the platform's notification service does not.
  try {
    install();
  } catch (error) {
    Log.info('Notification handling not installed', String(error));
  }
}

function install(): void {
  removeForeground?.();
  removeForeground = Push.onForegroundMessage((message) => {
    Log.info(`NOTIFICATION------${JSON.stringify(message)}`);
    // The screens showing the load read it again, without the shipper leaving them.
    announceLoadUpdate(message.data.job_id);
  });
  void LocalNotifications.requestPermissions();
  LocalNotifications.configure(onNotificationEvent);
  LocalNotifications.createChannel(NOTIFICATION_CHANNEL)
    .then((created) => Log.info(`createChannel returned '${String(created)}'`))
    .catch((error: unknown) => Log.info('createChannel failed', String(error)));
  removeOpenedApp?.();
  removeOpenedApp = Push.onOpenedApp((message) => {
    Log.info('Notification caused app to open from background state:', JSON.stringify(message));
  });
}
