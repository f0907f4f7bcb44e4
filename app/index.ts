import './src/app/gestureSetup';

import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { RootView } from './src/app/RootView';
import { startUp } from './src/app/startUp';

startUp();

// Registered under the application's own name, and under Expo's default name, which its
// native host and the browser build start.
AppRegistry.registerComponent('ShipperTovira', () => RootView);
registerRootComponent(RootView);
