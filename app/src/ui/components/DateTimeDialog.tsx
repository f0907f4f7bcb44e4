import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { dialogBox, modalName } from '../../platform/modalName';
import { useOverlay } from '../../platform/overlays';
import { ColorUtil } from '../ColorUtil';
import { FontFamily } from '../FontFamily';
import { Spacing } from '../Spacing';
import { zoneLine } from '../zoneNames';
import { dayOf, dayWording, isDayRefused, onDay } from './calendarDays';
import { CalendarMonth } from './CalendarMonth';
import type { PickerMode, PickerOptions } from './pickerTypes';
import { notBefore } from './pickerTypes';
import { TimeChoice } from './TimeChoice';
import { timeWording } from './timeOfDay';

type Props = {
  options: PickerOptions;
  /** The chosen value, or null when the shipper cancels (Cancel, Escape, the back key). */
  onDone: (value: Date | null) => void;
};

const TITLES: Record<PickerMode, string> = {
  date: 'Select Date',
  time: 'Select Time',
  datetime: 'Select Date and Time',
};

/** Where the dialog starts: the given value, moved to the earliest day when it lies before it. */
function startValue({ value, minimumDate }: PickerOptions): Date {
  return minimumDate && isDayRefused(dayOf(value), minimumDate)
    ? onDay(value, dayOf(minimumDate))
    : value;
}

/**
 * The client's one picker for a day, a time of day or both, the same on phones and in the
 * browser: the calendar offers no day before the earliest one, and a time before the earliest
 * instant is raised to it (the line under the choice says so before it is confirmed). Both are
 * written as the client writes them everywhere, DD/MM/YYYY and hh:mm A.
 */
export function DateTimeDialog({ options, onDone }: Props) {
  const { mode, minimumDate } = options;
  const [chosen, setChosen] = useState(() => startValue(options));
  const title = options.title ?? TITLES[mode];
  const cancel = () => onDone(null);
  useOverlay(true, cancel);
  const taken = notBefore(chosen, options);
  const hasDay = mode !== 'time';
  const hasTime = mode !== 'date';
  const raised = hasTime && taken.getTime() !== chosen.getTime();
  const wording = [hasDay ? dayWording(dayOf(taken)) : '', hasTime ? timeWording(taken) : '']
    .filter(Boolean)
    .join(' ');
  const zone = zoneLine(options.timeZone, taken);

  return (
    <Modal transparent animationType="fade" visible onRequestClose={cancel} {...modalName(title)}>
      <View style={styles.backdrop}>
        <View {...dialogBox(title)} accessibilityViewIsModal style={styles.box}>
          <ScrollView contentContainerStyle={styles.content}>
            <Text role="heading" aria-level={2} style={styles.title}>
              {title}
            </Text>
            {zone !== null ? (
              <Text testID="date-time-zone" style={styles.note}>
                {zone}
              </Text>
            ) : null}
            {hasDay ? (
              <CalendarMonth
                picked={dayOf(chosen)}
                earliest={minimumDate}
                onPick={(day) => setChosen(onDay(chosen, day))}
              />
            ) : null}
            {hasTime ? <TimeChoice value={chosen} onChange={setChosen} /> : null}
            <Text testID="date-time-chosen" aria-live="polite" style={styles.chosen}>
              {wording}
            </Text>
            {raised && minimumDate ? (
              <Text style={styles.note}>{`Not before ${timeWording(minimumDate)}`}</Text>
            ) : null}
            <View style={styles.actions}>
              <Pressable
                role="button"
                style={({ pressed }) => [styles.action, pressed && styles.pressed]}
                onPress={cancel}
              >
                <Text style={styles.actionText}>{options.cancelText ?? 'Cancel'}</Text>
              </Pressable>
              <Pressable
                role="button"
                style={({ pressed }) => [styles.action, pressed && styles.pressed]}
                onPress={() => onDone(taken)}
              >
                <Text style={styles.actionText}>{options.confirmText ?? 'Confirm'}</Text>
              </Pressable>
            </View>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.s,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  box: {
    width: '100%',
    maxWidth: 360,
    maxHeight: '100%',
    borderRadius: 8,
    backgroundColor: ColorUtil.white,
  },
  content: { padding: Spacing.m },
  title: {
    fontFamily: FontFamily.bold,
    fontSize: 18,
    color: ColorUtil.black,
    marginBottom: Spacing.s,
  },
  chosen: {
    fontFamily: FontFamily.bold,
    fontSize: 16,
    color: ColorUtil.black,
    textAlign: 'center',
    marginTop: Spacing.m,
    fontVariant: ['tabular-nums'],
  },
  note: {
    fontFamily: FontFamily.regular,
    fontSize: 14,
    color: ColorUtil.darkGreyLabel,
    textAlign: 'center',
    marginTop: Spacing.xs,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: Spacing.s },
  action: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: Spacing.m },
  actionText: { fontFamily: FontFamily.bold, fontSize: 16, color: ColorUtil.lightBlue },
  pressed: { opacity: 0.6 },
});
