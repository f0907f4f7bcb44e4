// The gesture library must be set up before anything else of the phone builds is loaded.
import 'react-native-gesture-handler';

import { registerClient } from './registerClient';

/** A phone build holds all its code at once: the client starts straight away. */
export function startClient(): void {
  registerClient();
}
