/*
 * Draws a calendar grid for the shown month and reports a tapped day through onPick, while the
 * picked day itself stays with the caller. The shown month is the only state held here, and the
 * arrows change it without touching the pick. On each render the month is split by monthWeeks into
 * rows of day numbers and blanks, and each day is checked against the earliest and picked days to
 * decide whether it can be pressed and how it looks.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ColorUtil } from '../ColorUtil';
import { FontFamily } from '../FontFamily';
import { Spacing } from '../Spacing';
import type { CalendarDay } from './calendarDays';
import {
  dayOf,
  dayRank,
  daySpoken,
  dayWording,
  isDayRefused,
  MONTH_NAMES,
  monthWeeks,
} from './calendarDays';
import { pressedOnWeb } from './pressedOnWeb';

type Props = {
  /**
   * The caller has to pass the new day back in here after onPick, or the highlight stays on the
   * old one.
   */
  picked: CalendarDay;
  onPick: (day: CalendarDay) => void;
  /** The earliest day that can be chosen; days before it are shown but not offered. */
  earliest?: Date;
};

/**
 * The header lines up with the rows of monthWeeks only while both start on Sunday. Letters repeat,
 * so the cells are keyed by index.
 */
const WEEKDAYS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];

/**
 * One month of days at a time, drawn with plain views so that it looks and works the same on
 * phones and in the browser. It opens on the month of the picked day.
 */
export function CalendarMonth({ picked, onPick, earliest }: Props) {
  // Read from picked on the first render only: a later pick moves the highlight but leaves the
  // shown month alone.
  const [shown, setShown] = useState({ year: picked.year, month: picked.month });
  const { year, month } = shown;
  // No earlier month holds a day that can be chosen once the earliest lies in this one or later.
  const earlierOpen = !earliest || dayRank({ year, month, day: 1 }) > dayRank(dayOf(earliest));
  const moveMonth = (step: number) => {
    // Date carries a month outside 0 to 11 into the next or previous year: December 2024 plus one
    // is month 12, which becomes January 2025. Day 1 exists in every month, so a short month can't
    // push the result further on.
    const next = new Date(year, month + step, 1);
    setShown({ year: next.getFullYear(), month: next.getMonth() });
  };

  return (
    <View>
      <View style={styles.monthRow}>
        <Pressable
          role="button"
          aria-label="Previous month"
          accessibilityState={{ disabled: !earlierOpen }}
          disabled={!earlierOpen}
          style={styles.arrowBox}
          onPress={() => moveMonth(-1)}
        >
          <Text style={[styles.arrow, !earlierOpen && styles.closedArrow]}>‹</Text>
        </Pressable>
        <Text role="heading" aria-level={3} style={styles.monthLabel}>
          {`${MONTH_NAMES[month]} ${year}`}
        </Text>
        <Pressable
          role="button"
          aria-label="Next month"
          style={styles.arrowBox}
          onPress={() => moveMonth(1)}
        >
          <Text style={styles.arrow}>›</Text>
        </Pressable>
      </View>

      <View style={styles.week} aria-hidden>
        {WEEKDAYS.map((name, index) => (
          <Text key={index} style={[styles.cell, styles.weekday]}>
            {name}
          </Text>
        ))}
      </View>

      {monthWeeks(year, month).map((week, weekIndex) => (
        <View key={weekIndex} style={styles.week}>
          {week.map((date, index) => {
            // Null marks a blank; the empty cell still takes its share of the row, which keeps the
            // days under their weekdays.
            if (date === null) return <View key={index} style={styles.cell} />;
            const day = { year, month, day: date };
            const refused = isDayRefused(day, earliest);
            // Compares year, month and day together, so the same day number in another month isn't
            // highlighted.
            const selected = dayRank(day) === dayRank(picked);
            return (
              <Pressable
                key={index}
                role="button"
                aria-label={daySpoken(day)}
                accessibilityState={{ disabled: refused, selected }}
                {...pressedOnWeb(selected)}
                disabled={refused}
                testID={`calendar-day-${dayWording(day)}`}
                style={[styles.cell, selected && styles.selectedCell]}
                onPress={() => onPick(day)}
              >
                <Text
                  style={[
                    styles.dayText,
                    refused && styles.refusedText,
                    selected && styles.selectedText,
                  ]}
                >
                  {date}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}

/**
 * Header letters, blanks and days share the cell style, whose flex of 1 gives seven equal columns.
 * Later styles win, so a refused day that is also picked gets the selected colour and keeps its
 * line through.
 */
const styles = StyleSheet.create({
  monthRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: Spacing.s,
  },
  arrowBox: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  arrow: { fontSize: 28, lineHeight: 32, color: ColorUtil.lightBlue },
  closedArrow: { color: ColorUtil.darkGreyLabel },
  monthLabel: { fontFamily: FontFamily.bold, fontSize: 16, color: ColorUtil.black },
  week: { flexDirection: 'row' },
  cell: {
    flex: 1,
    minHeight: 38,
    alignItems: 'center',
    justifyContent: 'center',
    textAlign: 'center',
  },
  weekday: {
    fontFamily: FontFamily.bold,
    fontSize: 12,
    color: ColorUtil.darkGreyLabel,
    minHeight: 0,
    paddingVertical: Spacing.xs,
  },
  selectedCell: { borderRadius: 100, backgroundColor: ColorUtil.lightBlue },
  dayText: { fontFamily: FontFamily.regular, fontSize: 14, color: ColorUtil.black },
  selectedText: { color: ColorUtil.white, fontFamily: FontFamily.bold },
  // Refused days stay legible: they are shown, only not offered.
  refusedText: { color: ColorUtil.darkGreyLabel, textDecorationLine: 'line-through' },
});
