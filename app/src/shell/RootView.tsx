import type { InitialState } from '@react-navigation/native';
import { NavigationContainer } from '@react-navigation/native';
import { startTransition, useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BrowserHistory } from '../platform/browserHistory';
import { installFocusStyle } from '../platform/focusStyle';
import { PlatformHost } from '../platform/PlatformHost';
import { focusScreenTitle } from '../platform/titleFocus';
import { Loader } from '../shared/Loader';
import { navigationRef } from '../shared/navigation/navigationRef';
import { ColorUtil } from '../ui/ColorUtil';
import { DateTimePickHost } from '../ui/components/DateTimePickHost';
import { useAppFonts } from '../ui/fonts';
import { installHistory } from './browserBack';
import { prefetchDrawer } from './drawerRoute';
import { GestureRoot } from './GestureRoot';
import { RootStack } from './Navigators';
import { PAGE_SPLASH_ID, PHONE_MAX_WIDTH } from './phoneFrame';
import { restoredNavigation } from './restoredNavigation';
import { documentTitle } from './screenTitles';
import { installSessionEnding } from './sessionEnding';

// The browser tab's title follows the innermost screen on show. It is set on every change of
// the navigation state, which also comes when a nested navigator (the drawer, loaded later in a
// browser) first shows its screen; the navigation root's own titles wait for option changes.
// A change of the screen on show (not of a drawer's state) moves the keyboard's focus to the new
// screen's title.
let shownKey: string | undefined;
const showTitle = () => {
  if (Platform.OS === 'web' && navigationRef.isReady()) {
    BrowserHistory.follow(navigationRef.getRootState());
    const route = navigationRef.getCurrentRoute();
    const shown = route?.name;
    document.title = documentTitle(shown);
    if (route && route.key !== shownKey) {
      shownKey = route.key;
      focusScreenTitle();
    }
    // The drawer is what comes next: its script is fetched while the shipper types.
    if (shown === 'LoginScreen') prefetchDrawer();
  }
};
const ownTitles = { enabled: false };

/**
 * The registered root: the navigation root with the root stack, the busy overlay above every
 * screen, and the platform's in-app dialogs above that. On a phone nothing draws before the fonts
 * are in; a browser draws at once and swaps the fonts in when they arrive. There is no linking
 * configuration: route parameters (sign-up values among them) never reach the address bar.
 */
export function RootView() {
  const { loaded } = useAppFonts();
  useEffect(installHistory, []);
  // After a reload the screen that was on show comes back (see restoredNavigation).
  const [initialState, setInitialState] = useState<InitialState | undefined | null>(() =>
    BrowserHistory.saved() === undefined ? undefined : null,
  );
  useEffect(() => {
    if (initialState !== null) return;
    void restoredNavigation(BrowserHistory.saved()).then((state) => setInitialState(state));
  }, [initialState]);
  useEffect(() => installFocusStyle(ColorUtil.lightBlue), []);
  useEffect(() => installSessionEnding(), []);
  // In a browser the page already shows its own splash (scripts/buildWeb.mjs): the tree is first
  // drawn as a transition, which React splits into short stretches that leave the page free to
  // answer, and the page's splash goes once the client's own is in place under it.
  const [started, setStarted] = useState(Platform.OS !== 'web');
  useEffect(() => {
    if (!started) startTransition(() => setStarted(true));
    else if (Platform.OS === 'web') document.getElementById(PAGE_SPLASH_ID)?.remove();
  }, [started]);
  if (!loaded || !started || initialState === null) return null;
  return (
    // In a browser the whole client is the page's main landmark: every screen, sheet and
    // dialog drawn inside it is then part of one.
    <View style={styles.window} role={Platform.OS === 'web' ? 'main' : undefined}>
      <GestureRoot style={styles.root}>
        <SafeAreaProvider>
          <NavigationContainer
            ref={navigationRef}
            initialState={initialState}
            documentTitle={ownTitles}
            onReady={showTitle}
            onStateChange={showTitle}
          >
            <RootStack />
            <Loader />
          </NavigationContainer>
          <DateTimePickHost />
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
    web: {
      flex: 1,
      width: '100%' as const,
      maxWidth: PHONE_MAX_WIDTH,
      marginHorizontal: 'auto' as const,
    },
    default: { flex: 1 },
  }),
});
