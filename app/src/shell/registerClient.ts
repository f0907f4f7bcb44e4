import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { RootView } from './RootView';
import { startUp } from './startUp';

/** Sets the process up and registers the root view. */
export function registerClient(): void {
  startUp();
  // Registered under the application's own name, and under Expo's default name, which its
  // native host and the browser build start.
  AppRegistry.registerComponent('ShipperTovira', () => RootView);
  registerRootComponent(RootView);
}
