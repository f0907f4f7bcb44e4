import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { DrawerActions } from '@react-navigation/native';
import type { ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Images } from '../../Images';
import { ColorUtil } from '../ColorUtil';
import { FontFamily } from '../FontFamily';

/** All the bar needs of a screen's navigation handle: a stack screen inside the drawer will do. */
export type HeaderNavigation = Pick<NavigationProp<ParamListBase>, 'dispatch'>;

type Props = {
  navigation?: HeaderNavigation;
  isBackButtonVisible?: boolean;
  /** Runs only for the back arrow; the drawer icon always toggles the drawer. */
  onLeftItemPress?: () => void;
  headerTitle?: string;
  /** Applied before the title's colour, size, font and weight, which always win. */
  titleStyle?: StyleProp<TextStyle>;
  /** Shown in the middle when there is no title. */
  centerItem?: ReactNode;
  rightItem?: ReactNode;
  onRightItemPress?: () => void;
  /** What a screen reader says for the right item, which is then a button. */
  rightItemLabel?: string;
  inputContainerStyle?: StyleProp<ViewStyle>;
};

export function HeaderBar({
  navigation,
  isBackButtonVisible = false,
  onLeftItemPress,
  headerTitle,
  titleStyle,
  centerItem,
  rightItem,
  onRightItemPress,
  rightItemLabel,
  inputContainerStyle,
}: Props) {
  const toggleDrawer = () => navigation?.dispatch(DrawerActions.toggleDrawer());

  return (
    <View style={[styles.bar, inputContainerStyle]}>
      {isBackButtonVisible ? (
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Back"
          style={styles.leftItem}
          onPress={onLeftItemPress}
        >
          <Image source={Images.img_back} style={styles.backIcon} />
        </TouchableOpacity>
      ) : (
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Menu"
          style={styles.leftItem}
          onPress={toggleDrawer}
        >
          <Image source={Images.img_drawer} style={styles.drawerIcon} />
        </TouchableOpacity>
      )}

      {headerTitle ? (
        <Text accessibilityRole="header" style={[styles.titleLayout, titleStyle, styles.title]}>
          {headerTitle}
        </Text>
      ) : (
        <View>{centerItem}</View>
      )}

      {rightItem !== undefined && rightItem !== null ? (
        <TouchableOpacity
          accessibilityRole={rightItemLabel ? 'button' : undefined}
          accessibilityLabel={rightItemLabel}
          onPress={onRightItemPress}
        >
          {rightItem}
        </TouchableOpacity>
      ) : (
        // Same width as the left item, so that the middle item stays centred. A plain view: a
        // touchable here was a nameless stop for the browser's Tab key.
        <View style={styles.rightPlaceholder} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 12,
    backgroundColor: ColorUtil.lightBlue,
  },
  leftItem: {
    width: 50,
    height: 50,
    justifyContent: 'center',
  },
  backIcon: {
    width: 20,
    height: 20,
    resizeMode: 'contain',
    tintColor: ColorUtil.white,
  },
  drawerIcon: {
    width: 22,
    height: 22,
    resizeMode: 'contain',
    tintColor: ColorUtil.white,
  },
  titleLayout: {
    flexShrink: 1,
    textAlign: 'center',
  },
  title: {
    color: ColorUtil.white,
    fontSize: 18,
    fontFamily: FontFamily.regular,
    fontWeight: '600',
  },
  rightPlaceholder: {
    width: 50,
    alignSelf: 'stretch',
  },
});
