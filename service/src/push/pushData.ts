import type { PushMessage } from './PushService.ts';

/** The message as the data map the devices read: every member a string, absent ones left out. */
export function pushData(message: PushMessage): Record<string, string> {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message)) {
    if (value !== undefined && value !== null) data[key] = String(value);
  }
  return data;
}
