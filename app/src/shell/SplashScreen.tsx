import { useEffect } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import { Images } from '../Images';
import type { SplashScreenProps } from '../shared/navigation/navigationTypes';
import { LocalStore } from '../store/LocalStore';
import { PHONE_MAX_WIDTH } from './phoneFrame';

export const SPLASH_MS = 2000;

/**
 * Shows the logo for a fixed time, then opens the drawer when a token is stored (without asking
 * the service whether it is still good) and the intro slides otherwise. Either replaces the
 * splash, so no back action returns to it.
 */
export function SplashScreen({ navigation }: SplashScreenProps) {
  // In a wide browser window the screen keeps a phone's width (see RootView).
  const width = Math.min(useWindowDimensions().width, PHONE_MAX_WIDTH);

  useEffect(() => {
    let active = true;
    const timer = setTimeout(() => {
      LocalStore.read('userToken')
        .then((token) => {
          if (active)
            navigation.replace(token !== null ? 'DrawerNavigatorRoutes' : 'IntroSlidesScreen');
        })
        .catch(() => {
          if (active) navigation.replace('IntroSlidesScreen');
        });
    }, SPLASH_MS);
    return () => {
      active = false;
      clearTimeout(timer);
    };
  }, [navigation]);

  return (
    <View style={styles.screen} testID="splash-screen">
      <Image
        source={Images.img_splash_logo}
        resizeMode="contain"
        accessibilityLabel="ShipperTovira"
        style={[styles.logo, { marginTop: width / 2, width: width * 0.6 }]}
      />
      <Image source={Images.img_splash_bottom} resizeMode="stretch" style={styles.bottom} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff', alignItems: 'center' },
  logo: { height: 200 },
  bottom: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 150,
    width: '100%',
    opacity: 0.2,
  },
});
