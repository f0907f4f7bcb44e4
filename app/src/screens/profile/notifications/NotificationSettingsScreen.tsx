import type { ComponentRef } from 'react';
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useSpaceToggle } from '../../../platform/useSpaceToggle';
import type { NotificationSettingsScreenProps } from '../../../shared/navigation/navigationTypes';
import { ColorUtil } from '../../../ui/ColorUtil';
import { Card } from '../../../ui/components/Card';
import { CONTENT_MAX_WIDTH } from '../../../ui/components/DrawerPage';
import { HeaderBar } from '../../../ui/components/HeaderBar';
import { ServiceNotice } from '../../../ui/components/ServiceNotice';
import { FontFamily } from '../../../ui/FontFamily';
import { Spacing } from '../../../ui/Spacing';
import { lookupString, str } from '../../../ui/Strings';
import { focusRing } from '../../loads/load/focusRing';
import { type KindSetting, useNotificationSettings } from './useNotificationSettings';

/** The kind's name from the texts; a kind the client does not know yet shows as sent. */
export function kindLabel(kind: string): string {
  return lookupString(`notificationScreen.kind_${kind}`) || kind;
}

function KindSwitch({
  setting,
  onChange,
}: {
  setting: KindSetting;
  onChange: (push: boolean) => void;
}) {
  const ref = useRef<ComponentRef<typeof View>>(null);
  const flip = () => onChange(!setting.push);
  useSpaceToggle(ref, flip);
  const label = kindLabel(setting.kind);
  return (
    <Pressable
      ref={ref}
      testID={`kind-switch-${setting.kind}`}
      role="switch"
      aria-checked={setting.push}
      aria-label={`${label}, ${str('notificationScreen.pushLabel')}`}
      onPress={flip}
      style={(state) => [styles.row, state.pressed && styles.pressed, focusRing(state)]}
    >
      <Text style={styles.label}>{label}</Text>
      <View style={[styles.track, setting.push && styles.trackOn]} aria-hidden>
        <View style={[styles.thumb, setting.push && styles.thumbOn]} />
      </View>
    </Pressable>
  );
}

/** Which kinds of notification are pushed: a switch per kind. The inbox keeps them all. */
export function NotificationSettingsScreen({ navigation }: NotificationSettingsScreenProps) {
  const { settings, loading, problem, retry, setPush } = useNotificationSettings();
  return (
    <View style={styles.screen} testID="notification-settings-screen">
      <HeaderBar
        navigation={navigation}
        isBackButtonVisible
        onLeftItemPress={() => navigation.goBack()}
        headerTitle={str('notificationScreen.settings')}
      />
      {problem !== null ? <ServiceNotice message={problem} onRetry={() => void retry()} /> : null}
      {problem === null && !loading ? (
        <View style={styles.column}>
          <Text style={styles.intro}>{str('notificationScreen.settingsIntro')}</Text>
          <Card style={styles.card}>
            {settings.map((setting) => (
              <KindSwitch
                key={setting.kind}
                setting={setting}
                onChange={(push) => void setPush(setting.kind, push)}
              />
            ))}
          </Card>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorUtil.screenBack },
  column: {
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH,
    alignSelf: 'center',
    padding: Spacing.l,
    gap: Spacing.m,
  },
  intro: { fontSize: 14, fontFamily: FontFamily.regular, color: ColorUtil.darkGrey },
  card: { padding: Spacing.s },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    paddingHorizontal: Spacing.s,
    gap: Spacing.m,
  },
  pressed: { opacity: 0.6 },
  label: { flex: 1, fontSize: 16, fontFamily: FontFamily.regular, color: ColorUtil.black },
  track: {
    width: 44,
    height: 26,
    borderRadius: 13,
    padding: 3,
    backgroundColor: ColorUtil.darkGrey,
  },
  trackOn: { backgroundColor: ColorUtil.green },
  thumb: { width: 20, height: 20, borderRadius: 10, backgroundColor: ColorUtil.white },
  thumbOn: { transform: [{ translateX: 18 }] },
});
