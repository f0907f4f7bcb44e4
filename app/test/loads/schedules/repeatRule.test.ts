import type { RepeatChoice } from '../../../src/screens/loads/schedules/repeatRule';
import {
  repeatMessages,
  repeatProblem,
  repeatRule,
  ruleWords,
} from '../../../src/screens/loads/schedules/repeatRule';

const base: RepeatChoice = {
  pattern: 'weekly',
  weekdays: ['MO'],
  everyDays: '',
  startsOn: '04/01/2027',
  end: 'count',
  until: '',
  count: '10',
};

// Each row: the choices that differ from the base, and the rule built from them.
const rules: [string, Partial<RepeatChoice>, string][] = [
  ['weekly on one day, a number of loads', {}, 'FREQ=WEEKLY;BYDAY=MO;COUNT=10'],
  [
    'weekly days in the week’s order whatever order chosen',
    { weekdays: ['TH', 'MO', 'SU'] },
    'FREQ=WEEKLY;BYDAY=MO,TH,SU;COUNT=10',
  ],
  [
    'weekly until a day',
    { weekdays: ['TU', 'FR'], end: 'until', until: '30/06/2027' },
    'FREQ=WEEKLY;BYDAY=TU,FR;UNTIL=20270630',
  ],
  [
    'every 3 days until a day',
    { pattern: 'everyDays', everyDays: '3', end: 'until', until: '30/06/2027' },
    'FREQ=DAILY;INTERVAL=3;UNTIL=20270630',
  ],
  [
    'every day, one load',
    { pattern: 'everyDays', everyDays: '1', count: '1' },
    'FREQ=DAILY;INTERVAL=1;COUNT=1',
  ],
  [
    'every 365 days, 520 loads',
    { pattern: 'everyDays', everyDays: ' 365 ', count: '520' },
    'FREQ=DAILY;INTERVAL=365;COUNT=520',
  ],
  [
    'the weekdays ignored when every N days',
    { pattern: 'everyDays', everyDays: '7', weekdays: [] },
    'FREQ=DAILY;INTERVAL=7;COUNT=10',
  ],
];
test.each(rules)('%s', (_name, change, expected) => {
  const choice = { ...base, ...change };
  expect(repeatProblem(choice)).toBeNull();
  expect(repeatRule(choice)).toBe(expected);
});

const problems: [string, Partial<RepeatChoice>, string][] = [
  ['weekly with no day', { weekdays: [] }, repeatMessages.noWeekday],
  ['every 0 days', { pattern: 'everyDays', everyDays: '0' }, repeatMessages.interval],
  ['every 366 days', { pattern: 'everyDays', everyDays: '366' }, repeatMessages.interval],
  ['every 2.5 days', { pattern: 'everyDays', everyDays: '2.5' }, repeatMessages.interval],
  ['every blank days', { pattern: 'everyDays', everyDays: '' }, repeatMessages.interval],
  ['no first day', { startsOn: '' }, repeatMessages.noStart],
  ['no last day', { end: 'until', until: '' }, repeatMessages.noUntil],
  [
    'a last day before the first',
    { end: 'until', until: '03/01/2027' },
    repeatMessages.untilBeforeStart,
  ],
  ['0 loads', { count: '0' }, repeatMessages.count],
  ['521 loads', { count: '521' }, repeatMessages.count],
  ['the day is asked before the loads', { startsOn: '', count: '0' }, repeatMessages.noStart],
];
test.each(problems)('refused: %s', (_name, change, expected) => {
  expect(repeatProblem({ ...base, ...change })).toBe(expected);
});

test('the last day may be the first', () => {
  expect(repeatProblem({ ...base, end: 'until', until: '04/01/2027' })).toBeNull();
});

test.each([
  ['FREQ=WEEKLY;BYDAY=MO,TH;COUNT=10', 'Every week on Mon, Thu, 10 loads'],
  ['FREQ=WEEKLY;INTERVAL=2;BYDAY=FR;COUNT=1', 'Every 2 weeks on Fri, 1 load'],
  ['FREQ=DAILY;INTERVAL=3;UNTIL=20270630', 'Every 3 days until 30/06/2027'],
  ['FREQ=DAILY;COUNT=5', 'Every day, 5 loads'],
  ['FREQ=MONTHLY;BYMONTHDAY=1', 'FREQ=MONTHLY;BYMONTHDAY=1'],
])('%s reads "%s"', (rule, words) => {
  expect(ruleWords(rule)).toBe(words);
});
