import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAppFonts } from '../fonts';
import { installBackKey } from '../platform/backKey';
import { PlatformHost } from '../platform/PlatformHost';
import { GestureRoot } from './GestureRoot';
import { Loader } from './Loader';
import { navigationRef } from './navigationRef';
import { RootStack } from './Navigators';

/**
 * The registered root: the navigation root with the root stack, the busy overlay above every
 * screen, and the platform's in-app dialogs above that. Nothing draws before the fonts are in.
 * There is no linking configuration: route parameters (sign-up values among them) never reach
 * the browser's address bar.
 */
/** What the back key does: the focused navigator goes back, if any can. */
function goBack(): boolean {
  if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
  navigationRef.goBack();
  return true;
}

export function RootView() {
  const { loaded } = useAppFonts();
  useEffect(() => installBackKey(goBack), []);
  if (!loaded) return null;
  return (
    <View style={styles.window}>
      <GestureRoot style={styles.root}>
        <SafeAreaProvider>
          <NavigationContainer ref={navigationRef}>
            <RootStack />
            <Loader />
          </NavigationContainer>
          <PlatformHost />
        </SafeAreaProvider>
      </GestureRoot>
    </View>
  );
}

const styles = StyleSheet.create({
  // The client is shaped for a phone: in a wide browser window it keeps a phone's width.
  window: Platform.select({
    web: { flex: 1, backgroundColor: '#e9ecef' },
    default: { flex: 1 },
  }),
  root: Platform.select({
    web: { flex: 1, width: '100%', maxWidth: 480, marginHorizontal: 'auto' },
    default: { flex: 1 },
  }),
});
