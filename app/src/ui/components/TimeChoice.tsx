/*
 * Shows the hour, minute and half of `value` and keeps no state of its own. A press works out a
 * new time with the helpers of timeOfDay and hands it to `onChange`; the figures change only when
 * the parent passes that time back as `value`. The steps go round within their own unit and never
 * carry: a later hour at 11 PM gives 12 PM of the same day, and a later minute at 10:58 gives
 * 10:00.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ColorUtil } from '../ColorUtil';
import { FontFamily } from '../FontFamily';
import { Spacing } from '../Spacing';
import { pressedOnWeb } from './pressedOnWeb';
import type { DayHalf } from './timeOfDay';
import { clockHour, dayHalf, inHalf, stepHour, stepMinute } from './timeOfDay';

type Props = {
  /**
   * Read, never changed in place: the step helpers work on a copy. A minute step also sets seconds
   * and milliseconds to zero, while an hour step leaves them as they are.
   */
  value: Date;
  /** Receives `value` with another time of day, its day kept. */
  onChange: (value: Date) => void;
};

const pad = (value: number) => String(value).padStart(2, '0');
/**
 * The order here is the order of the buttons on screen, and each entry serves as key, spoken name
 * and text.
 */
const HALVES: readonly DayHalf[] = ['AM', 'PM'];

/**
 * The arrow glyph says nothing useful when read aloud, so `label` carries the button's name. The
 * step itself is left to the caller's `onPress`.
 */
function Step({ label, mark, onPress }: { label: string; mark: string; onPress: () => void }) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [styles.step, pressed && styles.pressed]}
    >
      <Text style={styles.stepMark}>{mark}</Text>
    </Pressable>
  );
}

/**
 * The time of day on the 12-hour clock, as the client writes it ("hh:mm A"): the hour and the
 * minute each go up and down by a button, the half of the day is one of two buttons. Plain
 * buttons, so that a keyboard and a screen reader work them as they do every other control.
 */
export function TimeChoice({ value, onChange }: Props) {
  // Taken from `value` on each render, so the marked half cannot drift from the hour shown.
  const half = dayHalf(value);
  return (
    <View style={styles.row}>
      <View style={styles.column}>
        <Text style={styles.caption}>Hour</Text>
        <Step label="Later hour" mark="▲" onPress={() => onChange(stepHour(value, 1))} />
        <Text testID="time-hour" style={styles.figure}>
          {pad(clockHour(value))}
        </Text>
        <Step label="Earlier hour" mark="▼" onPress={() => onChange(stepHour(value, -1))} />
      </View>
      <Text style={styles.colon}>:</Text>
      <View style={styles.column}>
        <Text style={styles.caption}>Minute</Text>
        <Step label="Later minute" mark="▲" onPress={() => onChange(stepMinute(value, 1))} />
        <Text testID="time-minute" style={styles.figure}>
          {pad(value.getMinutes())}
        </Text>
        <Step label="Earlier minute" mark="▼" onPress={() => onChange(stepMinute(value, -1))} />
      </View>
      <View style={styles.halves}>
        {HALVES.map((option) => {
          // The chosen half stays pressable. Pressing it calls `onChange` with the very same Date
          // object, because `inHalf` returns its argument when nothing has to move.
          const chosen = option === half;
          return (
            <Pressable
              key={option}
              role="button"
              aria-label={option}
              accessibilityState={{ selected: chosen }}
              {...pressedOnWeb(chosen)}
              onPress={() => onChange(inHalf(value, option))}
              style={({ pressed }) => [
                styles.half,
                chosen && styles.chosenHalf,
                pressed && styles.pressed,
              ]}
            >
              <Text style={[styles.halfText, chosen && styles.chosenText]}>{option}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The figures use digits of equal width, so the column does not shift as the numbers change.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: Spacing.s },
  column: { alignItems: 'center' },
  caption: { fontFamily: FontFamily.regular, fontSize: 12, color: ColorUtil.darkGreyLabel },
  step: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  stepMark: { fontSize: 16, color: ColorUtil.lightBlue },
  figure: {
    fontFamily: FontFamily.bold,
    fontSize: 22,
    color: ColorUtil.black,
    fontVariant: ['tabular-nums'],
  },
  colon: { fontFamily: FontFamily.bold, fontSize: 22, color: ColorUtil.black },
  halves: { marginLeft: Spacing.m, gap: Spacing.s },
  half: {
    minWidth: 56,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
    borderWidth: 1,
    borderColor: ColorUtil.lightBlue,
  },
  chosenHalf: { backgroundColor: ColorUtil.lightBlue },
  halfText: { fontFamily: FontFamily.bold, fontSize: 14, color: ColorUtil.lightBlue },
  chosenText: { color: ColorUtil.white },
  pressed: { opacity: 0.6 },
});
