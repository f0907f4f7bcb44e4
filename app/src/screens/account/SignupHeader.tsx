import { useContext } from 'react';
import { Image, StyleSheet, TouchableOpacity, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Images } from '../../Images';
import { ColorUtil } from '../../ui/ColorUtil';

export const HEADER_HEIGHT = 300;

/**
 * The blue header picture of the sign-up and code screens, with the white back arrow at its top
 * left and the logo beside it. It scrolls with the content behind the screen's card.
 */
export function SignupHeader({ onBack }: { onBack: () => void }) {
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  return (
    <>
      <Image source={Images.img_login_top} resizeMode="stretch" style={styles.picture} />
      <View style={[styles.bar, { paddingTop: top + 10 }]}>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Back"
          style={styles.back}
          onPress={onBack}
        >
          <Image source={Images.img_back} style={styles.backIcon} />
        </TouchableOpacity>
        <Image
          source={Images.img_login_top_logo}
          resizeMode="contain"
          accessibilityLabel="ShipperTovira"
          style={styles.logo}
        />
      </View>
    </>
  );
}

/** The faint picture along the bottom edge, behind the content. */
export function SignupFooter() {
  return (
    <Image
      source={Images.img_splash_bottom}
      resizeMode="stretch"
      style={styles.footer}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

const styles = StyleSheet.create({
  picture: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    width: '100%',
    height: HEADER_HEIGHT,
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 5,
  },
  back: {
    width: 50,
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backIcon: {
    width: 20,
    height: 20,
    resizeMode: 'contain',
    tintColor: ColorUtil.white,
  },
  logo: {
    width: '50%',
    height: 45,
    marginLeft: 5,
  },
  footer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    width: '100%',
    height: 150,
    opacity: 0.2,
  },
});
