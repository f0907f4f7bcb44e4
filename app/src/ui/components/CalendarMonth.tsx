import { useEffect, useRef, useState } from 'react';
import type { Role } from 'react-native';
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
  movedDay,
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

/** What a browser hands to a key handler; a phone sends none. */
interface GridKey {
  key: string;
  shiftKey?: boolean;
  preventDefault(): void;
}

// A role the browser knows that the phone's role list lacks.
const GRID_CELL = 'gridcell' as Role;

type Focusable = { focus?: () => void } | null;

const sameMonth = (day: CalendarDay, year: number, month: number) =>
  day.year === year && day.month === month;

/**
 * One month of days at a time, drawn with plain views so that it looks and works the same on
 * phones and in the browser. It opens on the month of the picked day, with the keyboard's focus
 * on that day. It is a date grid: one day takes Tab (the focused one), the arrows, Home, End,
 * Page Up and Page Down move the focus between days and months, Enter or Space picks.
 */
export function CalendarMonth({ picked, onPick, earliest }: Props) {
  const [shown, setShown] = useState({ year: picked.year, month: picked.month });
  const { year, month } = shown;
  const [focusDay, setFocusDay] = useState(picked);
  const dayViews = useRef(new Map<number, Focusable>());
  // Set by a key: the day to give the focus to once it is drawn (it may be in another month).
  const focusWanted = useRef(true);

  // The day that takes Tab in the month shown: the focused one, else the picked one, else the
  // first that can be chosen.
  const firstOpen = (() => {
    const opening = { year, month, day: 1 };
    if (!isDayRefused(opening, earliest)) return opening;
    const last = new Date(year, month + 1, 0).getDate();
    const earliestDay = earliest ? dayOf(earliest) : opening;
    return earliestDay.day <= last && sameMonth(earliestDay, year, month) ? earliestDay : opening;
  })();
  const tabDay = sameMonth(focusDay, year, month)
    ? focusDay
    : sameMonth(picked, year, month)
      ? picked
      : firstOpen;

  useEffect(() => {
    if (!focusWanted.current) return;
    focusWanted.current = false;
    dayViews.current.get(tabDay.day)?.focus?.();
  });

  const onKeyDown = (event: GridKey) => {
    const next = movedDay(tabDay, event.key, event.shiftKey === true, earliest);
    if (!next) return;
    event.preventDefault();
    focusWanted.current = true;
    setFocusDay(next);
    if (!sameMonth(next, year, month)) setShown({ year: next.year, month: next.month });
  };
  // The browser build hands key events to any view; the types of the phone's views know none.
  const gridKeys = { onKeyDown } as object;
  // No earlier month holds a day that can be chosen once the earliest lies in this one or later.
  const earlierOpen = !earliest || dayRank({ year, month, day: 1 }) > dayRank(dayOf(earliest));
  const moveMonth = (step: number) => {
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

      <View
        role="grid"
        aria-label={`${MONTH_NAMES[month]} ${year}`}
        testID="calendar-grid"
        {...gridKeys}
      >
        {monthWeeks(year, month).map((week, weekIndex) => (
          <View key={weekIndex} role="row" style={styles.week}>
            {week.map((date, index) => {
              if (date === null) return <View key={index} style={styles.cell} />;
              const day = { year, month, day: date };
              const refused = isDayRefused(day, earliest);
              const selected = dayRank(day) === dayRank(picked);
              return (
                <View key={index} role={GRID_CELL} style={styles.cell}>
                  <Pressable
                    ref={(view) => {
                      dayViews.current.set(date, view as Focusable);
                    }}
                    role="button"
                    aria-label={daySpoken(day)}
                    accessibilityState={{ disabled: refused, selected }}
                    {...pressedOnWeb(selected)}
                    disabled={refused}
                    focusable={date === tabDay.day}
                    testID={`calendar-day-${dayWording(day)}`}
                    style={[styles.dayBox, selected && styles.selectedCell]}
                    onFocus={() => {
                      if (dayRank(day) !== dayRank(focusDay)) setFocusDay(day);
                    }}
                    onPress={() => {
                      setFocusDay(day);
                      onPick(day);
                    }}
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
                </View>
              );
            })}
          </View>
        ))}
      </View>
    </View>
  );
}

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
  dayBox: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  selectedCell: { borderRadius: 100, backgroundColor: ColorUtil.lightBlue },
  dayText: { fontFamily: FontFamily.regular, fontSize: 14, color: ColorUtil.black },
  selectedText: { color: ColorUtil.white, fontFamily: FontFamily.bold },
  // Refused days stay legible: they are shown, only not offered.
  refusedText: { color: ColorUtil.darkGreyLabel, textDecorationLine: 'line-through' },
});
