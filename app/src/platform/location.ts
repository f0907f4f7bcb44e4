import * as ExpoLocation from 'expo-location';

import { Alerts } from './alerts';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface PermissionReason {
  title: string;
  message: string;
}

function explain(reason: PermissionReason): Promise<void> {
  return new Promise((resolve) =>
    Alerts.alert(reason.title, reason.message, [{ text: 'OK', onPress: () => resolve() }]),
  );
}

/**
 * Asks for the precise position permission. When the shipper refused it before and the system
 * may still ask, the reason is shown first. Rejects when the request itself fails. The library
 * serves phone and browser alike (in a browser it is the page's geolocation).
 */
export async function requestLocationPermission(reason: PermissionReason): Promise<boolean> {
  const before = await ExpoLocation.getForegroundPermissionsAsync();
  if (before.granted) return true;
  if (before.status === ExpoLocation.PermissionStatus.DENIED && before.canAskAgain) {
    await explain(reason);
  }
  const after = await ExpoLocation.requestForegroundPermissionsAsync();
  return after.granted;
}

/** The phone's current position, once. */
export async function getCurrentPosition(): Promise<Position> {
  const { coords } = await ExpoLocation.getCurrentPositionAsync({
    accuracy: ExpoLocation.Accuracy.High,
  });
  return { latitude: coords.latitude, longitude: coords.longitude };
}
