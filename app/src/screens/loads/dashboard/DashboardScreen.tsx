import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { Image, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Images } from '../../../Images';
import { inLaterTask } from '../../../platform/inLaterTask';
import { useAfterFirstDraw } from '../../../platform/useAfterFirstDraw';
import type { DashboardScreenProps } from '../../../shared/navigation/navigationTypes';
import type { DrawerNavigation } from '../../../shared/navigation/openLoadBoard';
import { openLoadBoard } from '../../../shared/navigation/openLoadBoard';
import { ColorUtil } from '../../../ui/ColorUtil';
import { AppButton } from '../../../ui/components/AppButton';
import { EmptyView } from '../../../ui/components/EmptyView';
import { HeaderBar } from '../../../ui/components/HeaderBar';
import { ServiceNotice } from '../../../ui/components/ServiceNotice';
import { FontFamily } from '../../../ui/FontFamily';
import { str } from '../../../ui/Strings';
import { LoadCard } from '../load/LoadCard';
import { CountBox } from './CountBox';
import { dashboardChips } from './dashboardChips';
import { setUpNotifications } from './notificationHandling';
import { useDashboard } from './useDashboard';

/** The greeting, the three counts and page 1 of the open loads; installs the push handling. */
export function DashboardScreen({ navigation }: DashboardScreenProps) {
  const { firstName, openLoads, waiting, counts, problem, load, editCutOff } = useDashboard();
  const { height } = useWindowDimensions();
  // In a browser the frame (header, greeting, counts, button) is drawn first and the list below
  // it in the next task, so that neither drawing holds the page for long.
  const listDrawn = useAfterFirstDraw();

  // Nothing on the screen waits for it: in a browser it runs after the dashboard is drawn.
  useEffect(() => inLaterTask(setUpNotifications), []);
  // Also the first showing: focus comes with it. In a browser the request leaves in the task
  // after the one that drew the screen.
  useFocusEffect(useCallback(() => inLaterTask(() => void load()), [load]));

  const drawer = navigation.getParent<DrawerNavigation>();

  return (
    <View style={styles.screen} testID="dashboard-screen">
      <HeaderBar
        navigation={navigation}
        centerItem={
          <Image
            source={Images.img_header_logo}
            accessibilityLabel="ShipperTovira"
            style={styles.logo}
          />
        }
      />
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
        <View style={styles.top}>
          <Image
            source={Images.img_dashboard_header}
            resizeMode="cover"
            style={styles.topPicture}
          />
          <Text style={styles.greeting} accessibilityRole="header">
            {str('dashboardScreen.hi')} <Text style={styles.name}>{firstName}</Text>
          </Text>
          <View style={styles.counts}>
            <CountBox
              testID="count-open"
              label={str('dashboardScreen.open')}
              count={counts?.open_jobs ?? null}
              corner={Images.img_corner_open}
              onPress={() => openLoadBoard(drawer, 'new')}
            />
            <CountBox
              testID="count-active"
              label={str('dashboardScreen.active')}
              count={counts?.active_jobs ?? null}
              corner={Images.img_corner_active}
              onPress={() => openLoadBoard(drawer, 'active')}
            />
            <CountBox
              testID="count-completed"
              label={str('dashboardScreen.completed')}
              count={counts?.completed_jobs ?? null}
              corner={Images.img_corner_completed}
              onPress={() => openLoadBoard(drawer, 'completed')}
            />
          </View>
        </View>

        {listDrawn ? (
          <>
            <Text style={styles.section} accessibilityRole="header">
              {str('dashboardScreen.openLoad')}
            </Text>
            {problem !== null ? (
              <ServiceNotice message={problem} onRetry={() => void load()} />
            ) : null}
            {openLoads.length > 0 || waiting || problem !== null ? (
              <View testID="open-loads">
                {openLoads.map((job, index) => (
                  <View key={`${String(job.id)}-${index}`} style={styles.cardGap}>
                    <LoadCard
                      job={job}
                      numberColor={ColorUtil.lightBlue}
                      chips={dashboardChips(job, () => void editCutOff(job.id))}
                      onPress={() =>
                        navigation.navigate('LoadDetailScreen', { tab: 'New', job_id: job.id })
                      }
                    />
                  </View>
                ))}
              </View>
            ) : (
              <EmptyView
                imageShow
                titleStyle={str('common.noData')}
                inputContainerStyle={{ height: height / 2 }}
              />
            )}
          </>
        ) : null}
      </ScrollView>
      <View style={styles.bottom}>
        <AppButton
          buttonText={str('dashboardScreen.addLoad')}
          textStyle={styles.buttonText}
          onButtonPress={() => navigation.navigate('AddLoadScreen', { isFromDashboard: true })}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorUtil.screenBack },
  logo: { width: 120, height: 32, resizeMode: 'contain' },
  // Room below the last card for the fixed button.
  content: { paddingBottom: 96 },
  top: { minHeight: 230 },
  topPicture: { position: 'absolute', top: 0, left: 0, right: 0, width: '100%', height: 180 },
  greeting: {
    marginTop: 20,
    marginHorizontal: 16,
    fontSize: 28,
    fontFamily: FontFamily.regular,
    color: ColorUtil.white,
  },
  name: { fontFamily: FontFamily.bold },
  counts: { flexDirection: 'row', marginTop: 24, marginHorizontal: 12 },
  section: {
    marginTop: 16,
    marginBottom: 8,
    marginHorizontal: 16,
    fontSize: 18,
    fontFamily: FontFamily.bold,
    color: ColorUtil.black,
  },
  cardGap: { marginHorizontal: 16, marginBottom: 12 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 8 },
  buttonText: { color: ColorUtil.white },
});
