import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Images } from '../../../Images';
import type { RepeatScreenProps } from '../../../shared/navigation/navigationTypes';
import { ColorUtil } from '../../../ui/ColorUtil';
import { AppButton } from '../../../ui/components/AppButton';
import { Card } from '../../../ui/components/Card';
import { HeaderBar } from '../../../ui/components/HeaderBar';
import { FontFamily } from '../../../ui/FontFamily';
import { Spacing } from '../../../ui/Spacing';
import { focusRing } from '../load/focusRing';
import { FormField, TouchField } from '../loadForm/LoadFormParts';
import type { RepeatChoice } from './repeatRule';
import { WEEKDAY_NAMES, WEEKDAYS } from './repeatRule';
import { useRepeat } from './useRepeat';

function Choice({
  title,
  checked,
  onPress,
  role = 'radio',
}: {
  title: string;
  checked: boolean;
  onPress: () => void;
  role?: 'radio' | 'checkbox';
}) {
  return (
    <Pressable
      role={role}
      aria-label={title}
      aria-checked={checked}
      onPress={role === 'radio' && checked ? undefined : onPress}
      style={(state) => [styles.choice, checked && styles.choiceOn, focusRing(state)]}
    >
      <Text style={[styles.choiceText, checked && styles.choiceTextOn]}>{title}</Text>
    </Pressable>
  );
}

const PATTERNS: readonly [RepeatChoice['pattern'], string][] = [
  ['weekly', 'Weekly on chosen days'],
  ['everyDays', 'Every few days'],
];
const ENDS: readonly [RepeatChoice['end'], string][] = [
  ['count', 'A number of loads'],
  ['until', 'Until a day'],
];

/**
 * The repeat form: a load posted again on chosen weekdays or every few days, from a first day
 * until a last day or a number of loads. The rule the service keeps is built from these choices.
 */
export function RepeatScreen({ navigation, route }: RepeatScreenProps) {
  const [{ job_id: jobId, name }] = useState(route.params);
  const repeat = useRepeat(jobId, () => navigation.navigate('SchedulesScreen'));
  const { choice } = repeat;
  return (
    <View style={styles.screen} testID="repeat-screen">
      <HeaderBar
        navigation={navigation}
        isBackButtonVisible
        onLeftItemPress={() => navigation.goBack()}
        headerTitle="Repeat"
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Card style={styles.card}>
          <Text role="heading" style={styles.title}>
            {`Repeat ${name === '' ? `load ${String(jobId)}` : name}`}
          </Text>
          <Text style={styles.label}>Repeats</Text>
          <View role="radiogroup" aria-label="Repeats" style={styles.row}>
            {PATTERNS.map(([pattern, title]) => (
              <Choice
                key={pattern}
                title={title}
                checked={choice.pattern === pattern}
                onPress={() => repeat.update({ pattern })}
              />
            ))}
          </View>
          {choice.pattern === 'weekly' ? (
            <>
              <Text style={styles.label}>On</Text>
              <View role="group" aria-label="Days of the week" style={styles.row}>
                {WEEKDAYS.map((day) => (
                  <Choice
                    key={day}
                    role="checkbox"
                    title={WEEKDAY_NAMES[day]}
                    checked={choice.weekdays.includes(day)}
                    onPress={() => repeat.toggleWeekday(day)}
                  />
                ))}
              </View>
            </>
          ) : (
            <FormField
              label="Days between loads"
              value={choice.everyDays}
              onChangeText={(everyDays) => repeat.update({ everyDays })}
              numeric
            />
          )}
          <Text style={styles.label}>First day</Text>
          <TouchField
            testID="repeat-starts-on"
            label="First day"
            value={choice.startsOn}
            icon={Images.img_calendar}
            onPress={repeat.pickStart}
          />
          <Text style={styles.label}>Ends after</Text>
          <View role="radiogroup" aria-label="Ends after" style={styles.row}>
            {ENDS.map(([end, title]) => (
              <Choice
                key={end}
                title={title}
                checked={choice.end === end}
                onPress={() => repeat.update({ end })}
              />
            ))}
          </View>
          {choice.end === 'count' ? (
            <FormField
              label="Number of loads"
              value={choice.count}
              onChangeText={(count) => repeat.update({ count })}
              numeric
            />
          ) : (
            <TouchField
              testID="repeat-until"
              label="Last day"
              value={choice.until}
              placeholder="Last day"
              icon={Images.img_calendar}
              onPress={repeat.pickUntil}
            />
          )}
        </Card>
        <Card style={styles.card}>
          <AppButton
            buttonText="SAVE SCHEDULE"
            textStyle={styles.buttonText}
            onButtonPress={repeat.save}
          />
        </Card>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorUtil.screenBack },
  content: { paddingBottom: Spacing.xl },
  card: { marginHorizontal: Spacing.l, marginTop: Spacing.m, padding: Spacing.l },
  title: { fontSize: 18, fontFamily: FontFamily.bold, color: ColorUtil.black },
  label: { fontSize: 14, fontFamily: FontFamily.regular, color: ColorUtil.black, marginTop: 16 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.s, marginTop: Spacing.s },
  choice: {
    minHeight: 44,
    paddingHorizontal: Spacing.m,
    justifyContent: 'center',
    borderRadius: 22,
    borderWidth: 1,
    borderColor: ColorUtil.lightBlue,
  },
  choiceOn: { backgroundColor: ColorUtil.lightBlue },
  choiceText: { fontSize: 14, fontFamily: FontFamily.regular, color: ColorUtil.black },
  choiceTextOn: { color: ColorUtil.white, fontFamily: FontFamily.bold },
  buttonText: { color: ColorUtil.white },
});
