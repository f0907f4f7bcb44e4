import type { ChannelSettings } from './notificationTypes';

/** The client's one notification channel, named after the application. */
export const NOTIFICATION_CHANNEL: ChannelSettings = {
  id: 'ShipperTovira',
  name: 'ShipperTovira',
  description: 'ShipperTovira-desc',
  importance: 'high',
  sound: 'default',
  vibrate: true,
};
