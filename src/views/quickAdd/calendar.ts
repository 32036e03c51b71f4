// Calendar questions the schedule words ask, answered with the model's date
// arithmetic: weekdays numbered 1 (Monday) to 7 (Sunday), whether a day
// exists, month lengths, and the label a hint shows for a due date.

import { addDays, isValidDate, parseDate } from '../../model/dates';
import { addMonths, monthEnd } from '../../model/repeat';

const WEEKDAY_CHARS = ['一', '二', '三', '四', '五', '六', '日'];

const DAY_MS = 24 * 60 * 60 * 1000;

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The date string of year y, month m, day d, written as is (it may name no day). */
export function ymd(y: number, m: number, d: number): string {
  return `${y}-${pad2(m)}-${pad2(d)}`;
}

// The line is read on every keystroke against the same few days, and the
// model's day arithmetic goes through Date values: its answers are kept,
// a bounded number of them.
const MEMO_LIMIT = 4000;
const memo = new Map<string, string>();

function remembered(key: string, compute: () => string): string {
  let value = memo.get(key);
  if (value === undefined) {
    if (memo.size >= MEMO_LIMIT) memo.clear();
    value = compute();
    memo.set(key, value);
  }
  return value;
}

/** The date string when that day exists, else undefined. */
export function existingDay(y: number, m: number, d: number): string | undefined {
  const text = ymd(y, m, d);
  return remembered(`?${text}`, () => (isValidDate(text) ? text : '')) || undefined;
}

/** The date string n days after `date` (addDays of the model). */
export function plusDays(date: string, n: number): string {
  const start = dayNumberOf(date);
  if (Number.isNaN(start) || !Number.isInteger(n)) return remembered(`${date}+${n}`, () => addDays(date, n));
  const d = new Date((start + n) * DAY_MS);
  return ymd(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
}

/** The same day n months on, clamped to the month's end (addMonths of the model). */
export function plusMonths(date: string, n: number): string {
  return remembered(`${date}+${n}m`, () => addMonths(date, n));
}

/** The last day of the month of `date` (monthEnd of the model). */
export function endOfMonth(date: string): string {
  return remembered(`${date}$`, () => monthEnd(date));
}

/**
 * The day number (days since 1970-01-01) of an exact "YYYY-MM-DD" naming a
 * real day of the years 1000-9999, else NaN. Plain calendar arithmetic: the
 * first keystroke after the app starts need not wake the time-zone tables
 * to learn which day today is.
 */
function dayNumberOf(text: string): number {
  if (text.length !== 10 || text.charCodeAt(4) !== 0x2d || text.charCodeAt(7) !== 0x2d) return NaN;
  let y = 0;
  let m = 0;
  let d = 0;
  for (let i = 0; i < 10; i++) {
    if (i === 4 || i === 7) continue;
    const digit = text.charCodeAt(i) - 0x30;
    if (digit < 0 || digit > 9) return NaN;
    if (i < 4) y = y * 10 + digit;
    else if (i < 7) m = m * 10 + digit;
    else d = d * 10 + digit;
  }
  if (y < 1000 || m < 1 || m > 12 || d < 1 || d > monthLength(y, m)) return NaN;
  return Date.UTC(y, m - 1, d) / DAY_MS;
}

/** Whether `date` is an exact "YYYY-MM-DD" naming a real day of the years 1000-9999 (as the model's isValidDate). */
export function isDay(date: string): boolean {
  return !Number.isNaN(dayNumberOf(date));
}

/** 1 Monday ... 7 Sunday. */
export function weekdayOf(date: string): number {
  const n = dayNumberOf(date);
  // 1970-01-01 was a Thursday.
  if (!Number.isNaN(n)) return (((n + 3) % 7) + 7) % 7 + 1;
  return Number(
    remembered(`${date}w`, () => {
      const day = parseDate(date).getDay();
      return String(day === 0 ? 7 : day);
    }),
  );
}

export function yearOf(date: string): number {
  return Number(date.slice(0, 4));
}

export function monthOf(date: string): number {
  return Number(date.slice(5, 7));
}

const MONTH_LENGTHS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

const isLeapYear = (y: number): boolean => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;

/** Length of month m (1-12) of year y in the Gregorian calendar. */
export function monthLength(y: number, m: number): number {
  return m === 2 && isLeapYear(y) ? 29 : MONTH_LENGTHS[m - 1];
}

/** 一 ... 日 for 1 ... 7. */
export function weekdayChar(weekday: number): string {
  return WEEKDAY_CHARS[weekday - 1] ?? '';
}

/**
 * "5月11日 周六" for a day in today's year, "2025-05-01 周四" for any other.
 * Callers that know the due day's weekday pass it and spare a date parse.
 */
export function dateLabel(due: string, today: string, weekday = weekdayOf(due)): string {
  const week = `周${weekdayChar(weekday)}`;
  if (due.slice(0, 4) !== today.slice(0, 4)) return `${due} ${week}`;
  return `${monthOf(due)}月${Number(due.slice(8, 10))}日 ${week}`;
}
