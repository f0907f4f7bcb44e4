/*
 * Draws the shipper's load board and turns presses into calls on the object from `useLoadBoard`,
 * which holds the tab, rows, sort flags, filter ticks and cancel dialog; the screen keeps only
 * refs of its own. `TAB_INFO` for the current tab decides the title, whether the filter button
 * appears and which tab name the detail screen receives. The empty view appears only with no rows,
 * nothing being waited for and no problem; otherwise the list stays mounted, so a failure shows
 * its notice above rows already there.
 */
import { useFocusEffect } from '@react-navigation/native';
import type { ComponentRef } from 'react';
import { useCallback, useRef } from 'react';
import {
  FlatList,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { Images } from '../../../Images';
import { useSpaceToggle } from '../../../platform/useSpaceToggle';
import { useTabKeys } from '../../../platform/useTabKeys';
import type { LoadBoardScreenProps } from '../../../shared/navigation/navigationTypes';
import { ColorUtil } from '../../../ui/ColorUtil';
import { AppButton } from '../../../ui/components/AppButton';
import type { BottomSheetHandle } from '../../../ui/components/BottomSheet';
import { BottomSheet } from '../../../ui/components/BottomSheet';
import { EmptyView } from '../../../ui/components/EmptyView';
import { HeaderBar } from '../../../ui/components/HeaderBar';
import { ModalDialog } from '../../../ui/components/ModalDialog';
import { ServiceNotice } from '../../../ui/components/ServiceNotice';
import { FontFamily } from '../../../ui/FontFamily';
import { str } from '../../../ui/Strings';
import { focusRing } from '../load/focusRing';
import type { Job } from '../load/Job';
import { LoadCard } from '../load/LoadCard';
import { loadBoardChips } from './loadBoardChips';
import { BOARD_TABS, TAB_INFO } from './loadBoardTabs';
import { useLoadBoard } from './useLoadBoard';

/**
 * List keys have to differ between rows, so a load whose id is '' is keyed by its position: the
 * fourth row becomes "#3". The "#" keeps that apart from a load whose id really is 3, keyed "3".
 * Such a positional key moves to another load when the order changes.
 */
const keyOf = (job: Job, index: number) => (job.id === '' ? `#${index}` : String(job.id));

/** The shipper's loads in three tabs, a page at a time, with filter, other order and cancel. */
export function LoadBoardScreen({ navigation, route }: LoadBoardScreenProps) {
  // The route may carry no params at all, in which case the hook gets undefined instead of a tab
  // name.
  const board = useLoadBoard(route.params?.tabName);
  // `sortFlags` is indexed by tab, so the sort switch shows the flag of the tab in view and can
  // change its look when the tab does.
  const { tab, jobs, waiting, sortFlags, filterOptions, cancelShown, problem } = board;
  const { height } = useWindowDimensions();
  // Null until the sheet is mounted, hence the optional calls on it. Opening and closing go
  // through this handle and not through state, so neither needs a render of the screen.
  const sheet = useRef<BottomSheetHandle>(null);
  // In a browser the tab list answers the arrow keys and the sort switch Space, as the page's
  // own controls of those kinds do.
  const tablist = useRef<ComponentRef<typeof View>>(null);
  const sortSwitch = useRef<ComponentRef<typeof View>>(null);
  // Taken out of `board` so that the hooks below can depend on the functions themselves. With
  // `board` as the dependency, the callback would be renewed whenever that object is, even if
  // `selectTab` had stayed the same.
  const { selectTab, flipSort } = board;
  // The key handler reports a position, which is looked up in `BOARD_TABS`, the same array the
  // tabs are drawn from, so both follow one order. A position outside the array falls back to
  // 'open'.
  useTabKeys(
    tablist,
    useCallback((index: number) => selectTab(BOARD_TABS[index] ?? 'open'), [selectTab]),
  );
  // Space runs the same `flipSort` as a press on the switch, so both ways change the one flag.
  useSpaceToggle(sortSwitch, flipSort);
  const info = TAB_INFO[tab];

  // The focus effect runs again when its callback changes while the screen is in focus, not only
  // on arrival. The callback therefore depends on `focused` alone; depending on the whole `board`
  // could repeat the call after every render that produced a new object.
  const { focused } = board;
  // Unlike a mount effect, this also runs on coming back from the detail, rating or add-load
  // screen, when the board may still be mounted.
  useFocusEffect(
    useCallback(() => {
      // Kept as a statement in a block so that the callback returns nothing: `useFocusEffect`
      // takes a returned function as the cleanup to run on blur.
      focused();
    }, [focused]),
  );

  // Made anew on each render, so the rows see the current `tab` and `info`: the same load gets
  // other chips and opens its detail under another tab name once the tab changes. A memoised
  // version would have to list these among its dependencies.
  const renderItem = ({ item }: { item: Job }) => (
    <View style={styles.cardGap}>
      <LoadCard
        job={item}
        numberColor={ColorUtil.navyBlue}
        titleOneLine
        chips={loadBoardChips(tab, item, {
          // The load's id is handed over here, before the dialog is answered. The dialog's Yes
          // calls `confirmCancel` without an argument, so it relies on this call having come
          // first.
          onCancel: () => board.askCancel(item.id),
          onRate: () => navigation.navigate('RateReviewScreen', { job_id: item.id }),
        })}
        onPress={() =>
          navigation.navigate('LoadDetailScreen', { tab: info.detailTab, job_id: item.id })
        }
      />
    </View>
  );

  return (
    <View style={styles.screen} testID="load-board-screen">
      <HeaderBar
        navigation={navigation}
        headerTitle={str('drawerMenuScreen.myLoad')}
        rightItem={<Image source={Images.img_add} style={styles.addIcon} />}
        rightItemLabel={str('dashboardScreen.addLoad')}
        onRightItemPress={() =>
          navigation.navigate('DashboardScreenStack', {
            screen: 'AddLoadScreen',
            params: { isFromDashboard: false },
          })
        }
      />

      <View style={styles.tabBar} role="tablist" ref={tablist}>
        {BOARD_TABS.map((each) => {
          // Drives the colours, the announced state and, in a browser, the tab stop. The current
          // tab has to be one of `BOARD_TABS`: if none were selected there, every tab would get -1
          // and the Tab key would reach none of them.
          const selected = each === tab;
          return (
            <Pressable
              key={each}
              testID={`tab-${each}`}
              accessibilityRole="tab"
              aria-selected={selected}
              // One stop for the whole list; the arrows move between its tabs.
              tabIndex={Platform.OS === 'web' && !selected ? -1 : undefined}
              accessibilityLabel={str(TAB_INFO[each].button)}
              style={(state) => [styles.tab, selected && styles.tabSelected, focusRing(state)]}
              onPress={() => board.selectTab(each)}
            >
              <Text style={[styles.tabText, selected && styles.tabTextSelected]}>
                {str(TAB_INFO[each].button)}
              </Text>
            </Pressable>
          );
        })}
      </View>

      <View style={styles.titleRow}>
        <Text style={styles.sectionTitle} accessibilityRole="header" testID="section-title">
          {str(info.title)}
        </Text>
        <View style={styles.tools}>
          {info.hasFilter ? (
            <>
              <Pressable
                testID="filter-button"
                accessibilityRole="button"
                accessibilityLabel={str('common.filters')}
                hitSlop={8}
                style={(state) => [styles.tool, focusRing(state)]}
                onPress={() => {
                  // The board is told before the sheet slides in. The sheet is given no close
                  // callback, so leaving it without Apply reports nothing, and this call at the
                  // next opening is the board's one chance to deal with ticks that were never
                  // applied.
                  board.startFilter();
                  sheet.current?.open();
                }}
              >
                <Image source={Images.img_filter} style={styles.toolIcon} />
              </Pressable>
              <Image source={Images.img_dots_vertical} style={styles.separator} />
            </>
          ) : null}
          <Pressable
            testID="sort-button"
            ref={sortSwitch}
            accessibilityRole="switch"
            accessibilityLabel="Other order"
            aria-checked={sortFlags[tab]}
            hitSlop={8}
            style={(state) => [styles.tool, focusRing(state)]}
            onPress={board.flipSort}
          >
            <Image
              source={sortFlags[tab] ? Images.img_sort_active : Images.img_sort}
              style={styles.toolIcon}
            />
          </Pressable>
        </View>
      </View>

      {problem !== null ? <ServiceNotice message={problem} onRetry={board.retry} /> : null}
      {jobs.length > 0 || waiting || problem !== null ? (
        <FlatList
          testID="load-list"
          data={jobs}
          keyExtractor={keyOf}
          renderItem={renderItem}
          showsVerticalScrollIndicator={false}
          contentContainerStyle={styles.list}
          onEndReachedThreshold={0.5}
          onEndReached={board.endReached}
          initialNumToRender={6}
          windowSize={7}
          maxToRenderPerBatch={10}
          removeClippedSubviews
        />
      ) : (
        <EmptyView
          imageShow
          titleStyle={str('common.noData')}
          inputContainerStyle={{ height: height / 2 }}
        />
      )}

      <ModalDialog
        visible={cancelShown}
        setVisible={board.setCancelShown}
        accessibilityLabel={str('loadDetailsScreen.cancelText')}
      >
        <View style={styles.dialog}>
          <Text style={styles.dialogText}>{str('loadDetailsScreen.cancelText')}</Text>
          <View style={styles.dialogButtons}>
            <AppButton
              buttonText={str('surveyScreen.yes')}
              textStyle={styles.yesText}
              inputStyle={styles.dialogButton}
              onButtonPress={() => void board.confirmCancel()}
            />
            <AppButton
              buttonText={str('surveyScreen.no')}
              textStyle={styles.noText}
              inputStyle={[styles.dialogButton, styles.noButton]}
              onButtonPress={() => board.setCancelShown(false)}
            />
          </View>
        </View>
      </ModalDialog>

      <BottomSheet ref={sheet}>
        <Text style={styles.sheetTitle} accessibilityRole="header">
          {str('common.filters')}
        </Text>
        {filterOptions.map((option, index) => (
          <View key={option.id}>
            {index > 0 ? <View style={styles.rowLine} /> : null}
            <Pressable
              testID={`filter-row-${option.id}`}
              accessibilityRole="checkbox"
              aria-checked={option.ticked}
              accessibilityLabel={option.name}
              style={(state) => [styles.filterRow, focusRing(state)]}
              onPress={() => board.toggleTick(option.id)}
            >
              <Text style={styles.filterName}>{option.name}</Text>
              <Image
                source={option.ticked ? Images.img_tick_box_on : Images.img_tick_box_off}
                style={styles.tickBox}
              />
            </Pressable>
          </View>
        ))}
        <AppButton
          buttonText={str('common.apply')}
          textStyle={styles.yesText}
          inputStyle={styles.applyButton}
          onButtonPress={() => {
            // Ticks reach the board one by one through `toggleTick`; this button is the only place
            // here that asks for them to be applied, closing the sheet first.
            sheet.current?.close();
            board.applyFilter();
          }}
        />
      </BottomSheet>
    </View>
  );
}

/**
 * Several sizes depend on each other. A tab's radius of 22 is half its minimum height of 44, which
 * rounds the ends fully. A tool's 22-point icon sits in a 44-point box, and the `hitSlop` of 8
 * widens its touch area to 60. The add icon reaches the same 44 through 24 plus a margin of 10 on
 * both sides.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorUtil.screenBack },
  addIcon: { width: 24, height: 24, margin: 10, resizeMode: 'contain', tintColor: ColorUtil.white },
  tabBar: {
    flexDirection: 'row',
    backgroundColor: ColorUtil.navyBlue,
    paddingHorizontal: 12,
    paddingTop: 8,
  },
  tab: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 22,
  },
  tabSelected: { backgroundColor: ColorUtil.white },
  tabText: { fontSize: 14, fontFamily: FontFamily.bold, color: ColorUtil.white },
  tabTextSelected: { color: ColorUtil.black },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: ColorUtil.navyBlue,
    paddingHorizontal: 16,
    paddingVertical: 4,
  },
  sectionTitle: { fontSize: 16, fontFamily: FontFamily.bold, color: ColorUtil.white },
  tools: { flexDirection: 'row', alignItems: 'center' },
  tool: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  toolIcon: { width: 22, height: 22, resizeMode: 'contain', tintColor: ColorUtil.white },
  separator: { width: 6, height: 18, resizeMode: 'contain', tintColor: ColorUtil.white },
  list: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 24 },
  cardGap: { marginBottom: 12 },
  dialog: { padding: 16 },
  dialogText: {
    fontSize: 16,
    fontFamily: FontFamily.regular,
    color: ColorUtil.black,
    textAlign: 'center',
    marginBottom: 16,
  },
  dialogButtons: { flexDirection: 'row' },
  dialogButton: { flex: 1 },
  noButton: { backgroundColor: '#f2f2f2' },
  yesText: { color: ColorUtil.white },
  noText: { color: ColorUtil.black },
  sheetTitle: {
    fontSize: 18,
    fontFamily: FontFamily.bold,
    color: ColorUtil.black,
    marginBottom: 8,
  },
  rowLine: { height: 1, backgroundColor: ColorUtil.borderColorGrey },
  filterRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
  },
  filterName: { fontSize: 16, fontFamily: FontFamily.regular, color: ColorUtil.black },
  tickBox: { width: 22, height: 22, resizeMode: 'contain' },
  applyButton: { width: '50%', alignSelf: 'center', marginTop: 16 },
});
