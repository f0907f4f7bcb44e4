/*
 * Shows a month calendar in a modal and hands the chosen day to the caller as text once it is
 * confirmed. The caller owns visibility; the picked day and the shown month are kept here and set
 * afresh at each opening. Tapping a day only changes the pick, Confirm passes it to onPress and
 * closes, and cancelling closes without reporting anything. Days are compared through rank, which
 * turns them into plain numbers and so leaves the time of day out.
 */
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { dialogBox, modalName } from '../../platform/modalName';
import { useOverlay } from '../../platform/overlays';
import { ColorUtil } from '../ColorUtil';
import { FontFamily } from '../FontFamily';

type Props = {
  visible: boolean;
  /**
   * Called here with false only; opening is up to the caller.
   */
  setVisible: (visible: boolean) => void;
  /** Receives the picked day as "YYYY/MM/DD". */
  onPress: (date: string) => void;
  /** Earliest day that can be picked; no bound when absent. */
  min?: Date;
};

/**
 * The month counts from 0, as in Date, so March is 2. Only formatPickedDate shifts it to start
 * from 1.
 */
type Day = { year: number; month: number; day: number };

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
/**
 * Sunday first, matching getDay, where Sunday is 0.
 */
const WEEKDAYS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];

// Days are taken in the device's time zone, as the shipper sees them on the calendar.
function dayOf(date: Date): Day {
  return { year: date.getFullYear(), month: date.getMonth(), day: date.getDate() };
}

/**
 * Gives each day a number that sorts in calendar order: 5 March 2024 (month 2) becomes 20240000 +
 * 200 + 5 = 20240205. Month and day both stay below 100, so neither spills into the part above it.
 * The result is for comparing only; subtracting two ranks doesn't count days.
 */
function rank({ year, month, day }: Day): number {
  return year * 10000 + month * 100 + day;
}

function daysInMonth(year: number, month: number): number {
  // Day 0 of the following month is the last day of this one: for February 2024 this asks for day
  // 0 of March and gets 29. December works too, as month 12 rolls into the next year.
  return new Date(year, month + 1, 0).getDate();
}

const pad = (value: number) => String(value).padStart(2, '0');

/** "YYYY/MM/DD" with the month counted from 1, month and day in two digits. */
function formatPickedDate({ year, month, day }: Day): string {
  // For example, year 2024, month 2, day 5 gives "2024/03/05".
  return `${String(year).padStart(4, '0')}/${pad(month + 1)}/${pad(day)}`;
}

function startDay(min: Date | undefined): Day {
  // Read at each call, so an opening after midnight starts on the new day.
  const today = dayOf(new Date());
  // Today cannot be offered when the earliest allowed day lies after it.
  if (min && rank(dayOf(min)) > rank(today)) return dayOf(min);
  return today;
}

/**
 * A modal calendar of one month at a time, drawn with plain views so that it looks and works
 * the same on phones and in the browser. It opens on today every time, whatever was picked
 * before.
 */
