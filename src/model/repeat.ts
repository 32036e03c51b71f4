// Repeat rules: the short rule texts kept in a task's `repeat_rule`, their
// parsed form, the due date of the next occurrence and a readable description.
//
// Rule texts: daily, weekly:1,3,5 (1 Monday .. 7 Sunday), monthly:15,
// monthly:last (the month's last day), yearly:03-08, weeks:2 (every n weeks),
// months:3 (every n months) and every:3d (n days after completion). Nothing
// here throws; unusable input yields null or "".

import { addDays, daysBetween, isValidDate, parseDate } from './dates';
import { S } from './strings';

export type RepeatRule =
  | { kind: 'daily' }
  | { kind: 'weekly'; weekdays: number[] }
  | { kind: 'monthly'; day: number }
  | { kind: 'monthlyLast' }
  | { kind: 'yearly'; month: number; day: number }
  | { kind: 'weeks'; n: number }
  | { kind: 'months'; n: number }
  | { kind: 'every'; days: number };

export type RepeatKind = RepeatRule['kind'];

const WEEKLY_RE = /^weekly:([1-7](?:,[1-7])*)$/;
const MONTHLY_RE = /^monthly:([1-9]\d?)$/;
const YEARLY_RE = /^yearly:(\d{2})-(\d{2})$/;
const WEEKS_RE = /^weeks:([1-9]\d?)$/;
const MONTHS_RE = /^months:([1-9]\d?)$/;
const EVERY_RE = /^every:([1-9]\d{0,2})d$/;

const inRange = (n: unknown, lo: number, hi: number): n is number =>
  typeof n === 'number' && Number.isInteger(n) && n >= lo && n <= hi;

const sortedWeekdays = (days: readonly number[]): number[] =>
  [...new Set(days.filter((d) => inRange(d, 1, 7)))].sort((a, b) => a - b);

/** The rule for a rule text (blanks around it ignored), or null if it is not one. */
export function parseRepeatRule(text: unknown): RepeatRule | null {
  if (typeof text !== 'string') return null;
  const t = text.trim();
  if (t === 'daily') return { kind: 'daily' };
  if (t === 'monthly:last') return { kind: 'monthlyLast' };
  let m = WEEKLY_RE.exec(t);
  if (m) return { kind: 'weekly', weekdays: sortedWeekdays(m[1].split(',').map(Number)) };
  m = MONTHLY_RE.exec(t);
  if (m) {
    const day = Number(m[1]);
    return day <= 31 ? { kind: 'monthly', day } : null;
  }
  m = YEARLY_RE.exec(t);
  if (m) {
    const month = Number(m[1]);
    const day = Number(m[2]);
    return inRange(month, 1, 12) && inRange(day, 1, 31) ? { kind: 'yearly', month, day } : null;
  }
  m = WEEKS_RE.exec(t);
  if (m) {
    const n = Number(m[1]);
    return n >= 2 && n <= 52 ? { kind: 'weeks', n } : null;
  }
  m = MONTHS_RE.exec(t);
  if (m) {
    const n = Number(m[1]);
    return n >= 2 && n <= 12 ? { kind: 'months', n } : null;
  }
  m = EVERY_RE.exec(t);
  if (m) return { kind: 'every', days: Number(m[1]) };
  return null;
}

/**
 * A rule value checked field by field, since rules also come from callers'
 * own objects; weekly weekdays are cleaned and may end up empty. Null when
 * the kind is unknown or a number is out of range.
 */
