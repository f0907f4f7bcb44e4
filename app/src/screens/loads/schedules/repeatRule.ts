import { Counts } from '@tovira/contract/limits';
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(customParseFormat);

/** The days of the week as the rule names them, Monday first. */
export const WEEKDAYS = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'] as const;
export type Weekday = (typeof WEEKDAYS)[number];

export const WEEKDAY_NAMES: Record<Weekday, string> = {
  MO: 'Monday',
  TU: 'Tuesday',
  WE: 'Wednesday',
  TH: 'Thursday',
  FR: 'Friday',
  SA: 'Saturday',
  SU: 'Sunday',
};

/** What the shipper chooses; the rule is built from it, never typed. */
export interface RepeatChoice {
  pattern: 'weekly' | 'everyDays';
  /** Weekly: the days it falls on. */
  weekdays: readonly Weekday[];
  /** Every N days: N as typed. */
  everyDays: string;
  /** DD/MM/YYYY: the first day it may fall on. */
  startsOn: string;
  end: 'until' | 'count';
  /** DD/MM/YYYY: the last day it may fall on. */
  until: string;
  /** How many loads, as typed. */
  count: string;
}

const DAY = 'DD/MM/YYYY';
const day = (text: string) => dayjs(text, DAY, true);
const whole = (text: string) => (/^\d+$/.test(text.trim()) ? Number(text.trim()) : NaN);

export const repeatMessages = {
  noWeekday: 'Please choose at least one day of the week.',
  interval: `Please enter the days between loads as a whole number from ${Counts.scheduleInterval.minimum} to ${Counts.scheduleInterval.maximum}.`,
  noStart: 'Please choose the first day.',
  noUntil: 'Please choose the last day.',
  untilBeforeStart: 'The last day cannot be before the first day.',
  count: `Please enter the number of loads as a whole number from ${Counts.scheduleOccurrences.minimum} to ${Counts.scheduleOccurrences.maximum}.`,
} as const;

/** The first problem with the choices, in the order they are shown, or null when all pass. */
export function repeatProblem(choice: RepeatChoice): string | null {
  if (choice.pattern === 'weekly' && choice.weekdays.length === 0) return repeatMessages.noWeekday;
  if (choice.pattern === 'everyDays') {
    const n = whole(choice.everyDays);
    if (!(n >= Counts.scheduleInterval.minimum && n <= Counts.scheduleInterval.maximum)) {
      return repeatMessages.interval;
    }
  }
  if (!day(choice.startsOn).isValid()) return repeatMessages.noStart;
  if (choice.end === 'until') {
    if (!day(choice.until).isValid()) return repeatMessages.noUntil;
    if (day(choice.until).isBefore(day(choice.startsOn), 'day')) {
      return repeatMessages.untilBeforeStart;
    }
  } else {
    const n = whole(choice.count);
    if (!(n >= Counts.scheduleOccurrences.minimum && n <= Counts.scheduleOccurrences.maximum)) {
      return repeatMessages.count;
    }
  }
  return null;
}

/**
 * The recurrence rule of checked choices: "FREQ=WEEKLY;BYDAY=MO,TH;COUNT=10",
 * "FREQ=DAILY;INTERVAL=3;UNTIL=20270630". The weekdays go in the week's order, once each.
 */
export function repeatRule(choice: RepeatChoice): string {
  const parts =
    choice.pattern === 'weekly'
      ? ['FREQ=WEEKLY', `BYDAY=${WEEKDAYS.filter((d) => choice.weekdays.includes(d)).join(',')}`]
      : ['FREQ=DAILY', `INTERVAL=${whole(choice.everyDays)}`];
  parts.push(
    choice.end === 'until'
      ? `UNTIL=${day(choice.until).format('YYYYMMDD')}`
      : `COUNT=${whole(choice.count)}`,
  );
  return parts.join(';');
}

const SHORT: Record<string, string> = Object.fromEntries(
  WEEKDAYS.map((d) => [d, WEEKDAY_NAMES[d].slice(0, 3)]),
);

/**
 * A rule in words for the list of schedules: "Every week on Mon, Thu, 10 loads", "Every 3
 * days until 30/06/2027". A rule this client does not build is shown as it is.
 */
export function ruleWords(rule: string): string {
  const parts = Object.fromEntries(
    rule.split(';').map((part) => {
      const [key, value = ''] = part.split('=');
      return [key.toUpperCase(), value];
    }),
  );
  const interval = Number(parts.INTERVAL ?? '1');
  let words: string;
  if (parts.FREQ === 'WEEKLY' && parts.BYDAY) {
    const days = parts.BYDAY.split(',').map((d) => SHORT[d] ?? d);
    words = `${interval > 1 ? `Every ${interval} weeks` : 'Every week'} on ${days.join(', ')}`;
  } else if (parts.FREQ === 'DAILY') {
    words = interval > 1 ? `Every ${interval} days` : 'Every day';
  } else {
    return rule;
  }
  if (parts.COUNT) return `${words}, ${parts.COUNT} ${parts.COUNT === '1' ? 'load' : 'loads'}`;
  const until = dayjs(parts.UNTIL ?? '', 'YYYYMMDD', true);
  return until.isValid() ? `${words} until ${until.format(DAY)}` : words;
}
