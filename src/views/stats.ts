// The look back at what got done: completions per day, per list, the
// streaks of days with at least one completion, the task counts, and how
// often each repeating series was done against how often its rule was due.
// Days are the calendar zone's; dropped tasks are not done.
import { addDays, daysBetween } from '../model/dates';
import { occurrencesBetween } from '../model/occurrences';
import { describeRepeatRule, parseRepeatRule } from '../model/repeat';
import { stampDay } from '../model/stamp';
import { isOpen, type Task } from '../model/task';
import { compareZh } from './collation';
import { completionDay } from './completed';

export const STATS_DAYS = 30;
export const STATS_WEEK = 7;

export interface DayCount {
  date: string;
  count: number;
}

export interface ListCount {
  /** The list's name as tasks carry it (`INBOX` for the inbox). */
  list: string;
  /** Done within the last 7 days, today included. */
  week: number;
  /** Done within the last 30 days, today included. */
  month: number;
}

export interface SeriesCount {
  seriesId: string;
  title: string;
  /** The rule described, "每天". */
  rule: string;
  /** Occurrences done within the last 30 days. */
  done: number;
  /**
   * Occurrences the rule gives within the last 30 days, from the series'
   * first day when it began within them (for every:Nd, the days / N whole).
   */
  expected: number;
}

export interface Statistics {
  /** The last 30 days, the oldest first, today last. */
  perDay: DayCount[];
  /** Lists with a completion in the last 30 days, the most done first. */
  perList: ListCount[];
  /**
   * Days in a row with at least one completion: `current` ends today, or
   * yesterday while today has none yet; `longest` is the longest run ever.
   */
  streak: { current: number; longest: number };
  counts: { open: number; overdue: number; done: number };
  /** Repeating series that are open or were done in the last 30 days, by title. */
  series: SeriesCount[];
}

const DAY_MS = 86_400_000;
const dayNumber = (date: string): number =>
  Date.UTC(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10))) / DAY_MS;

/** The current and longest runs of consecutive days among the given days. */
export function streaks(days: Iterable<string>, today: string): { current: number; longest: number } {
  const numbers = [...new Set([...days].filter((d) => d !== '' && d <= today).map(dayNumber))].sort((a, b) => a - b);
  let longest = 0;
  let run = 0;
  for (let i = 0; i < numbers.length; i++) {
    run = i > 0 && numbers[i] === numbers[i - 1] + 1 ? run + 1 : 1;
    if (run > longest) longest = run;
  }
  const last = numbers.at(-1);
  const todayNumber = dayNumber(today);
  const current = last !== undefined && todayNumber - last <= 1 ? run : 0;
  return { current, longest };
}

interface SeriesAcc {
  latest: Task;
  /** The series' first day: its earliest occurrence, or the day its first task was written when that is earlier. */
  start: string;
  done: number;
  open: boolean;
}

export function statistics(tasks: readonly Task[], today: string): Statistics {
  const first = addDays(today, 1 - STATS_DAYS);
  const weekFirst = addDays(today, 1 - STATS_WEEK);
  const perDay = new Map<string, number>();
  for (let i = 0; i < STATS_DAYS; i++) perDay.set(addDays(first, i), 0);
  const lists = new Map<string, ListCount>();
  const series = new Map<string, SeriesAcc>();
  const doneDays = new Set<string>();
  const counts = { open: 0, overdue: 0, done: 0 };

  for (const task of tasks) {
    const open = isOpen(task);
    let day = '';
    if (open) {
      counts.open += 1;
      if (task.due !== '' && task.due < today) counts.overdue += 1;
    } else if (task.status === 'done') {
      counts.done += 1;
      day = completionDay(task);
      if (day !== '') doneDays.add(day);
      if (day >= first && day <= today) {
        perDay.set(day, (perDay.get(day) ?? 0) + 1);
        let entry = lists.get(task.list);
        if (entry === undefined) lists.set(task.list, (entry = { list: task.list, week: 0, month: 0 }));
        entry.month += 1;
        if (day >= weekFirst) entry.week += 1;
      }
    }
    if (task.series_id !== '' && task.repeat_rule !== '') {
      let acc = series.get(task.series_id);
      if (acc === undefined) series.set(task.series_id, (acc = { latest: task, start: '', done: 0, open: false }));
      for (const date of [task.occurrence_date || task.due, stampDay(task.created_at)]) {
        if (date !== '' && (acc.start === '' || date < acc.start)) acc.start = date;
      }
      if ((task.occurrence_date || task.due) > (acc.latest.occurrence_date || acc.latest.due)) acc.latest = task;
      if (open) acc.open = true;
      if (task.status === 'done' && day >= first && day <= today) acc.done += 1;
    }
  }

  const seriesCounts: SeriesCount[] = [];
  for (const [seriesId, acc] of series) {
    if (!acc.open && acc.done === 0) continue;
    const rule = parseRepeatRule(acc.latest.repeat_rule);
    if (rule === null) continue;
    // A series begun within the 30 days is counted from its first day.
    const from = acc.start > first ? acc.start : first;
    let expected: number;
    if (rule.kind !== 'every') {
      expected = occurrencesBetween(rule, acc.latest.occurrence_date || acc.latest.due, from, today).length;
    } else if (from === first) {
      expected = Math.floor(STATS_DAYS / rule.days);
    } else {
      expected = from > today ? 0 : Math.ceil((daysBetween(from, today) + 1) / rule.days);
    }
    seriesCounts.push({ seriesId, title: acc.latest.title, rule: describeRepeatRule(rule), done: acc.done, expected });
  }
  seriesCounts.sort((a, b) => compareZh(a.title, b.title) || (a.seriesId < b.seriesId ? -1 : 1));

  return {
    perDay: [...perDay].map(([date, count]) => ({ date, count })),
    perList: [...lists.values()].sort((a, b) => b.month - a.month || b.week - a.week || compareZh(a.list, b.list)),
    streak: streaks(doneDays, today),
    counts,
    series: seriesCounts,
  };
}

/** Whole days from the first to the last of a run of day counts; for the summaries. */
export const spanDays = (counts: readonly DayCount[]): number =>
  counts.length === 0 ? 0 : daysBetween(counts[0].date, counts[counts.length - 1].date) + 1;
