// The schedule words of the quick-add line, in the order their readings are
// applied: repeats first, then dates (a later date word replaces an earlier
// one), then times. Where the words stand and which of two overlapping
// readings wins is decided in readings.ts; a rule here only says what its
// words mean, or refuses them (a number out of range, a day that does not
// exist).

import { describeRepeatRule, formatRepeatRule, type RepeatRule } from '../../model/repeat';
import { S } from '../../model/strings';
import { inRange, cjkNumber } from '../cjkNumber';
import { dateLabel, endOfMonth, existingDay, monthLength, monthOf, plusDays, plusMonths, ymd, yearOf } from './calendar';
import { YEARLY_FROM_DUE, type Effect, type ReadingDay } from './draft';
import { N, W, WEEK } from './searchForms';
import { WS } from './whiteSpace';

/** The words are refused; other readings may still take their characters. */
export const REFUSE = 0;
/** The words name a day that does not exist: they stay text, and no other reading may take a part of them. */
export const HOLD = 1;

export type Reading = Effect | typeof REFUSE | typeof HOLD;

export type Ordinary = 'always' | 'away' | 'never';

export interface ScheduleRule {
  /** Pattern source; its match (the whole, then its groups) is handed to `read`. */
  readonly pattern: string;
  /**
   * How a match can begin ("从" before a date word aside): one character, or
   * the first two. The pattern is tried only where one of them stands.
   */
  readonly starts: readonly string[];
  /** A date word: "从" may stand before it, "开始" or "前" / "之前" / "以前" after it. */
  readonly dated?: boolean;
  /**
   * For words that begin with a number: the characters that can follow that
   * number. Where the line holds a number followed by none of them, the
   * pattern is not tried there.
   */
  readonly afterNumber?: string;
  /** Words that may follow the match and are read over with it (the end of a time range). */
  readonly readOver?: string;
  /** The characters `readOver` can begin with, after blanks. */
  readonly readOverStarts?: string;
  /** Read only when the caller gives the time of day. */
  readonly needsNow?: boolean;
  /**
   * Words that are also ordinary words: read only when white space, the end
   * of the line or another schedule word follows them; "away" when that holds
   * only away from the start of the line.
   */
  ordinary?(matched: string): Ordinary;
  read(match: readonly (string | undefined)[], day: ReadingDay, words: string): Reading;
}

const H = S.quickAddHint;

const DIGIT = Array.from('0123456789');
/** What a number can begin with: a digit or a Chinese figure. */
const NUMBER = [...DIGIT, ...Array.from('一二两三四五六七八九十')];
/** How "每" and a count of periods begins: 每隔, or 每 and the first figure of the count. */
const EVERY_COUNT = ['每隔', ...NUMBER.map((figure) => `每${figure}`)];

const WEEKDAYS: Readonly<Record<string, number>> = { 一: 1, 二: 2, 三: 3, 四: 4, 五: 5, 六: 6, 日: 7, 天: 7 };

/** The weekday character as hints write it: 天 is shown as 日. */
const shown = (w: string): string => (w === '天' ? '日' : w);

const mod7 = (n: number): number => ((n % 7) + 7) % 7;

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The day n days from today. */
const inDays = (day: ReadingDay, n: number): string => plusDays(day.today, n);

/** The next day of the given weekday, today included. */
const comingWeekday = (day: ReadingDay, weekday: number): string => inDays(day, mod7(weekday - day.weekday));

/** A date word and the label of the day it names. */
function dueIn(day: ReadingDay, n: number, word: string): Effect {
  const due = inDays(day, n);
  return { due, hint: H.said(word, dateLabel(due, day.today, mod7(day.weekday - 1 + n) + 1)) };
}

function dueOn(day: ReadingDay, due: string, word?: string): Effect {
  const label = dateLabel(due, day.today);
  return { due, hint: word === undefined ? label : H.said(word, label) };
}

