import { Counts } from '@tovira/contract/limits';
import rrule, { type Weekday } from 'rrule';
import { Temporal } from 'temporal-polyfill';

// The package is CommonJS: its classes come through the default export under ES modules.
const { RRule } = rrule;

const WEEKDAYS: Record<string, Weekday> = {
  MO: RRule.MO,
  TU: RRule.TU,
  WE: RRule.WE,
  TH: RRule.TH,
  FR: RRule.FR,
  SA: RRule.SA,
  SU: RRule.SU,
};
/** Weeks between two weekly occurrences, at most as many days as a daily rule may leave. */
const MAX_WEEKS = Math.floor(Counts.scheduleInterval.maximum / 7);
const MAX_OCCURRENCES = Counts.scheduleOccurrences.maximum;

/** A rule as the client builds them: weekly on weekdays or every N days, ending by count or day. */
export interface ScheduleRule {
  freq: 'WEEKLY' | 'DAILY';
  interval: number;
  weekdays: string[];
  count?: number;
  until?: Temporal.PlainDate;
}

export class RuleError extends Error {}

function wholeNumber(text: string, name: string): number {
  if (!/^\d{1,4}$/.test(text)) throw new RuleError(`The repeat rule's ${name} must be a number.`);
  return Number(text);
}

/** Reads the rule text, refusing what the schedules do not take with a message fit to show. */
export function parseRule(text: string): ScheduleRule {
  const parts = new Map<string, string>();
  for (const part of text
    .trim()
    .replace(/^RRULE:/i, '')
    .split(';')) {
    const match = /^([A-Z]+)=([A-Z0-9,]+)$/i.exec(part);
    if (!match || parts.has(match[1].toUpperCase())) {
      throw new RuleError('The repeat rule cannot be read.');
    }
    parts.set(match[1].toUpperCase(), match[2].toUpperCase());
  }
  for (const key of parts.keys()) {
    if (!['FREQ', 'INTERVAL', 'BYDAY', 'COUNT', 'UNTIL'].includes(key)) {
      throw new RuleError('The repeat rule cannot be read.');
    }
  }
  const freq = parts.get('FREQ');
  if (freq !== 'WEEKLY' && freq !== 'DAILY') {
    throw new RuleError('A schedule repeats weekly on chosen weekdays or every few days.');
  }
  const interval = parts.has('INTERVAL') ? wholeNumber(parts.get('INTERVAL') ?? '', 'interval') : 1;
  const maxInterval = freq === 'WEEKLY' ? MAX_WEEKS : Counts.scheduleInterval.maximum;
  if (interval < 1 || interval > maxInterval) {
    throw new RuleError(
      `A schedule repeats every 1 to ${Counts.scheduleInterval.maximum} days (${MAX_WEEKS} weeks).`,
    );
  }
  const weekdays = parts.get('BYDAY')?.split(',') ?? [];
  if (
    weekdays.some((day) => WEEKDAYS[day] === undefined) ||
    new Set(weekdays).size < weekdays.length
  ) {
    throw new RuleError('The weekdays of the repeat rule cannot be read.');
  }
  if (freq === 'WEEKLY' && weekdays.length === 0) {
    throw new RuleError('Please choose at least one weekday.');
  }
  if (freq === 'DAILY' && weekdays.length > 0) {
    throw new RuleError('A schedule every few days takes no weekdays.');
  }
  const rule: ScheduleRule = { freq, interval, weekdays };
  if (parts.has('COUNT') === parts.has('UNTIL')) {
    throw new RuleError('Please say when the schedule ends: a last day or a number of loads.');
  }
  if (parts.has('COUNT')) {
    rule.count = wholeNumber(parts.get('COUNT') ?? '', 'number of loads');
    if (rule.count < 1 || rule.count > MAX_OCCURRENCES) {
      throw new RuleError(`A schedule posts from 1 to ${MAX_OCCURRENCES} loads.`);
    }
  } else {
    const until = /^(\d{4})(\d{2})(\d{2})(T\d{6}Z?)?$/.exec(parts.get('UNTIL') ?? '');
    try {
      if (!until) throw new RangeError();
      rule.until = Temporal.PlainDate.from(
        { year: Number(until[1]), month: Number(until[2]), day: Number(until[3]) },
        { overflow: 'reject' },
      );
    } catch {
      throw new RuleError("The repeat rule's last day cannot be read.");
    }
  }
  return rule;
}

/** The rule in its canonical text, as it is stored and shown. */
export function ruleText(rule: ScheduleRule): string {
  return [
    `FREQ=${rule.freq}`,
    ...(rule.interval === 1 ? [] : [`INTERVAL=${rule.interval}`]),
    ...(rule.weekdays.length > 0 ? [`BYDAY=${rule.weekdays.join(',')}`] : []),
    rule.count !== undefined
      ? `COUNT=${rule.count}`
      : `UNTIL=${rule.until?.toString().replaceAll('-', '')}`,
  ].join(';');
}

/**
 * The days the rule falls on from `startsOn`, as wall-clock days of the schedule's zone (the
 * recurrence is worked out on floating dates, so a change of the clocks moves no day). Refuses a
 * last day before the first and more occurrences than a schedule may have.
 */
export function occurrenceDays(
  rule: ScheduleRule,
  startsOn: Temporal.PlainDate,
): Temporal.PlainDate[] {
  if (rule.until && Temporal.PlainDate.compare(rule.until, startsOn) < 0) {
    throw new RuleError('The last day of the schedule is before its first.');
  }
  const floating = (day: Temporal.PlainDate, hour: number) =>
    new Date(Date.UTC(day.year, day.month - 1, day.day, hour));
  const recurrence = new RRule({
    freq: rule.freq === 'WEEKLY' ? RRule.WEEKLY : RRule.DAILY,
    interval: rule.interval,
    byweekday: rule.weekdays.map((day) => WEEKDAYS[day]),
    dtstart: floating(startsOn, 12),
    ...(rule.count !== undefined ? { count: rule.count } : {}),
    ...(rule.until ? { until: floating(rule.until, 23) } : {}),
  });
  // One more than allowed tells a rule with too many from one with exactly the most.
  const dates = recurrence.all((_date, i) => i <= MAX_OCCURRENCES);
  if (dates.length > MAX_OCCURRENCES) {
    throw new RuleError(`A schedule posts at most ${MAX_OCCURRENCES} loads.`);
  }
  if (dates.length === 0) throw new RuleError('The repeat rule falls on no day.');
  return dates.map((date) =>
    Temporal.PlainDate.from({
      year: date.getUTCFullYear(),
      month: date.getUTCMonth() + 1,
      day: date.getUTCDate(),
    }),
  );
}
