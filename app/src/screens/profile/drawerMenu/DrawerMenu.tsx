import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { DrawerContentScrollView, useDrawerStatus } from '@react-navigation/drawer';
import type { NavigationProp } from '@react-navigation/native';
import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Images } from '../../../Images';
import { useStagedCount } from '../../../platform/useStagedCount';
import type {
  MainDrawerParamList,
  RootStackParamList,
} from '../../../shared/navigation/navigationTypes';
import type { DrawerNavigation } from '../../../shared/navigation/openLoadBoard';
import { openLoadBoard } from '../../../shared/navigation/openLoadBoard';
import { ColorUtil } from '../../../ui/ColorUtil';
import { AppButton } from '../../../ui/components/AppButton';
import { FontFamily } from '../../../ui/FontFamily';
import { Spacing } from '../../../ui/Spacing';
import type { StringKey } from '../../../ui/Strings';
import { str } from '../../../ui/Strings';
import { useAccountEnding } from './useAccountEnding';
import { useShipperName } from './useShipperName';
import { type UnreadCount, useUnreadCount } from './useUnreadCount';

/**
 * The row's spoken label: its name and what its badge shows, in the order they are seen, so
 * that the name a voice user says of what is on screen ("Notifications 3") is in it.
 */
export function notificationsRowLabel(count: UnreadCount): string {
  const name = str('drawerMenuScreen.notifications');
  if (count === 'unknown') return `${name}, ${str('notificationScreen.unreadUnknown')}`;
  if (count === null || count === 0) return name;
  return `${name} ${count} ${str('notificationScreen.unread')}`;
}

function UnreadBadge({ count }: { count: UnreadCount }) {
  if (count === null || count === 0) return null;
  return (
    <View style={styles.badgeCount} testID="unread-badge" aria-hidden>
      <Text style={styles.badgeText}>{count === 'unknown' ? '!' : String(count)}</Text>
    </View>
  );
}

type MenuAction = keyof MainDrawerParamList | 'deleteAccount';

interface MenuRow {
  icon: ImageSourcePropType;
  label: StringKey;
  action: MenuAction;
}

const ROWS: readonly MenuRow[] = [
  {
    icon: Images.img_menu_dashboard,
    label: 'drawerMenuScreen.dashboard',
    action: 'DashboardScreenStack',
  },
  { icon: Images.img_menu_load, label: 'drawerMenuScreen.myLoad', action: 'LoadBoardScreenStack' },
  {
    icon: Images.img_menu_chat,
    label: 'drawerMenuScreen.notifications',
    action: 'NotificationScreenStack',
  },
  { icon: Images.img_menu_load, label: 'drawerMenuScreen.schedules', action: 'SchedulesScreen' },
  { icon: Images.img_menu_help, label: 'drawerMenuScreen.help', action: 'HelpScreen' },
  { icon: Images.img_menu_chat, label: 'drawerMenuScreen.feedback', action: 'FeedBackScreen' },
  {
    icon: Images.img_menu_terms,
    label: 'drawerMenuScreen.termsCondition',
    action: 'TermsConditionScreen',
  },
  {
    icon: Images.img_menu_privacy,
    label: 'drawerMenuScreen.privacyPolicy',
    action: 'PrivacyPolicyScreen',
  },
  { icon: Images.img_menu_about, label: 'drawerMenuScreen.aboutUs', action: 'AboutUsScreen' },
  {
    icon: Images.img_menu_membership,
    label: 'drawerMenuScreen.membership',
    action: 'MemberShipScreenStack',
  },
  { icon: Images.img_menu_user, label: 'drawerMenuScreen.profile', action: 'ProfileScreen' },
  {
    icon: Images.img_menu_password,
    label: 'drawerMenuScreen.changePassword',
    action: 'ChangePasswordScreen',
  },
  { icon: Images.img_menu_language, label: 'drawerMenuScreen.language', action: 'LanguageScreen' },
  {
    icon: Images.img_menu_remove_user,
    label: 'drawerMenuScreen.deleteAccount',
    action: 'deleteAccount',
  },
];

const ROWS_PER_TASK = 4;

/**
 * The drawer's panel: who is signed in, a row for every drawer route, account deletion and
 * sign-out. No row marks the route on show.
 */
