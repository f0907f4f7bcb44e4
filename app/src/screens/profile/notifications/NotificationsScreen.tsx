import { useCallback } from 'react';
import type { ListRenderItem } from 'react-native';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { NotificationsScreenProps } from '../../../shared/navigation/navigationTypes';
import { listDate } from '../../../shared/serviceDate';
import { ColorUtil } from '../../../ui/ColorUtil';
import { CONTENT_MAX_WIDTH } from '../../../ui/components/DrawerPage';
import { EmptyView } from '../../../ui/components/EmptyView';
import { HeaderBar } from '../../../ui/components/HeaderBar';
import { ServiceNotice } from '../../../ui/components/ServiceNotice';
import { FontFamily } from '../../../ui/FontFamily';
import { Spacing } from '../../../ui/Spacing';
import { str } from '../../../ui/Strings';
import { focusRing } from '../../loads/load/focusRing';
import type { NotificationItem } from './notificationRecord';
import { useNotifications } from './useNotifications';

/** What a screen reader says for one notification: its state first, as the dot shows it. */
export function notificationLabel(item: NotificationItem): string {
  const parts = [item.title, item.body, listDate(item.createdAt)];
  if (!item.read) parts.unshift(str('notificationScreen.unreadItem'));
  return parts.filter((part) => part !== '').join(', ');
}

function NotificationRow({
  item,
  onOpen,
}: {
  item: NotificationItem;
  onOpen: (item: NotificationItem) => void;
}) {
  // The row's face is a button of its own over the texts, which a screen reader skips: the
  // button's name says the state and the texts, which then need not be its visible text.
  return (
    <View style={[styles.row, !item.read && styles.unreadRow]}>
      <View style={styles.rowContent} aria-hidden>
        <View style={[styles.dot, item.read && styles.readDot]} />
        <View style={styles.rowText}>
          <Text style={[styles.title, !item.read && styles.unreadTitle]}>{item.title}</Text>
          {item.body !== '' ? <Text style={styles.body}>{item.body}</Text> : null}
          <Text style={styles.date}>{listDate(item.createdAt)}</Text>
        </View>
      </View>
      <Pressable
        testID="notification-row"
        role="button"
        aria-label={notificationLabel(item)}
        onPress={() => onOpen(item)}
        style={(state) => [styles.face, state.pressed && styles.pressedFace, focusRing(state)]}
      />
    </View>
  );
}

/**
 * The inbox: every notification the service kept, newest first, page by page. A tap marks one
 * read and opens its load; the settings say which kinds are pushed.
 */
export function NotificationsScreen({ navigation }: NotificationsScreenProps) {
  const inbox = useNotifications();
  const { height, width } = useWindowDimensions();
  const narrow = width < 360;
  const { open } = inbox;
  const renderItem = useCallback<ListRenderItem<NotificationItem>>(
    ({ item }) => <NotificationRow item={item} onOpen={(chosen) => void open(chosen)} />,
    [open],
  );
  const showList = inbox.problem === null && (inbox.loading || inbox.items.length > 0);
  const unreadText =
    inbox.unread === null ? '' : `${inbox.unread} ${str('notificationScreen.unread')}`;

  return (
    <View style={styles.screen} testID="notifications-screen">
      <HeaderBar navigation={navigation} headerTitle={str('notificationScreen.title')} />
      <View style={[styles.tools, narrow && styles.narrow]}>
        <Text style={styles.unreadCount} testID="unread-count" aria-live="polite">
          {unreadText}
        </Text>
        <View style={styles.toolButtons}>
          <Pressable
            role="button"
            aria-label={str('notificationScreen.markAllRead')}
            aria-disabled={inbox.problem !== null || inbox.unread === 0}
            disabled={inbox.problem !== null || inbox.unread === 0}
            onPress={() => void inbox.markAllRead()}
            style={(state) => [styles.tool, state.pressed && styles.pressed, focusRing(state)]}
          >
            <Text
              style={[
                styles.toolText,
                (inbox.problem !== null || inbox.unread === 0) && styles.toolTextOff,
              ]}
            >
              {str('notificationScreen.markAllRead')}
            </Text>
          </Pressable>
          <Pressable
            role="button"
            aria-label={str('notificationScreen.settings')}
            onPress={() => navigation.navigate('NotificationSettingsScreen')}
            style={(state) => [styles.tool, state.pressed && styles.pressed, focusRing(state)]}
          >
            <Text style={styles.toolText}>{str('notificationScreen.settings')}</Text>
          </Pressable>
        </View>
      </View>

      {inbox.problem !== null ? (
        <ServiceNotice message={inbox.problem} onRetry={() => void inbox.retry()} />
      ) : null}
      {showList ? (
        <FlatList
          testID="notification-list"
          data={inbox.items}
          keyExtractor={(item) => item.id}
          renderItem={renderItem}
          contentContainerStyle={[styles.list, narrow && styles.narrow]}
          onEndReachedThreshold={0.5}
          onEndReached={() => void inbox.loadMore()}
          ListFooterComponent={
            inbox.moreProblem !== null ? (
              <ServiceNotice
                testID="more-notice"
                message={inbox.moreProblem}
                onRetry={() => void inbox.loadMore()}
              />
            ) : undefined
          }
        />
      ) : null}
      {!showList && inbox.problem === null ? (
        <EmptyView
          imageShow
          titleStyle={str('notificationScreen.empty')}
          inputContainerStyle={{ height: height / 2 }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorUtil.screenBack },
  tools: {
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: Spacing.l,
    paddingTop: Spacing.s,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.s,
  },
  narrow: { paddingHorizontal: Spacing.m },
  unreadCount: {
    fontSize: 14,
    fontFamily: FontFamily.bold,
    color: ColorUtil.darkGrey,
    fontVariant: ['tabular-nums'],
  },
  toolButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.s },
  tool: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: Spacing.s },
  toolText: { fontSize: 14, fontFamily: FontFamily.bold, color: ColorUtil.lightBlue },
  toolTextOff: { color: ColorUtil.darkGrey },
  list: {
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: Spacing.l,
    paddingVertical: Spacing.m,
    gap: Spacing.m,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: ColorUtil.white,
    borderRadius: 6,
    padding: Spacing.l,
    minHeight: 44,
    shadowColor: ColorUtil.black,
    shadowOffset: { width: 0, height: 2 },
    shadowRadius: 6,
    shadowOpacity: 0.26,
    elevation: 8,
  },
  unreadRow: { borderLeftWidth: 4, borderLeftColor: ColorUtil.lightBlue },
  rowContent: { flexDirection: 'row', alignItems: 'flex-start', flex: 1, pointerEvents: 'none' },
  face: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: 6 },
  pressedFace: { backgroundColor: 'rgba(0, 0, 0, 0.08)' },
  pressed: { opacity: 0.6 },
  dot: {
    width: 10,
    height: 10,
    borderRadius: 5,
    marginTop: Spacing.xs,
    marginRight: Spacing.m,
    backgroundColor: ColorUtil.lightBlue,
  },
  readDot: { backgroundColor: 'transparent' },
  rowText: { flex: 1, gap: Spacing.xs },
  title: { fontSize: 16, fontFamily: FontFamily.regular, color: ColorUtil.black },
  unreadTitle: { fontFamily: FontFamily.bold },
  body: { fontSize: 14, fontFamily: FontFamily.regular, color: ColorUtil.black },
  date: {
    fontSize: 12,
    fontFamily: FontFamily.regular,
    color: ColorUtil.darkGrey,
    fontVariant: ['tabular-nums'],
  },
});