function checkedRule(rule: unknown): RepeatRule | null {
  if (typeof rule !== 'object' || rule === null) return null;
  const r = rule as Record<string, unknown>;
  switch (r.kind) {
    case 'daily':
      return { kind: 'daily' };
    case 'weekly':
      return { kind: 'weekly', weekdays: Array.isArray(r.weekdays) ? sortedWeekdays(r.weekdays) : [] };
    case 'monthly':
      return inRange(r.day, 1, 31) ? { kind: 'monthly', day: r.day } : null;
    case 'monthlyLast':
      return { kind: 'monthlyLast' };
    case 'yearly':
      return inRange(r.month, 1, 12) && inRange(r.day, 1, 31) ? { kind: 'yearly', month: r.month, day: r.day } : null;
    case 'weeks':
      return inRange(r.n, 2, 52) ? { kind: 'weeks', n: r.n } : null;
    case 'months':
      return inRange(r.n, 2, 12) ? { kind: 'months', n: r.n } : null;
    case 'every':
      return inRange(r.days, 1, 999) ? { kind: 'every', days: r.days } : null;
    default:
      return null;
  }
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The canonical rule text, or "" for a value that is not a rule. */
export function formatRepeatRule(rule: RepeatRule): string {
  const r = checkedRule(rule);
  if (!r) return '';
  switch (r.kind) {
    case 'daily':
      return 'daily';
    case 'weekly':
      return r.weekdays.length > 0 ? `weekly:${r.weekdays.join(',')}` : '';
    case 'monthly':
      return `monthly:${r.day}`;
    case 'monthlyLast':
      return 'monthly:last';
    case 'yearly':
      return `yearly:${pad2(r.month)}-${pad2(r.day)}`;
    case 'weeks':
      return `weeks:${r.n}`;
    case 'months':
      return `months:${r.n}`;
    case 'every':
      return `every:${r.days}d`;
  }
}

/** Weekday of a date string, 1 Monday .. 7 Sunday. */
function isoWeekday(date: string): number {
  const d = parseDate(date).getDay();
  return d === 0 ? 7 : d;
}

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one.
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/** Day `day` of the month, or the month's last day if it is shorter; months past 12 roll into later years. */
function clampedDay(year: number, month: number, day: number): string {
  const y = year + Math.floor((month - 1) / 12);
  const m = ((month - 1) % 12) + 1;
  return `${y}-${pad2(m)}-${pad2(Math.min(day, daysInMonth(y, m)))}`;
}

function yearMonth(date: string): [number, number] {
  return [Number(date.slice(0, 4)), Number(date.slice(5, 7))];
}

/** The last day of the month of `date`. */
export function monthEnd(date: string): string {
  const [year, month] = yearMonth(date);
  return clampedDay(year, month, 31);
}

/** The same day `n` months on, clamped to that month's last day. */
export function addMonths(date: string, n: number): string {
  const [year, month] = yearMonth(date);
  return clampedDay(year, month + n, Number(date.slice(8, 10)));
}

/**
 * The due date of the occurrence after the one due on `due` (or, without a
 * due date, after today). It always lies after that base day, and a series
 * that is overdue resumes from today instead of catching up; every:Nd counts
 * from today. A due date that
 * is not a valid date string counts as none. "" for a value that is not a
 * rule.
 */
export function nextDue(rule: RepeatRule, due: string, today: string): string {
  const r = checkedRule(rule);
  const base = isValidDate(due) ? due : isValidDate(today) ? today : '';
  if (!r || base === '') return '';
  const now = isValidDate(today) ? today : base;
  const start = now > base ? now : addDays(base, 1);

  switch (r.kind) {
    case 'every': {
      // Counted from the day of completion, but never onto or before the
      // occurrence just completed: a series holds one occurrence per date,
      // and its successor must come after it.
      const after = addDays(now, r.days);
      return after > base ? after : start;
    }
    case 'daily':
      return start;
    case 'weekly': {
      for (let i = 0; i < 8; i++) {
        const day = addDays(start, i);
        if (r.weekdays.includes(isoWeekday(day))) return day;
      }
      return addDays(start, 8);
    }
    case 'monthly': {
      const [year, month] = yearMonth(start);
      for (let i = 0; i < 3; i++) {
        const candidate = clampedDay(year, month + i, r.day);
        if (candidate >= start) return candidate;
      }
      return clampedDay(year, month + 3, r.day);
    }
    case 'monthlyLast': {
      // The month's end on or after the start: the start's month always has one.
      return monthEnd(start);
    }
    case 'yearly': {
      const [year] = yearMonth(start);
      const candidate = clampedDay(year, r.month, r.day);
      return candidate >= start ? candidate : clampedDay(year + 1, r.month, r.day);
    }
    case 'weeks': {
      // Whole periods from the base, enough to reach the start: the series
      // keeps its weekday and phase however long it was overdue.
      const period = 7 * r.n;
      const periods = Math.max(1, Math.ceil(daysBetween(base, start) / period));
      return addDays(base, periods * period);
    }
    case 'months': {
      // Period after period from the base, each from the one before: a day
      // clamped to a short month stays clamped (31 Aug, 28 Feb, 28 Aug), and
      // an overdue series keeps its day and phase.
      let next = addMonths(base, r.n);
      while (next < start) next = addMonths(next, r.n);
      return next;
    }
  }
}

const ZH_WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'];
const EN_WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/** A readable description: Chinese by default, English for any other `lang`. */
export function describeRepeatRule(rule: RepeatRule, lang = 'zh'): string {
  const r = checkedRule(rule);
  if (!r) return '';
  const zh = lang === 'zh';
  switch (r.kind) {
    case 'daily':
      return zh ? '每天' : 'Daily';
    case 'weekly':
      return zh
        ? `每周${r.weekdays.map((d) => ZH_WEEKDAYS[d - 1]).join('、')}`
        : `Weekly on ${r.weekdays.map((d) => EN_WEEKDAYS[d - 1]).join(', ')}`;
    case 'monthly':
      return zh ? `每月 ${r.day} 号` : `Monthly on day ${r.day}`;
    case 'monthlyLast':
      return zh ? S.repeat.monthlyLast : 'Monthly on the last day';
    case 'yearly':
      return zh ? `每年 ${r.month} 月 ${r.day} 日` : `Yearly on ${r.month}/${r.day}`;
    case 'weeks':
      return zh ? `每 ${r.n} 周` : `Every ${r.n} weeks`;
    case 'months':
      return zh ? S.repeat.everyMonths(r.n) : `Every ${r.n} months`;
    case 'every':
      return zh ? `完成后 ${r.days} 天` : `${r.days} days after completion`;
  }
}
