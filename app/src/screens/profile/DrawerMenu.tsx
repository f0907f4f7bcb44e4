/*
 * Draws a plain drawer panel whose rows come from one list of route names, with the route name
 * itself as the row's text. A press passes that name to a single handler, which either navigates
 * straight to the route or, for the load board, goes through the shared opening helper. It keeps
 * no state of its own.
 */
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { DrawerContentScrollView } from '@react-navigation/drawer';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { MainDrawerParamList } from '../../app/navigationTypes';
import type { DrawerNavigation } from '../../app/openLoadBoard';
import { openLoadBoard } from '../../app/openLoadBoard';
import { ColorUtil } from '../../ui/ColorUtil';

/**
 * Rows appear in this order, and each name also serves as the React key, so a name may appear
 * once. The type rejects a name that is not a drawer route, but it does not notice a route left
 * out.
 */
const ITEMS: readonly (keyof MainDrawerParamList)[] = [
  'DashboardScreenStack',
  'LoadBoardScreenStack',
  'HelpScreen',
  'FeedBackScreen',
  'TermsConditionScreen',
  'PrivacyPolicyScreen',
  'AboutUsScreen',
  'MemberShipScreenStack',
  'ProfileScreen',
  'ChangePasswordScreen',
  'LanguageScreen',
];

/** Stands in for the drawer menu: one row per drawer item. */
export function DrawerMenu({ navigation }: DrawerContentComponentProps) {
  const open = (item: keyof MainDrawerParamList) => {
    // The load board is opened through its helper with 'new' rather than by a bare navigate, which
    // would carry no such argument.
    if (item === 'LoadBoardScreenStack') {
      openLoadBoard(navigation as unknown as DrawerNavigation, 'new');
    } else {
      navigation.navigate(item);
    }
  };
  return (
    <DrawerContentScrollView style={styles.panel} testID="drawer-menu">
      <Text style={styles.title}>DrawerMenu</Text>
      {ITEMS.map((item) => (
        <Pressable key={item} role="button" style={styles.row} onPress={() => open(item)}>
          <Text style={styles.rowText}>{item}</Text>
        </Pressable>
      ))}
    </DrawerContentScrollView>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: ColorUtil.navyBlue },
  title: { color: ColorUtil.white, fontSize: 18, padding: 16 },
  row: { paddingVertical: 12, paddingHorizontal: 16 },
  rowText: { color: ColorUtil.white, fontSize: 15 },
});