export function DrawerMenu({ navigation }: DrawerContentComponentProps) {
  const drawer = navigation as unknown as NavigationProp<MainDrawerParamList>;
  // The panel is drawn by the drawer itself, so this is the root stack's handle of its route.
  const root = useNavigation<NavigationProp<RootStackParamList>>();
  const name = useShipperName();
  const toLogin = useCallback(
    () => root.reset({ index: 0, routes: [{ name: 'LoginScreen' }] }),
    [root],
  );
  const { confirmLogout, confirmDelete } = useAccountEnding(toLogin);

  const run = (action: MenuAction) => {
    if (action === 'deleteAccount') confirmDelete();
    else if (action === 'LoadBoardScreenStack') openLoadBoard(drawer as DrawerNavigation, 'new');
    else drawer.navigate(action);
  };
  const profile = str('drawerMenuScreen.profile');
  // Closed, the panel is out of sight: in a browser its rows are built a few per task; open, it
  // has them all.
  const open = useDrawerStatus() === 'open';
  const staged = useStagedCount(ROWS.length, ROWS_PER_TASK);
  const rows = open ? ROWS : ROWS.slice(0, staged);
  const unread = useUnreadCount(open);

  return (
    <DrawerContentScrollView
      style={styles.panel}
      contentContainerStyle={styles.content}
      testID="drawer-menu"
    >
      <View style={styles.header}>
        <Image source={Images.img_menu_header_decor} style={styles.headerDecor} aria-hidden />
        <Pressable
          role="button"
          aria-label={name.trim() === '' ? profile : `${name}, ${profile}`}
          style={({ pressed }) => [styles.headerRow, pressed && styles.pressed]}
          onPress={() => drawer.navigate('ProfileScreen')}
        >
          <View style={styles.badge}>
            <Image source={Images.img_menu_avatar} style={styles.avatar} aria-hidden />
          </View>
          <Text style={styles.name} numberOfLines={3} ellipsizeMode="tail" testID="drawer-name">
            {name}
          </Text>
        </Pressable>
      </View>

      <View style={styles.menu} role="menu">
        {rows.map((row) => {
          const item = (
            <Pressable
              key={row.label}
              role="menuitem"
              aria-label={
                row.action === 'NotificationScreenStack'
                  ? notificationsRowLabel(unread)
                  : str(row.label)
              }
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              onPress={() => run(row.action)}
            >
              <Image
                source={row.icon}
                style={[styles.icon, row.action === 'deleteAccount' && styles.whiteIcon]}
                aria-hidden
              />
              <Text style={styles.label}>{str(row.label)}</Text>
            </Pressable>
          );
          if (row.action !== 'NotificationScreenStack') return item;
          // The badge stands beside the row's text, not in it: the row's spoken name says the
          // count in words, and its visible text stays the start of that name.
          return (
            <View key={row.label} style={styles.badgedRow}>
              {item}
              <UnreadBadge count={unread} />
            </View>
          );
        })}
      </View>

      <AppButton
        buttonText={str('drawerMenuScreen.logout')}
        textStyle={styles.logoutText}
        inputStyle={styles.logout}
        onButtonPress={confirmLogout}
      />
      <Image source={Images.img_menu_bottom_decor} style={styles.bottomDecor} aria-hidden />
    </DrawerContentScrollView>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: ColorUtil.navyBlue },
  // The drawer's own padding would leave a strip of the panel colour above the header.
  content: { paddingTop: 0, paddingStart: 0, paddingEnd: 0, flexGrow: 1 },
  header: {
    backgroundColor: ColorUtil.lightBlue,
    paddingTop: Spacing.xxl,
    paddingBottom: Spacing.l,
    paddingHorizontal: Spacing.l,
  },
  headerDecor: { position: 'absolute', top: 0, right: 0, width: 120, height: 80 },
  headerRow: { flexDirection: 'row', alignItems: 'center', minHeight: 64 },
  badge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: ColorUtil.black,
    borderWidth: 3,
    borderColor: ColorUtil.white,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatar: { width: 44, height: 44, resizeMode: 'contain' },
  name: {
    flex: 1,
    marginLeft: Spacing.m,
    color: ColorUtil.white,
    fontSize: 18,
    fontFamily: FontFamily.bold,
  },
  menu: { backgroundColor: ColorUtil.navyBlue, paddingVertical: Spacing.s },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: Spacing.l,
    paddingVertical: Spacing.s,
  },
  pressed: { opacity: 0.6 },
  icon: { width: 22, height: 22, resizeMode: 'contain', marginRight: Spacing.l },
  whiteIcon: { tintColor: ColorUtil.white },
  label: { color: ColorUtil.white, fontSize: 16, fontFamily: FontFamily.regular },
  badgedRow: { justifyContent: 'center' },
  badgeCount: {
    position: 'absolute',
    right: Spacing.l,
    pointerEvents: 'none',
    minWidth: 24,
    height: 24,
    borderRadius: 12,
    paddingHorizontal: Spacing.s,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ColorUtil.white,
  },
  badgeText: {
    color: ColorUtil.navyBlue,
    fontSize: 14,
    fontFamily: FontFamily.bold,
    fontVariant: ['tabular-nums'],
  },
  logout: {
    width: '50%',
    alignSelf: 'center',
    marginVertical: Spacing.l,
    backgroundColor: ColorUtil.lightBlue,
  },
  logoutText: { color: ColorUtil.white },
  bottomDecor: { width: 160, height: 100, resizeMode: 'contain', marginTop: 'auto' },
});
