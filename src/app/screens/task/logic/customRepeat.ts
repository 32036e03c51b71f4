// The detail screen's sheet for a repeat rule made by hand: what it shows
// for the task's rule, and the rule its choices make. Pure.
import { parseDate } from '../../../../model/dates';
import { parseRepeatRule, type RepeatRule } from '../../../../model/repeat';
import { isoWeekday } from '../../../../views';

export type CustomKind = 'daily' | 'weekly' | 'weeks' | 'monthly' | 'months' | 'yearly' | 'every';

export const CUSTOM_KINDS: readonly CustomKind[] = ['daily', 'weekly', 'weeks', 'monthly', 'months', 'yearly', 'every'];

/** The choices of the sheet; every number is kept for its kind while another kind is picked. */
export interface CustomRepeat {
  kind: CustomKind;
  /** 1 Monday ... 7 Sunday, ascending. */
  weekdays: readonly number[];
  weeks: number;
  /** 1 to 31, or 0 for the month's last day. */
  monthDay: number;
  months: number;
  month: number;
  day: number;
  days: number;
}

export type Stepped = 'weeks' | 'monthDay' | 'months' | 'month' | 'day' | 'days';

/** The range of each number, as the rule grammar allows it. */
export const LIMITS: Readonly<Record<Stepped, readonly [number, number]>> = {
  weeks: [2, 52],
  monthDay: [1, 31],
  months: [2, 12],
  month: [1, 12],
  day: [1, 31],
  days: [1, 999],
};

/** Days of month m in a leap year: 29 February can be a yearly day. */
const LONGEST = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The highest value the number may take now (the yearly day depends on the month). */
export function highest(choices: CustomRepeat, what: Stepped): number {
  return what === 'day' ? LONGEST[choices.month - 1] : LIMITS[what][1];
}

/** The sheet's choices for a task's rule, the others taken from the reference day (its due date or today). */
export function customFrom(ruleText: string, reference: string): CustomRepeat {
  const day = parseDate(reference);
  const known = Number.isFinite(day.getTime());
  const choices: CustomRepeat = {
    kind: 'daily',
    weekdays: known ? [isoWeekday(reference)] : [1],
    weeks: 2,
    monthDay: known ? day.getDate() : 1,
    months: 2,
    month: known ? day.getMonth() + 1 : 1,
    day: known ? day.getDate() : 1,
    days: 3,
  };
  const rule = parseRepeatRule(ruleText);
  if (rule === null) return choices;
  switch (rule.kind) {
    case 'daily':
      return { ...choices, kind: 'daily' };
    case 'weekly':
      return { ...choices, kind: 'weekly', weekdays: rule.weekdays };
    case 'weeks':
      return { ...choices, kind: 'weeks', weeks: rule.n };
    case 'monthly':
      return { ...choices, kind: 'monthly', monthDay: rule.day };
    case 'monthlyLast':
      return { ...choices, kind: 'monthly', monthDay: 0 };
    case 'months':
      return { ...choices, kind: 'months', months: rule.n };
    case 'yearly':
      return { ...choices, kind: 'yearly', month: rule.month, day: Math.min(rule.day, LONGEST[rule.month - 1]) };
    case 'every':
      return { ...choices, kind: 'every', days: rule.days };
  }
}

/** The rule the choices make, or null while they make none (a week without a day). */
export function customRule(choices: CustomRepeat): RepeatRule | null {
  switch (choices.kind) {
    case 'daily':
      return { kind: 'daily' };
    case 'weekly':
      return choices.weekdays.length > 0 ? { kind: 'weekly', weekdays: [...choices.weekdays] } : null;
    case 'weeks':
      return { kind: 'weeks', n: choices.weeks };
    case 'monthly':
      return choices.monthDay === 0 ? { kind: 'monthlyLast' } : { kind: 'monthly', day: choices.monthDay };
    case 'months':
      return { kind: 'months', n: choices.months };
    case 'yearly':
      return { kind: 'yearly', month: choices.month, day: choices.day };
    case 'every':
      return { kind: 'every', days: choices.days };
  }
}

/** The choices with one number moved by `delta`, kept within its range. */
export function step(choices: CustomRepeat, what: Stepped, delta: number): CustomRepeat {
  const [lo] = LIMITS[what];
  // From the last day of the month, the steps go on from the 31st.
  const current = what === 'monthDay' && choices.monthDay === 0 ? highest(choices, what) : choices[what];
  const value = Math.max(lo, Math.min(highest(choices, what), current + delta));
  const next = { ...choices, [what]: value };
  // A shorter month takes the yearly day down with it.
  if (what === 'month') next.day = Math.min(next.day, highest(next, 'day'));
  return next;
}

/** The choices with a weekday added or taken away. */
export function toggleWeekday(choices: CustomRepeat, weekday: number): CustomRepeat {
  const has = choices.weekdays.includes(weekday);
  const weekdays = has ? choices.weekdays.filter((d) => d !== weekday) : [...choices.weekdays, weekday].sort((a, b) => a - b);
  return { ...choices, weekdays };
}