export function DatePickerModal({ visible, setVisible, onPress, min }: Props) {
  const [wasVisible, setWasVisible] = useState(visible);
  const [picked, setPicked] = useState<Day>(() => startDay(min));
  const [shownMonth, setShownMonth] = useState(() => {
    const start = startDay(min);
    return { year: start.year, month: start.month };
  });

  // Each opening starts again from today.
  if (visible !== wasVisible) {
    // State is set during render so that React renders again with the fresh day before showing
    // anything; an effect would let the old pick appear first. Recording the new visibility makes
    // the condition false on that next pass, which stops a loop.
    setWasVisible(visible);
    if (visible) {
      const start = startDay(min);
      setPicked(start);
      setShownMonth({ year: start.year, month: start.month });
    }
  }

  // Without a bound, negative infinity lets every day pass the comparisons below. With one, the
  // earliest day itself can still be picked, whatever time min carries.
  const minRank = min ? rank(dayOf(min)) : Number.NEGATIVE_INFINITY;
  const { year, month } = shownMonth;
  const count = daysInMonth(year, month);
  const firstWeekday = new Date(year, month, 1).getDay();
  const previousMonth = new Date(year, month - 1, 1);
  // The previous month is open if its last day is allowed. With April 2024 shown, a min of 31
  // March keeps the arrow active, while a min of 1 April disables it.
  const previousMonthOpen =
    rank({
      year: previousMonth.getFullYear(),
      month: previousMonth.getMonth(),
      day: daysInMonth(previousMonth.getFullYear(), previousMonth.getMonth()),
    }) >= minRank;

  const moveMonth = (step: number) => {
    // Going through Date carries the year: month -1 of 2024 becomes December 2023. Starting from
    // day 1 avoids skipping a short month.
    const next = new Date(year, month + step, 1);
    setShownMonth({ year: next.getFullYear(), month: next.getMonth() });
  };

  // Shared by the Cancel button, the modal's close request and the overlay hook, so they all leave
  // without calling onPress.
  const cancel = () => setVisible(false);
  useOverlay(visible, cancel);
  // Does no check against min itself: startDay and the disabled cells are what keep earlier days
  // out of picked.
  const confirm = () => {
    onPress(formatPickedDate(picked));
    setVisible(false);
  };

  // Blanks before the 1st put it under its weekday. March 2024 starts on a Friday, so 5 blanks and
  // 31 days make 36 cells, padded below to 42 for six full rows. Without that padding, the flex
  // cells of a short last row would stretch out of line.
  const cells: (number | null)[] = [
    ...Array.from({ length: firstWeekday }, () => null),
    ...Array.from({ length: count }, (_unused, index) => index + 1),
  ];
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (number | null)[][] = [];
  for (let start = 0; start < cells.length; start += 7) weeks.push(cells.slice(start, start + 7));

  return (
    <Modal
      transparent
      animationType="fade"
      visible={visible}
      onRequestClose={cancel}
      {...modalName('Select Date')}
    >
      <View style={styles.backdrop}>
        <View {...dialogBox('Select Date')} accessibilityViewIsModal style={styles.box}>
          <Text accessibilityRole="header" style={styles.title}>
            Select Date
          </Text>

          <View style={styles.monthRow}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Previous month"
              accessibilityState={{ disabled: !previousMonthOpen }}
              disabled={!previousMonthOpen}
              hitSlop={8}
              onPress={() => moveMonth(-1)}
            >
              <Text style={[styles.arrow, !previousMonthOpen && styles.disabledText]}>‹</Text>
            </Pressable>
            <Text style={styles.monthLabel}>{`${MONTHS[month]} ${year}`}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Next month"
              hitSlop={8}
              onPress={() => moveMonth(1)}
            >
              <Text style={styles.arrow}>›</Text>
            </Pressable>
          </View>

          <View style={styles.week}>
            {WEEKDAYS.map((name, index) => (
              <Text key={index} style={[styles.cell, styles.weekday]}>
                {name}
              </Text>
            ))}
          </View>

          {weeks.map((week, weekIndex) => (
            <View key={weekIndex} style={styles.week}>
              {week.map((day, index) => {
                if (day === null) return <View key={index} style={styles.cell} />;
                const candidate = { year, month, day };
                const disabled = rank(candidate) < minRank;
                // The pick survives paging to other months, so its highlight returns when its own
                // month is shown again.
                const selected = rank(candidate) === rank(picked);
                return (
                  <Pressable
                    key={index}
                    accessibilityRole="button"
                    // Spoken with its visible number first, so that the name holds what is shown.
                    accessibilityLabel={`${day} ${MONTHS[month]} ${year}`}
                    accessibilityState={{ disabled, selected }}
                    disabled={disabled}
                    style={[styles.cell, selected && styles.selectedCell]}
                    onPress={() => setPicked(candidate)}
                  >
                    <Text
                      style={[
                        styles.dayText,
                        disabled && styles.disabledText,
                        selected && styles.selectedText,
                      ]}
                    >
                      {day}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          ))}

          <View style={styles.actions}>
            <Pressable accessibilityRole="button" style={styles.action} onPress={cancel}>
              <Text style={styles.actionText}>Cancel</Text>
            </Pressable>
            <Pressable accessibilityRole="button" style={styles.action} onPress={confirm}>
              <Text style={styles.actionText}>Confirm</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The undefined aspectRatio in weekday cancels the square shape taken from cell, leaving the
 * header row only as tall as its text. In the day cells selectedText comes after disabledText, so
 * its colour wins.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  box: {
    width: '90%',
    maxWidth: 360,
    padding: 16,
    borderRadius: 8,
    backgroundColor: ColorUtil.white,
  },
  title: {
    fontFamily: FontFamily.bold,
    fontSize: 18,
    color: ColorUtil.black,
    marginBottom: 12,
  },
  monthRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 8,
  },
  arrow: {
    fontSize: 28,
    minWidth: 44,
    minHeight: 44,
    textAlign: 'center',
    lineHeight: 44,
    color: ColorUtil.lightBlue,
  },
  monthLabel: {
    fontFamily: FontFamily.bold,
    fontSize: 16,
    color: ColorUtil.black,
  },
  week: {
    flexDirection: 'row',
  },
  cell: {
    flex: 1,
    aspectRatio: 1,
    alignItems: 'center',
    justifyContent: 'center',
    textAlign: 'center',
  },
  weekday: {
    fontFamily: FontFamily.bold,
    fontSize: 12,
    color: ColorUtil.darkGreyLabel,
    aspectRatio: undefined,
    paddingVertical: 6,
  },
  selectedCell: {
    borderRadius: 100,
    backgroundColor: ColorUtil.lightBlue,
  },
  dayText: {
    fontFamily: FontFamily.regular,
    fontSize: 14,
    color: ColorUtil.black,
  },
  selectedText: {
    color: ColorUtil.white,
    fontFamily: FontFamily.bold,
  },
  disabledText: {
    color: ColorUtil.borderColorGrey,
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    marginTop: 12,
  },
  action: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  actionText: {
    fontFamily: FontFamily.bold,
    fontSize: 15,
    color: ColorUtil.lightBlue,
  },
});
