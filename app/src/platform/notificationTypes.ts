/** The data map of a push message: text values such as `title`, `body` and `job_id`. */
export type PushData = Record<string, string>;

export interface PushMessage {
  data: PushData;
}

export interface PushApi {
  /**
   * True where the permission may only be asked during the shipper's own gesture (a browser):
   * the caller then asks on a press instead of when a screen appears.
   */
  asksOnGesture?: boolean;
  /** Asks to deliver notifications; true when allowed. Never throws. */
  requestPermission(): Promise<boolean>;
  /** The device token that the service addresses push messages to, or null when none came. */
  getToken(): Promise<string | null>;
  /** Messages that arrive while the client is in front. Returns the unsubscribe. */
  onForegroundMessage(handler: (message: PushMessage) => void): () => void;
  /**
   * Messages that arrive while the client is in the background or not running. Must be called
   * at process start, outside any view.
   */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** A message whose notification brought the client from the background to the front. */
  onOpenedApp(handler: (message: PushMessage) => void): () => void;
  /**
   * Ends this device's push at sign-out or account deletion: nothing that arrives afterwards
   * reaches the handlers, until the next sign-in stores a token again.
   */
  stop(): void;
}

export interface ChannelSettings {
  id: string;
  name: string;
  description: string;
  importance: 'high' | 'default';
  sound: 'default' | null;
  vibrate: boolean;
}

export interface LocalNotification {
  title: string;
  body: string;
  /** Handed back with the tap on the notification. */
  data: PushData;
  channelId?: string;
  /** A later notification with the same tag replaces the earlier one. */
  tag?: string;
  icon?: string;
}

export interface NotificationEvent {
  data: PushData;
  /** True for the shipper's tap on a notification, false for a message that arrived. */
  userInteraction: boolean;
}

export interface LocalNotificationsApi {
  /** Asks for the alert, badge and sound permissions at once; true when allowed. */
  requestPermissions(): Promise<boolean>;
  /**
   * Installs the one event handler, replacing any earlier one. It receives every arriving push
   * message and every tap on a notification, including the tap that launched the client.
   */
  configure(onEvent: (event: NotificationEvent) => void): void;
  /** Creates the channel (or keeps an existing one); true when it was created. */
  createChannel(settings: ChannelSettings): Promise<boolean>;
  post(notification: LocalNotification): Promise<void>;
}

/** Keeps only the text members of a message's data map. */
export function toPushData(value: unknown): PushData {
  const data: PushData = {};
  if (value && typeof value === 'object') {
    for (const [key, member] of Object.entries(value)) {
      if (typeof member === 'string') data[key] = member;
      else if (typeof member === 'number' || typeof member === 'boolean')
        data[key] = String(member);
    }
  }
  return data;
}
