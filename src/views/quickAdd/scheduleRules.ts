// The schedule words of the quick-add line, in the order they are tried.
// Earlier words win overlaps: 每周五 is a weekly repeat before it could be
// read as Friday, 大后天 is read before 后天, 下周三 before 下周, a full date
// before a month/day. A rule may refuse its candidate (a day that does not
// exist, a number out of range); it then changes nothing.

import { addDays } from '../../model/dates';
import { inRange, cjkNumber } from '../cjkNumber';
import { dateLabel, existingDay, monthLength, monthOf, ymd, yearOf } from './calendar';
import { YEARLY_FROM_DUE, type ScheduleDraft } from './draft';
import { keyBits } from './keyChars';
import { N, W, WEEK } from './searchForms';
import { WS } from './whiteSpace';

export interface ScheduleRule {
  /** Pattern source; its groups are handed to `apply`. */
  readonly pattern: string;
  /**
   * Bits (see keyChars) of the characters of which every match holds at least
   * one: a line without any of them is passed over without running the pattern.
   */
  readonly keys: number;
  /** Records what the words say, or answers false (changing nothing) to refuse them. */
  apply(groups: readonly string[], draft: ScheduleDraft): boolean;
}

const WEEKDAYS: Readonly<Record<string, number>> = { 一: 1, 二: 2, 三: 3, 四: 4, 五: 5, 六: 6, 日: 7, 天: 7 };

/** The weekday character as hints write it: 天 is shown as 日. */
const shown = (w: string): string => (w === '天' ? '日' : w);

const mod7 = (n: number): number => ((n % 7) + 7) % 7;

function setDue(draft: ScheduleDraft, due: string, hint: string): void {
  draft.due = due;
  draft.hints.push(hint);
}

function dueIfUnset(draft: ScheduleDraft, due: string | undefined): void {
  if (draft.due === undefined && due !== undefined) draft.due = due;
}

/** The next day of the given weekday, today included. */
function comingWeekday(draft: ScheduleDraft, weekday: number): string {
  return addDays(draft.today, mod7(weekday - draft.weekday));
}

/** Sets the due date n days from today, with a hint of the words said and the day's label. */
function setDueIn(draft: ScheduleDraft, n: number, said: string): void {
  const due = addDays(draft.today, n);
  setDue(draft, due, `${said} ${dateLabel(due, draft.today, mod7(draft.weekday - 1 + n) + 1)}`);
}

/** Day n of this month if it is still ahead (or today), else of next month; no clamping. */
function monthlyDue(today: string, n: number): string | undefined {
  const y = yearOf(today);
  const m = monthOf(today);
  const thisMonth = existingDay(y, m, n);
  if (thisMonth !== undefined && thisMonth >= today) return thisMonth;
  return m === 12 ? existingDay(y + 1, 1, n) : existingDay(y, m + 1, n);
}

/** Month m, day d clamped to the month, this year or, once past, next year. */
function yearlyFirstDate(today: string, m: number, d: number): string | undefined {
  const y = yearOf(today);
  const thisYear = ymd(y, m, Math.min(d, monthLength(y, m)));
  if (thisYear >= today) return thisYear;
  return existingDay(y + 1, m, Math.min(d, monthLength(y + 1, m)));
}

/** Month m, day d of this year, or of next year once past; refused if this year has no such day. */
function monthDay(today: string, m: number | null, d: number | null): string | undefined {
  if (m === null || d === null) return undefined;
  const y = yearOf(today);
  const thisYear = existingDay(y, m, d);
  if (thisYear === undefined || thisYear >= today) return thisYear;
  return existingDay(y + 1, m, d) ?? thisYear;
}

function applyMonthDay(draft: ScheduleDraft, month: string, day: string): boolean {
  const due = monthDay(draft.today, cjkNumber(month), cjkNumber(day));
  if (due === undefined) return false;
  setDue(draft, due, dateLabel(due, draft.today));
  return true;
}

/** The 24-hour hour for an hour said with (or without) a period word. */
function hourOfDay(period: string | undefined, h: number): number {
  switch (period) {
    case '下午':
    case '晚上':
    case '晚':
      return h < 12 ? h + 12 : h;
    case '中午':
      return h <= 1 ? h + 12 : h;
    case '上午':
    case '早上':
    case '早':
      return h === 12 ? 0 : h;
    default:
      return h >= 1 && h <= 6 ? h + 12 : h;
  }
}

const LEAP_YEAR = 2000;

const pad2 = (n: number): string => String(n).padStart(2, '0');

// A time of day: an optional period word (white space may follow it), the
// hour, then ":MM", or 点 with nothing, 半 or a number of minutes after it.
const TIME = `(?:(上午|早上|早|中午|下午|晚上|晚)[${WS}]*)?${N}(?:[:：]([0-9]{2})|点(?:(半)|${N}分?)?)`;

