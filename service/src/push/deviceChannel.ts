import type { PushChannelName } from '../config.ts';

/**
 * An APNs device token as the phone hands it over: hex digits of whole bytes, 32 of them today.
 * Apple has said the length may grow, so only the floor is fixed.
 */
const APNS_TOKEN = /^(?:[0-9a-fA-F]{2}){32,}$/;

/**
 * The channel that reaches a signed-in device, from what the sign-in already sends: Android
 * ("2") has an FCM token; anything else is an iPhone when its token looks like an APNs one, and a
 * browser otherwise (the web client's `web-` id, or any other name, which only the event stream
 * can reach). FCM tokens hold ':' and '-' and the web id its prefix, so none of them is pure hex.
 */
export function deviceChannel(deviceType: string, deviceToken: string): PushChannelName {
  if (deviceType === '2') return 'fcm';
  if (APNS_TOKEN.test(deviceToken)) return 'apns';
  return 'stream';
}