function repeating(rule: RepeatRule, firstDay: string | undefined, hint = describeRepeatRule(rule)): Effect {
  const ruleText = formatRepeatRule(rule);
  return firstDay === undefined ? { repeat: rule, ruleText, hint } : { repeat: rule, ruleText, firstDay, hint };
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

/** Month m, day d of this year, or of next year once past; none if this year has no such day. */
function monthDay(today: string, m: number | null, d: number | null): string | undefined {
  if (m === null || d === null) return undefined;
  const y = yearOf(today);
  const thisYear = existingDay(y, m, d);
  if (thisYear === undefined || thisYear >= today) return thisYear;
  return existingDay(y + 1, m, d) ?? thisYear;
}

function readMonthDay(day: ReadingDay, month: string | undefined, date: string | undefined): Reading {
  const due = monthDay(day.today, cjkNumber(month ?? ''), cjkNumber(date ?? ''));
  return due === undefined ? HOLD : dueOn(day, due);
}

/** The first of next month. */
const nextMonthStart = (today: string): string => plusMonths(`${today.slice(0, 8)}01`, 1);

/** Workdays start today when today is one, else on the coming Monday. */
const firstWorkday = (day: ReadingDay): string => (day.weekday <= 5 ? day.today : comingWeekday(day, 1));

/** Weekday numbers from a run of weekday characters, with 到 / 至 between two of them as a range. */
function weekdayList(run: string): number[] {
  const days: number[] = [];
  let rangeFrom = 0;
  for (const ch of run) {
    if (ch === '到' || ch === '至') {
      rangeFrom = days[days.length - 1] ?? 0;
      continue;
    }
    const n = WEEKDAYS[ch];
    if (n === undefined) continue;
    if (rangeFrom > 0) for (let d = rangeFrom + 1; d < n; d++) days.push(d);
    rangeFrom = 0;
    days.push(n);
  }
  return days;
}

const count = (text: string | undefined): number | null => cjkNumber(text ?? '');
/** Minutes from now run up to 600: up to three digits. */
const MINUTE_COUNT = '([0-9]{1,3}|[一二两三四五六七八九十]{1,3})';

const PERIOD = '凌晨|早上|上午|今早|明早|中午|下午|傍晚|晚上|今晚|明晚|早|晚';
/** How a period word begins (早 and 晚 stand alone). */
const PERIOD_STARTS = ['凌晨', '早', '上午', '今早', '明早', '中午', '下午', '傍晚', '晚', '今晚', '明晚'];
/** After 点: 半, a quarter, three quarters, or a number of minutes. */
const MINUTES = `(?:(半)|(一刻)|(三刻)|${N}分?)`;
/** A number, as far as the end of a range needs one. */
const ANY_NUMBER = '[0-9一二两三四五六七八九十]{1,3}';
/** The end of a range: "到4点", "-16:00", read over and not kept. */
const RANGE_END = `(?:[ \u3000]*(?:到|至|~|-|－|—|–)[ \u3000]*(?:${PERIOD})?${ANY_NUMBER}(?:[:：][0-9]{2}|点(?:半|一刻|三刻|${ANY_NUMBER}分?)?))`;
// A time of day: an optional period word (white space may follow it), the
// hour, then ":MM", or 点 with nothing, 半, a quarter or minutes after it.
const TIME = `(?:(${PERIOD})[${WS}]*)?${N}(?:[:：]([0-9]{2})|点${MINUTES}?)`;

/** Period words alone: their hour and, for today's and tomorrow's, their day. */
const PERIOD_ALONE: Readonly<Record<string, { hour: number; days?: number }>> = {
  早上: { hour: 9 },
  上午: { hour: 9 },
  中午: { hour: 12 },
  下午: { hour: 15 },
  傍晚: { hour: 18 },
  晚上: { hour: 20 },
  今早: { hour: 9, days: 0 },
  今晚: { hour: 20, days: 0 },
  明早: { hour: 9, days: 1 },
  明晚: { hour: 20, days: 1 },
};

/** The time of day said with a period word, or null when the hour does not fit it; 24 is the end of the day. */
function hourOfDay(period: string | undefined, h: number): number | null {
  if (h === 24) return 24;
  switch (period) {
    case '下午':
    case '傍晚':
      return h < 12 ? h + 12 : h;
    case '晚上':
    case '晚':
    case '今晚':
    case '明晚':
      // 晚上12点 is midnight at the end of that evening.
      return h < 12 ? h + 12 : h === 12 ? 24 : h;
    case '中午':
      // 中午12点 is noon, 中午1点 to 5点 the early afternoon.
      return h === 0 || (h >= 1 && h <= 5) ? h + 12 : h;
    case '凌晨':
      return h <= 5 ? h : null;
    case '上午':
    case '早上':
    case '早':
    case '今早':
    case '明早':
      return h;
    default:
      return h >= 1 && h <= 6 ? h + 12 : h;
  }
}

/** A time string and its hint; an hour of 24 is 00:00 at the end of the day. */
function timeEffect(day: ReadingDay, hour: number, minute: number, period?: string): Effect {
  const time = `${pad2(hour % 24)}:${pad2(minute)}`;
  const effect: Effect = { time, hint: time };
  const days = period !== undefined ? PERIOD_ALONE[period]?.days : undefined;
  if (days !== undefined) {
    effect.due = inDays(day, days);
    effect.hint = days === 0 ? H.said(H.today, time) : H.said(H.tomorrow, `${dateLabel(effect.due, day.today)} ${time}`);
  }
  if (hour === 24) effect.midnight = true;
  return effect;
}

function periodAlone(day: ReadingDay, word: string): Reading {
  const period = PERIOD_ALONE[word];
  return period === undefined ? REFUSE : timeEffect(day, period.hour, 0, word);
}

const MINUTES_PER_DAY = 24 * 60;

const RULES: ScheduleRule[] = [
  {
    pattern: '每个工作日|每工作日|工作日每天|每周一到周五|每周一至周五|周一到周五|周一至周五|工作日',
    starts: ['每个', '每工', '每周', '工作', '周一'],
    ordinary: (matched) => (matched === '工作日' ? 'away' : 'never'),
    read: (_g, day) => repeating({ kind: 'weekly', weekdays: [1, 2, 3, 4, 5] }, firstWorkday(day), H.workdays),
  },
  {
    // 每周一, 每周一三五, 每周一、三、五, 每周一到周三, 每周末.
    pattern: `每个?${WEEK}(末|[一二三四五六日天](?:(?:[、,，和]|到|至)?${WEEK}?[一二三四五六日天])*)`,
    starts: ['每个', '每周', '每星', '每礼'],
    read([, run = ''], day) {
      const days = run === '末' ? [6, 7] : weekdayList(run);
      const rule: RepeatRule = { kind: 'weekly', weekdays: [...new Set(days)].sort((a, b) => a - b) };
      const first = rule.weekdays.map((d) => comingWeekday(day, d)).sort()[0];
      return repeating(rule, first);
    },
  },
  {
    pattern: `每个?月${N}(?:日|号)`,
    starts: ['每个', '每月'],
    read([, num], day) {
      const n = count(num);
      if (!inRange(n, 1, 31)) return REFUSE;
      return repeating({ kind: 'monthly', day: n }, monthlyDue(day.today, n), H.monthly(n));
    },
  },
  {
    pattern: '每个?月(?:最后一天|底|末)',
    starts: ['每个', '每月'],
    read: (_g, day) => repeating({ kind: 'monthlyLast' }, endOfMonth(day.today)),
  },
  {
    pattern: `每年${N}月${N}(?:日|号)?`,
    starts: ['每年'],
    read([, month, date], day) {
      const m = count(month);
      const d = count(date);
      // 29 February passes: in common years the rule falls on the 28th.
      if (!inRange(m, 1, 12) || !inRange(d, 1, monthLength(2000, m))) return REFUSE;
      return repeating({ kind: 'yearly', month: m, day: d }, yearlyFirstDate(day.today, m, d), H.yearlyOn(m, d));
    },
  },
  {
    pattern: '每年一次|每年',
    starts: ['每年'],
    read: () => ({ repeat: YEARLY_FROM_DUE, hint: H.yearly }),
  },
  {
    // 每两周, 每隔一周 (every second week), 每两周的周五.
    pattern: `每(隔)?${N}个?${WEEK}(?:的?${WEEK}${W})?`,
    starts: EVERY_COUNT,
    read([, apart, num, w], day) {
      const said = count(num);
      const n = said === null ? null : said + (apart !== undefined ? 1 : 0);
      if (!inRange(n, 2, 52)) return REFUSE;
      const rule: RepeatRule = { kind: 'weeks', n };
      if (w === undefined) return repeating(rule, day.today, H.everyWeeks(n));
      const first = comingWeekday(day, WEEKDAYS[w]);
      return repeating(rule, first, H.said(H.everyWeeks(n), dateLabel(first, day.today)));
    },
  },
  {
    pattern: `每(隔)?${N}个月|每个?季度|每半年`,
    starts: [...EVERY_COUNT, '每个', '每季', '每半'],
    read([, apart, num], day, matched) {
      let n: number | null = matched.endsWith('季度') ? 3 : 6;
      if (num !== undefined) {
        const said = count(num);
        n = said === null ? null : said + (apart !== undefined ? 1 : 0);
      }
      return inRange(n, 2, 12) ? repeating({ kind: 'months', n }, day.today) : REFUSE;
    },
  },
  {
    pattern: `每(隔)?${N}天`,
    starts: EVERY_COUNT,
    read([, apart, num], day) {
      const said = count(num);
      const n = said === null ? null : said + (apart !== undefined ? 1 : 0);
      if (!inRange(n, 2, 365)) return REFUSE;
      return repeating({ kind: 'every', days: n }, day.today, H.everyDays(n));
    },
  },
  {
    pattern: '每天|每日|天天',
    starts: ['每天', '每日', '天天'],
    ordinary: () => 'away',
    read: (_g, day) => repeating({ kind: 'daily' }, day.today, H.daily),
  },
  {
    pattern: '今天|今日',
    starts: ['今天', '今日'],
    dated: true,
    read: (_g, day) => ({ due: day.today, hint: H.today }),
  },
  {
    // Today's or tomorrow's morning or evening.
    pattern: '今早|今晚|明早|明晚',
    starts: ['今早', '今晚', '明早', '明晚'],
    dated: true,
    read: (_g, day, matched) => periodAlone(day, matched),
  },
  {
    pattern: '明天|明日',
    starts: ['明天', '明日'],
    dated: true,
    read: (_g, day) => dueIn(day, 1, H.tomorrow),
  },
  {
    pattern: '大后天',
    starts: ['大后'],
    dated: true,
    read: (_g, day) => dueIn(day, 3, H.inThreeDays),
  },
  {
    pattern: '后天',
    starts: ['后天'],
    dated: true,
    read: (_g, day) => dueIn(day, 2, H.dayAfterTomorrow),
  },
  {
    // Weekday n of next week (or of the week after), weeks starting on Monday.
    pattern: `下(下)?${WEEK}${W}`,
    starts: ['下下', '下周', '下星', '下礼'],
    dated: true,
    read([, twice, w = ''], day) {
      const word = twice !== undefined ? H.weekAfterNext(shown(w)) : H.nextWeekday(shown(w));
      return dueIn(day, 7 - day.weekday + WEEKDAYS[w] + (twice !== undefined ? 7 : 0), word);
    },
  },
  {
    pattern: `(?:本|这)?${WEEK}${W}`,
    starts: ['本周', '本星', '本礼', '这周', '这星', '这礼', ...Array.from('一二三四五六日天', (w) => `周${w}`), '星期', '礼拜'],
    dated: true,
    read: ([, w = ''], day) => dueIn(day, mod7(WEEKDAYS[w] - day.weekday), H.weekday(shown(w))),
  },
  {
    // The Saturday of this week (today at the weekend) or of next week.
    pattern: '(下个?)?周末|(?:这个?|本)周末',
    starts: ['下个', '下周', '这个', '这周', '本周', '周末'],
    dated: true,
    read([, next], day) {
      if (next !== undefined) return dueIn(day, 7 - day.weekday + 6, H.nextWeekend);
      return dueIn(day, day.weekday >= 6 ? 0 : 6 - day.weekday, H.weekend);
    },
  },
  {
    pattern: `${N}(?:天|日)(?:之后|以后|后)`,
    afterNumber: '天日',
    starts: NUMBER,
    dated: true,
    read([, num], day) {
      const n = count(num);
      if (!inRange(n, 1, 365)) return REFUSE;
      return dueIn(day, n, H.daysLater(n));
    },
  },
  {
    pattern: `${N}个?${WEEK}(?:之后|以后|后)|${N}个月(?:之后|以后|后)`,
    afterNumber: '个周星礼',
    starts: NUMBER,
    dated: true,
    read([, weeks, months], day) {
      if (weeks !== undefined) {
        const n = count(weeks);
        return inRange(n, 1, 52) ? dueIn(day, 7 * n, H.weeksLater(n)) : REFUSE;
      }
      const n = count(months);
      return inRange(n, 1, 24) ? dueOn(day, plusMonths(day.today, n), H.monthsLater(n)) : REFUSE;
    },
  },
  {
    // That far from now, to the minute.
    pattern: `(?:(半)个?|${N}(个半|个)?)(?:小时|钟头)(?:之后|以后|后)|${MINUTE_COUNT}分钟(?:之后|以后|后)`,
    afterNumber: '个小钟分',
    starts: ['半小', '半个', ...NUMBER],
    needsNow: true,
    read([, half, hours, andHalf, minutes], day) {
      let span: number | null;
      let word: string;
      if (half !== undefined) {
        span = 30;
        word = H.halfHourLater;
      } else if (hours !== undefined) {
        const n = count(hours);
        if (!inRange(n, 1, 72)) return REFUSE;
        span = n * 60 + (andHalf === '个半' ? 30 : 0);
        word = andHalf === '个半' ? H.hoursAndHalfLater(n) : H.hoursLater(n);
      } else {
        span = count(minutes);
        if (!inRange(span, 1, 600)) return REFUSE;
        word = H.minutesLater(span);
      }
      const at = (day.now ?? 0) + span;
      const days = Math.floor(at / MINUTES_PER_DAY);
      const minute = at % MINUTES_PER_DAY;
      const time = `${pad2(Math.floor(minute / 60))}:${pad2(minute % 60)}`;
      const due = inDays(day, days);
      const what = days === 0 ? time : `${dateLabel(due, day.today)} ${time}`;
      return { due, time, hint: H.said(word, what) };
    },
  },
  {
    // Monday of next week, or of the week after.
    pattern: `(下)?下${WEEK}`,
    starts: ['下下', '下周', '下星', '下礼'],
    dated: true,
    read: ([, twice], day) =>
      twice !== undefined ? dueIn(day, 15 - day.weekday, H.weekAfterNext('一')) : dueIn(day, 8 - day.weekday, H.nextWeekday('一')),
  },
  {
    pattern: '(下个?)?月(?:底|末)|本月(?:底|末)',
    starts: ['下个', '下月', '月底', '月末', '本月'],
    dated: true,
    read: ([, next], day) =>
      next !== undefined ? dueOn(day, endOfMonth(nextMonthStart(day.today)), H.nextMonthEnd) : dueOn(day, endOfMonth(day.today), H.monthEnd),
  },
  {
    // A day of next month that does not exist leaves the whole phrase as text.
    pattern: `下个?月${N}(?:日|号)`,
    starts: ['下个', '下月'],
    dated: true,
    read([, num], day) {
      const n = count(num);
      const start = nextMonthStart(day.today);
      const due = n === null ? undefined : existingDay(yearOf(start), monthOf(start), n);
      return due === undefined ? HOLD : dueOn(day, due);
    },
  },
  {
    pattern: '下个?月',
    starts: ['下个', '下月'],
    dated: true,
    read: (_g, day) => dueOn(day, nextMonthStart(day.today), H.nextMonth),
  },
  {
    // A full date is taken as written, also when it lies in the past.
    pattern: '([0-9]{4})[-/.年]([0-9]{1,2})[-/.月]([0-9]{1,2})(?:日|号)?',
    afterNumber: '-/.年',
    starts: DIGIT,
    dated: true,
    read([, year, month, date], day) {
      const due = existingDay(Number(year), Number(month), Number(date));
      return due === undefined ? HOLD : dueOn(day, due);
    },
  },
  {
    pattern: `${N}月${N}(?:日|号)?`,
    afterNumber: '月',
    starts: NUMBER,
    dated: true,
    read: ([, month, date], day) => readMonthDay(day, month, date),
  },
  {
    pattern: '([0-9]{1,2})/([0-9]{1,2})(?![0-9])',
    afterNumber: '/',
    starts: DIGIT,
    dated: true,
    read: ([, month, date], day) => readMonthDay(day, month, date),
  },
  {
    // Day n of this month, or of next month once it has passed.
    pattern: `${N}(?:号|日)`,
    afterNumber: '号日',
    starts: NUMBER,
    dated: true,
    ordinary: () => 'always',
    read([, num], day) {
      const n = count(num);
      const due = inRange(n, 1, 31) ? monthlyDue(day.today, n) : undefined;
      return due === undefined ? HOLD : dueOn(day, due);
    },
  },
  {
    pattern: TIME,
    readOver: RANGE_END,
    readOverStarts: '到至~-－—–',
    afterNumber: '点:：',
    starts: [...NUMBER, ...PERIOD_STARTS],
    dated: true,
    read([, period, hourText, colonMinutes, half, quarter, threeQuarters, minuteText], day) {
      const h = count(hourText);
      let minute: number | null = 0;
      if (colonMinutes !== undefined) minute = Number(colonMinutes);
      else if (half !== undefined) minute = 30;
      else if (quarter !== undefined) minute = 15;
      else if (threeQuarters !== undefined) minute = 45;
      else if (minuteText !== undefined) minute = count(minuteText);
      if (!inRange(h, 0, 24) || !inRange(minute, 0, 59) || (h === 24 && minute !== 0)) return REFUSE;
      const hour = hourOfDay(period, h);
      if (hour === null || (hour === 24 && minute !== 0 && h !== 12)) return REFUSE;
      return timeEffect(day, hour, minute, period);
    },
  },
  {
    pattern: '早上|上午|中午|下午|傍晚|晚上',
    starts: ['早上', '上午', '中午', '下午', '傍晚', '晚上'],
    ordinary: () => 'always',
    read: (_g, day, matched) => periodAlone(day, matched),
  },
];

export interface CompiledRule extends Required<Omit<ScheduleRule, 'afterNumber' | 'readOver'>> {
  readonly readOver: string | null;
  /** The codes of `afterNumber`, or null when the words do not begin with a number. */
  readonly afterNumber: ReadonlySet<number> | null;
}

// Every rule in one shape, so that reading a line touches them all alike.
export const SCHEDULE_RULES: readonly CompiledRule[] = RULES.map((rule) => ({
  pattern: rule.pattern,
  starts: rule.starts,
  dated: rule.dated ?? false,
  afterNumber: rule.afterNumber === undefined ? null : new Set(Array.from(rule.afterNumber, (ch) => ch.charCodeAt(0))),
  readOver: rule.readOver ?? null,
  readOverStarts: rule.readOverStarts ?? '',
  needsNow: rule.needsNow ?? false,
  ordinary: rule.ordinary ?? (() => 'never'),
  read: rule.read,
}));