export const SCHEDULE_RULES: readonly ScheduleRule[] = [
  {
    pattern: '每个工作日|每工作日|工作日每天|工作日|周一到周五',
    keys: keyBits('工周'),
    apply(_g, draft) {
      draft.repeat = { kind: 'weekly', weekdays: [1, 2, 3, 4, 5] };
      draft.hints.push('工作日重复');
      return true;
    },
  },
  {
    pattern: `每${WEEK}${W}`,
    keys: keyBits('每'),
    apply([, w], draft) {
      const n = WEEKDAYS[w];
      draft.repeat = { kind: 'weekly', weekdays: [n] };
      dueIfUnset(draft, comingWeekday(draft, n));
      draft.hints.push(`每周${shown(w)}`);
      return true;
    },
  },
  {
    pattern: `每月${N}(?:日|号)`,
    keys: keyBits('月'),
    apply([, num], draft) {
      const n = cjkNumber(num);
      if (!inRange(n, 1, 31)) return false;
      draft.repeat = { kind: 'monthly', day: n };
      dueIfUnset(draft, monthlyDue(draft.today, n));
      draft.hints.push(`每月 ${n} 号`);
      return true;
    },
  },
  {
    pattern: `每年${N}月${N}(?:日|号)?`,
    keys: keyBits('年'),
    apply([, month, day], draft) {
      const m = cjkNumber(month);
      const d = cjkNumber(day);
      // 29 February passes: in common years the rule falls on the 28th.
      if (!inRange(m, 1, 12) || !inRange(d, 1, monthLength(LEAP_YEAR, m))) return false;
      draft.repeat = { kind: 'yearly', month: m, day: d };
      dueIfUnset(draft, yearlyFirstDate(draft.today, m, d));
      draft.hints.push(`每年 ${m} 月 ${d} 日`);
      return true;
    },
  },
  {
    pattern: '每年一次|每年',
    keys: keyBits('年'),
    apply(_g, draft) {
      draft.repeat = YEARLY_FROM_DUE;
      draft.hints.push('每年重复');
      return true;
    },
  },
  {
    pattern: `每${N}${WEEK}`,
    keys: keyBits('每'),
    apply([, num], draft) {
      const n = cjkNumber(num);
      if (!inRange(n, 2, 52)) return false;
      draft.repeat = { kind: 'weeks', n };
      draft.hints.push(`每 ${n} 周`);
      return true;
    },
  },
  {
    pattern: `每${N}天`,
    keys: keyBits('每'),
    apply([, num], draft) {
      const n = cjkNumber(num);
      if (!inRange(n, 2, 365)) return false;
      draft.repeat = { kind: 'every', days: n };
      draft.hints.push(`每 ${n} 天`);
      return true;
    },
  },
  {
    pattern: '每天|每日|天天',
    keys: keyBits('天日'),
    apply(_g, draft) {
      draft.repeat = { kind: 'daily' };
      draft.hints.push('每天重复');
      return true;
    },
  },
  {
    pattern: '今天|今日',
    keys: keyBits('今'),
    apply(_g, draft) {
      setDue(draft, draft.today, '今天');
      return true;
    },
  },
  {
    pattern: '明天|明日',
    keys: keyBits('明'),
    apply(_g, draft) {
      setDueIn(draft, 1, '明天');
      return true;
    },
  },
  {
    pattern: '大后天',
    keys: keyBits('后'),
    apply(_g, draft) {
      setDueIn(draft, 3, '大后天');
      return true;
    },
  },
  {
    pattern: '后天',
    keys: keyBits('后'),
    apply(_g, draft) {
      setDueIn(draft, 2, '后天');
      return true;
    },
  },
  {
    // Weekday n of next week, weeks starting on Monday.
    pattern: `下${WEEK}${W}`,
    keys: keyBits('下'),
    apply([, w], draft) {
      setDueIn(draft, 7 - draft.weekday + WEEKDAYS[w], `下周${shown(w)}`);
      return true;
    },
  },
  {
    pattern: `(?:本|这)?${WEEK}${W}`,
    keys: keyBits('周期拜'),
    apply([, w], draft) {
      setDueIn(draft, mod7(WEEKDAYS[w] - draft.weekday), `周${shown(w)}`);
      return true;
    },
  },
  {
    pattern: `${N}(?:天后|天之后|日后)`,
    keys: keyBits('后'),
    apply([, num], draft) {
      const n = cjkNumber(num);
      if (!inRange(n, 1, 365)) return false;
      setDueIn(draft, n, `${n} 天后`);
      return true;
    },
  },
  {
    // Monday of next week.
    pattern: '下周|下星期|下礼拜',
    keys: keyBits('下'),
    apply(_g, draft) {
      setDueIn(draft, 8 - draft.weekday, '下周一');
      return true;
    },
  },
  {
    // A full date is taken as written, also when it lies in the past.
    pattern: '([0-9]{4})[-/.年]([0-9]{1,2})[-/.月]([0-9]{1,2})(?:日|号)?',
    keys: keyBits('-/.年'),
    apply([, year, month, day], draft) {
      const due = existingDay(Number(year), Number(month), Number(day));
      if (due === undefined) return false;
      setDue(draft, due, dateLabel(due, draft.today));
      return true;
    },
  },
  {
    pattern: `${N}月${N}(?:日|号)?`,
    keys: keyBits('月'),
    apply: ([, month, day], draft) => applyMonthDay(draft, month, day),
  },
  {
    pattern: '([0-9]{1,2})/([0-9]{1,2})',
    keys: keyBits('/'),
    apply: ([, month, day], draft) => applyMonthDay(draft, month, day),
  },
  {
    pattern: TIME,
    keys: keyBits('点:：'),
    apply([, period, hourText, colonMinutes, half, minuteText], draft) {
      const h = cjkNumber(hourText);
      let minute: number | null = 0;
      if (colonMinutes !== undefined) minute = Number(colonMinutes);
      else if (half !== undefined) minute = 30;
      else if (minuteText !== undefined) minute = cjkNumber(minuteText);
      if (!inRange(h, 0, 24) || !inRange(minute, 0, 59) || (h === 24 && minute !== 0)) return false;
      const hour = hourOfDay(period, h) % 24;
      const time = `${pad2(hour)}:${pad2(minute)}`;
      draft.due_time = time;
      dueIfUnset(draft, draft.today);
      draft.hints.push(time);
      return true;
    },
  },
];
