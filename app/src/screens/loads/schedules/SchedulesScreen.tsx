import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { SchedulesScreenProps } from '../../../shared/navigation/navigationTypes';
import { ColorUtil } from '../../../ui/ColorUtil';
import { Card } from '../../../ui/components/Card';
import { DrawerPage } from '../../../ui/components/DrawerPage';
import { ServiceNotice } from '../../../ui/components/ServiceNotice';
import { FontFamily } from '../../../ui/FontFamily';
import { Spacing } from '../../../ui/Spacing';
import { focusRing } from '../load/focusRing';
import { ruleWords } from './repeatRule';
import type { ScheduleItem } from './useSchedules';
import { useSchedules } from './useSchedules';

const STATUS_TEXT = { active: 'Active', paused: 'Paused', ended: 'Ended' } as const;

function ActionButton({
  text,
  label,
  onPress,
}: {
  text: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      style={(state) => [styles.action, state.pressed && styles.pressed, focusRing(state)]}
    >
      <Text style={styles.actionText}>{text}</Text>
    </Pressable>
  );
}

function nextText(item: ScheduleItem): string {
  if (item.status === 'ended') return 'Ended: no more loads';
  if (item.nextDate === '') return 'No more loads to post';
  return `Next load: ${item.nextDate}${item.status === 'paused' ? ' (when resumed)' : ''}`;
}

function ScheduleCard({
  item,
  on,
}: {
  item: ScheduleItem;
  on: Pick<ReturnType<typeof useSchedules>, 'pause' | 'resume' | 'end'>;
}) {
  const name = item.name === '' ? `Load ${item.jobId}` : item.name;
  return (
    <Card style={styles.card}>
      <View testID={`schedule-${item.id}`}>
        <View style={styles.top}>
          <Text role="heading" style={styles.name}>
            {name}
          </Text>
          <Text style={[styles.status, item.status !== 'active' && styles.statusOff]}>
            {STATUS_TEXT[item.status]}
          </Text>
        </View>
        <Text style={styles.line}>{ruleWords(item.rule)}</Text>
        <Text style={styles.line} testID={`schedule-${item.id}-next`}>
          {nextText(item)}
        </Text>
        <Text style={styles.line}>{`Posted ${item.posted}, ${item.remaining} to come`}</Text>
        {item.missed.length > 0 && (
          <Text style={styles.missed} testID={`schedule-${item.id}-missed`}>
            {`Missed (not posted in time): ${item.missed.join(', ')}`}
          </Text>
        )}
        {item.status !== 'ended' && (
          <View style={styles.actions}>
            {item.status === 'active' ? (
              <ActionButton text="Pause" label={`Pause ${name}`} onPress={() => on.pause(item)} />
            ) : (
              <ActionButton
                text="Resume"
                label={`Resume ${name}`}
                onPress={() => on.resume(item)}
              />
            )}
            <ActionButton text="End" label={`End ${name}`} onPress={() => on.end(item)} />
          </View>
        )}
      </View>
    </Card>
  );
}

/** The shipper's schedules: what each repeats, its next date and missed ones, and its controls. */
export function SchedulesScreen({ navigation }: SchedulesScreenProps) {
  const schedules = useSchedules();
  const { items, problem } = schedules;
  return (
    <DrawerPage navigation={navigation} title="Schedules" testID="schedules-screen" picture={false}>
      {problem !== null ? (
        <ServiceNotice message={problem} onRetry={schedules.retry} />
      ) : items === null ? null : items.length === 0 ? (
        <Card style={styles.card}>
          <Text style={styles.line}>
            No schedules yet. Choose Repeat on a load you post or on a finished load.
          </Text>
        </Card>
      ) : (
        items.map((item) => <ScheduleCard key={item.id} item={item} on={schedules} />)
      )}
    </DrawerPage>
  );
}

const styles = StyleSheet.create({
  card: { padding: Spacing.l, marginBottom: Spacing.m },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.s },
  name: { flex: 1, fontSize: 16, fontFamily: FontFamily.bold, color: ColorUtil.black },
  status: { fontSize: 14, fontFamily: FontFamily.bold, color: ColorUtil.lightBlue },
  statusOff: { color: ColorUtil.darkGreyLabel },
  line: { fontSize: 14, fontFamily: FontFamily.regular, color: ColorUtil.black, marginTop: 4 },
  missed: { fontSize: 14, fontFamily: FontFamily.bold, color: ColorUtil.black, marginTop: 4 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.s, marginTop: Spacing.m },
  action: {
    minHeight: 44,
    minWidth: 88,
    paddingHorizontal: Spacing.l,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 6,
    borderWidth: 1,
    borderColor: ColorUtil.lightBlue,
  },
  actionText: { fontSize: 14, fontFamily: FontFamily.bold, color: ColorUtil.lightBlue },
  pressed: { opacity: 0.6 },
});
