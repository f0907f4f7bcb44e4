/*
 * Passes alerts straight to the system's dialog, keeping no queue.
 */
import { Alert } from 'react-native';

import type { AlertsApi } from './alertTypes';

export type { AlertButton } from './alertTypes';

export const Alerts: AlertsApi = {
  alert(title, message, buttons) {
    // Copied because the toolkit's type takes a mutable array.
    if (buttons) Alert.alert(title, message, [...buttons]);
    else Alert.alert(title, message);
  },
};

/** The phone draws its own dialogs. */
export function AlertHost(): null {
  return null;
}
