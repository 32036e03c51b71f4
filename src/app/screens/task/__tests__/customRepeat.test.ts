// The sheet for a repeat rule made by hand: it opens on the task's rule, and
// its choices make every rule that quick add can make.
import { describeRepeatRule, formatRepeatRule, type RepeatRule } from '../../../../model/repeat';
import { parseQuickAdd } from '../../../../views';
import { customFrom, customRule, highest, step, toggleWeekday, type CustomRepeat } from '../logic/customRepeat';

/**
 * 10 May 2024 is a Friday, so choices drawn from this reference day come out as weekday 5, month
 * day 10 and month 5.
 */
const FRIDAY = '2024-05-10';
/**
 * The cast hides a null: customRule gives null for a week without days, so this helper is only for
 * choices that do make a rule.
 */
const made = (choices: CustomRepeat): string => formatRepeatRule(customRule(choices) as RepeatRule);

describe('customFrom', () => {
  // Two rows are not plain copies. The last day of the month is held as monthDay 0, and 30
  // February is cut to day 29, the highest that month accepts.
  test.each([
    ['daily', 'daily', {}],
    ['weekly:1,3,5', 'weekly', { weekdays: [1, 3, 5] }],
    ['weeks:3', 'weeks', { weeks: 3 }],
    ['monthly:15', 'monthly', { monthDay: 15 }],
    ['monthly:last', 'monthly', { monthDay: 0 }],
    ['months:6', 'months', { months: 6 }],
    ['yearly:02-29', 'yearly', { month: 2, day: 29 }],
    ['yearly:02-30', 'yearly', { month: 2, day: 29 }],
    ['every:10d', 'every', { days: 10 }],
  ])('%s opens on its kind and numbers', (rule, kind, numbers) => {
    expect(customFrom(rule, FRIDAY)).toMatchObject({ kind, ...numbers });
  });

  test('without a rule it opens on every day, its other choices from the reference day', () => {
    // The full comparison pins the choices that don't come from the day too: 2 weeks, 2 months, 3
    // days. With neither a readable rule nor a readable day, the rest falls back to weekday 1 and
    // 1 January.
    expect(customFrom('', FRIDAY)).toEqual({ kind: 'daily', weekdays: [5], weeks: 2, monthDay: 10, months: 2, month: 5, day: 10, days: 3 });
    expect(customFrom('not a rule', 'garbage')).toMatchObject({ kind: 'daily', weekdays: [1], monthDay: 1, month: 1, day: 1 });
  });
});

describe('the choices make a rule', () => {
  test('every rule quick add makes comes back unchanged from the sheet', () => {
    const lines = [
      '每天 x', '工作日 x', '每周一三五 x', '每周末 x', '每两周 x', '每隔一周 x', '每月15号 x', '每月最后一天 x', '每季度 x',
      '每5个月 x', '每年3月8日 x', '每年 x', '每三天 x', '每隔2天 x', '每年2月29日 x',
    ];
    for (const line of lines) {
      const rule = parseQuickAdd(line, FRIDAY).repeat_rule as string;
      // The phrase sits in both objects so that a failure shows which one broke.
      expect({ line, rule: made(customFrom(rule, FRIDAY)) }).toEqual({ line, rule });
    }
  });

  test('a week without a day makes none; the weekdays stay in order', () => {
    let choices: CustomRepeat = { ...customFrom('weekly:5', FRIDAY) };
    // Friday was the only day, so toggling it off leaves an empty list.
    choices = toggleWeekday(choices, 5);
    expect(customRule(choices)).toBeNull();
    // Wednesday is added before Monday, yet the rule reads 1,3.
    choices = toggleWeekday(toggleWeekday(choices, 3), 1);
    expect(made(choices)).toBe('weekly:1,3');
    expect(describeRepeatRule(customRule(choices) as RepeatRule)).toBe('每周一、三');
  });

  test('the numbers stay within what a rule allows', () => {
    let choices = customFrom('weeks:2', FRIDAY);
    choices = step(choices, 'weeks', -1);
    expect(choices.weeks).toBe(2);
    // Sixty steps up from 2 would reach 62; the count stops at 52.
    for (let i = 0; i < 60; i++) choices = step(choices, 'weeks', 1);
    expect(made(choices)).toBe('weeks:52');
    choices = step({ ...customFrom('months:12', FRIDAY) }, 'months', 1);
    expect(made(choices)).toBe('months:12');
    expect(made(step(customFrom('every:1d', FRIDAY), 'days', -1))).toBe('every:1d');
  });

  test('a shorter month takes the yearly day down with it; 29 February can be chosen', () => {
    let choices = customFrom('yearly:01-31', FRIDAY);
    // January to February leaves day 31 out of range, so the same step lowers it to 29.
    choices = step(choices, 'month', 1);
    expect(made(choices)).toBe('yearly:02-29');
    expect(highest(choices, 'day')).toBe(29);
    expect(made(step(choices, 'day', 1))).toBe('yearly:02-29');
  });

  test('the last day of the month, and back to a day', () => {
    const last = customFrom('monthly:last', FRIDAY);
    expect(made(last)).toBe('monthly:last');
    // Stepping down from the last day lands on 30, as if it stood at 31. Stepping up from 31 stays
    // there and does not turn into the last day.
    expect(made(step(last, 'monthDay', -1))).toBe('monthly:30');
    expect(made(step(customFrom('monthly:31', FRIDAY), 'monthDay', 1))).toBe('monthly:31');
  });
});
