import type { ReactNode } from 'react';
import { Image, Platform, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { Images } from '../../Images';
import { ColorUtil } from '../ColorUtil';
import { Spacing } from '../Spacing';
import type { HeaderNavigation } from './HeaderBar';
import { HeaderBar } from './HeaderBar';

/** Width of the content column: a phone's width, centred in a wider window. */
export const CONTENT_MAX_WIDTH = 430;

interface Props {
  navigation: HeaderNavigation;
  title: string;
  testID: string;
  /** Whether the decoration picture stands across the top (it does unless told otherwise). */
  picture?: boolean;
  /** Drawn over the decoration picture (a heading, an icon). */
  overPicture?: ReactNode;
  children?: ReactNode;
}

/**
 * The frame of the account and information screens of the drawer: the bar with the drawer
 * toggle and the title, the decoration picture across the top, and the screen's cards below it
 * in one column that scrolls as a whole, so nothing is cut on a small phone.
 */
export function DrawerPage({
  navigation,
  title,
  testID,
  picture = true,
  overPicture,
  children,
}: Props) {
  const narrow = useWindowDimensions().width < 360;
  return (
    <View style={styles.screen} testID={testID}>
      <HeaderBar navigation={navigation} headerTitle={title} />
      <ScrollView
        contentContainerStyle={styles.scroll}
        // A page that scrolls is reached by the keyboard too, also when it holds no control.
        tabIndex={Platform.OS === 'web' ? 0 : undefined}
        aria-label={title}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        {picture && (
          <View style={styles.pictureBand}>
            <Image
              source={Images.img_top_header}
              resizeMode="cover"
              style={styles.picture}
              aria-hidden
            />
            {overPicture}
          </View>
        )}
        <View style={[styles.column, picture && styles.belowPicture, narrow && styles.narrow]}>
          {children}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorUtil.screenBack },
  scroll: { flexGrow: 1, paddingBottom: Spacing.xl },
  pictureBand: {
    height: 140,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.l,
    paddingBottom: Spacing.xxl,
  },
  picture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  column: {
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: Spacing.l,
    paddingTop: Spacing.l,
    gap: Spacing.m,
  },
  // The first card rides up over the lower edge of the picture.
  belowPicture: { marginTop: -Spacing.xxl, paddingTop: 0 },
  narrow: { paddingHorizontal: Spacing.m },
});
