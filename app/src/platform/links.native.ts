import { Linking } from 'react-native';

import { Log } from '../shared/Log';

/** Hands a "tel:" or "mailto:" address to the phone's dialler or mail application. */
export function openLink(url: string): void {
  Linking.openURL(url).catch(() => Log.warn('Could not open link'));
}
