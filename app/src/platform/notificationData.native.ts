import type * as Notifications from 'expo-notifications';

import type { PushData } from './notificationTypes';
import { toPushData } from './notificationTypes';

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The members of a JSON text that holds an object, else nothing. */
function jsonMembers(text: unknown): PushData {
  if (typeof text !== 'string') return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? toPushData(parsed) : {};
  } catch {
    return {};
  }
}

/**
 * The data map of a notification, whichever way it reached the phone. A notification the client
 * posted, and a message on Android, carry it as the content's data. A message from APNs carries
 * it in its payload: iOS hands the content only a `body` dictionary, so a payload whose data sits
 * beside `aps` has no content data, and is read from the payload itself.
 */
export function notificationData(notification: Notifications.Notification): PushData {
  const { content, trigger } = notification.request;
  const data = isRecord(content.data) ? toPushData(content.data) : {};
  if (Object.keys(data).length > 0) return data;
  const payload = (trigger as { type?: string; payload?: unknown } | null)?.payload;
  if (!isRecord(payload)) return data;
  const { aps: _aps, ...members } = payload;
  return isRecord(members.body) ? toPushData(members.body) : toPushData(members);
}

/**
 * The data map of a message handed to the background task. Both platforms give its members; both
 * also copy the member `body` into `dataString`, where a sender that packs the whole map into
 * `body` as JSON text leaves it. Ours sends the map flat, so `body` is the message's text, and
 * only an object there is read as the map.
 */
export function backgroundData(data: { dataString?: unknown; [key: string]: unknown }): PushData {
  const { dataString, ...members } = data;
  const packed = jsonMembers(dataString);
  return Object.keys(packed).length > 0 ? packed : toPushData(members);
}
