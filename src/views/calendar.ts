// The calendar: the days of a month in weeks that start on Monday, the
// seven days of a week, and what each day holds: dots for the open tasks
// due on it, lighter ones for the occurrences a series will bring (worked
// out with its rule, never written), and the number of tasks finished on it.
import { addDays, isValidDate } from '../model/dates';
import { futureOccurrences } from '../model/occurrences';
import { parseRepeatRule, type RepeatRule } from '../model/repeat';
import { isOpen, type Priority, type Task } from '../model/task';
import { completionDay, sortByCompletionDesc } from './completed';
import { priorityWeight } from './priority';
import { parseQuickAdd, type QuickAddPiece, type QuickAddResult } from './quickAdd';
import { sortTasks } from './sorting';

/** "YYYY-MM" of a date string. */
export const monthOf = (date: string): string => date.slice(0, 7);

/** The month `n` months after `month` ("YYYY-MM"). */
export function shiftMonth(month: string, n: number): string {
  const index = Number(month.slice(0, 4)) * 12 + Number(month.slice(5, 7)) - 1 + Math.trunc(n);
  const year = Math.floor(index / 12);
  return `${String(year).padStart(4, '0')}-${String((index % 12) + 1).padStart(2, '0')}`;
}

/** 1 Monday .. 7 Sunday. */
export function isoWeekdayOf(date: string): number {
  const day = new Date(Date.UTC(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10)))).getUTCDay();
  return day === 0 ? 7 : day;
}

/** The Monday of the week of `date`. */
export const weekStart = (date: string): string => addDays(date, 1 - isoWeekdayOf(date));

/** Monday to Sunday of the week of `date`. */
export function weekDays(date: string): string[] {
  const monday = weekStart(date);
  return Array.from({ length: 7 }, (_, i) => addDays(monday, i));
}

export interface MonthGrid {
  /** "YYYY-MM". */
  month: string;
  /** Whole weeks, Monday first, from the week of the 1st to the week of the last day. */
  weeks: string[][];
}

export function monthGrid(month: string): MonthGrid {
  const first = `${month}-01`;
  const last = addDays(`${shiftMonth(month, 1)}-01`, -1);
  const weeks: string[][] = [];
  for (let monday = weekStart(first); monday <= last; monday = addDays(monday, 7)) weeks.push(weekDays(monday));
  return { month, weeks };
}

/**
 * The day chosen once the calendar moves to `month`: today in today's month,
 * otherwise the chosen day's number in that month, or the month's last day
 * when it is shorter.
 */
export function dayInMonth(day: string, month: string, today: string): string {
  if (monthOf(today) === month) return today;
  const last = addDays(`${shiftMonth(month, 1)}-01`, -1);
  const wanted = `${month}-${day.slice(8, 10)}`;
  return wanted > last ? last : wanted;
}

/** What one day of the calendar shows. */
export interface DayMark {
  /** The priorities of the open tasks due on the day, high first. */
  open: Priority[];
  /** The priorities of the occurrences series will bring on the day, high first. */
  future: Priority[];
  /** Tasks finished (done, not dropped) on the day. */
  done: number;
  /** A past day with open tasks still due on it. */
  overdue: boolean;
}

const byPriority = (a: Priority, b: Priority): number => priorityWeight(a) - priorityWeight(b);

function markOf(marks: Map<string, DayMark>, date: string): DayMark {
  let mark = marks.get(date);
  if (mark === undefined) {
    mark = { open: [], future: [], done: 0, overdue: false };
    marks.set(date, mark);
  }
  return mark;
}

/** A finished task's rough day, from its stamp's own date: the calendar zone's day is at most two off. */
function mayBeFinishedIn(task: Task, from: string, to: string): boolean {
  const stamp = task.completed_at || task.updated_at || task.updated;
  const rough = stamp.slice(0, 10);
  return rough >= from && rough <= to;
}

interface Series {
  rule: RepeatRule;
  /** The open occurrence furthest on. */
  current: Task;
  /** Dates the series holds already. */
  held: Set<string>;
}

/** The open series that bring occurrences of their own, each with its latest open occurrence. */
function openSeries(tasks: readonly Task[]): Map<string, Series> {
  const series = new Map<string, Series>();
  const held = new Map<string, Set<string>>();
  for (const task of tasks) {
    if (task.series_id !== '') {
      let dates = held.get(task.series_id);
      if (dates === undefined) held.set(task.series_id, (dates = new Set()));
      dates.add(task.occurrence_date || task.due);
    }
    if (!isOpen(task) || task.repeat_rule === '' || !isValidDate(task.due)) continue;
    const key = task.series_id || `task:${task.id}`;
    const known = series.get(key);
    if (known !== undefined && known.current.due >= task.due) continue;
    const rule = known?.rule ?? parseRepeatRule(task.repeat_rule);
    if (rule === null || rule.kind === 'every') continue;
    series.set(key, { rule, current: task, held: new Set() });
  }
  for (const [key, s] of series) s.held = held.get(key) ?? new Set([s.current.due]);
  return series;
}

/** The occurrences the open series will bring from `from` to `to`, by date, each standing for its series' open task. */
export function projectedOccurrences(tasks: readonly Task[], from: string, to: string, today: string): Map<string, Task[]> {
  const out = new Map<string, Task[]>();
  for (const s of openSeries(tasks).values()) {
    for (const date of futureOccurrences(s.rule, s.current.due, today, from, to)) {
      if (s.held.has(date)) continue;
      const list = out.get(date);
      if (list === undefined) out.set(date, [s.current]);
      else list.push(s.current);
    }
  }
  return out;
}

/** What each day from `from` to `to` shows; days with nothing are left out. */
export function calendarMarks(tasks: readonly Task[], from: string, to: string, today: string): Map<string, DayMark> {
  const marks = new Map<string, DayMark>();
  const early = addDays(from, -2);
  const late = addDays(to, 2);
  for (const task of tasks) {
    if (isOpen(task)) {
      if (task.due < from || task.due > to) continue;
      const mark = markOf(marks, task.due);
      mark.open.push(task.priority);
      if (task.due < today) mark.overdue = true;
    } else if (task.status === 'done' && mayBeFinishedIn(task, early, late)) {
      const day = completionDay(task);
      if (day >= from && day <= to) markOf(marks, day).done += 1;
    }
  }
  for (const [date, occurrences] of projectedOccurrences(tasks, from, to, today)) {
    markOf(marks, date).future.push(...occurrences.map((task) => task.priority));
  }
  for (const mark of marks.values()) {
    mark.open.sort(byPriority);
    mark.future.sort(byPriority);
  }
  return marks;
}

/** The dots a day cell draws: up to three, open tasks first; the rest as a count. */
export function dayDots(mark: DayMark | undefined, max = 3): { open: Priority[]; future: Priority[]; more: number } {
  if (mark === undefined) return { open: [], future: [], more: 0 };
  const open = mark.open.slice(0, max);
  const future = mark.future.slice(0, max - open.length);
  return { open, future, more: mark.open.length + mark.future.length - open.length - future.length };
}

export interface DayContent {
  /** Open tasks due on the day, in date order. */
  open: Task[];
  /** Tasks finished on the day, the most recent first. */
  done: Task[];
  /** The open occurrence of each series that will bring one on the day. */
  future: Task[];
}

export function dayContent(tasks: readonly Task[], date: string, today: string): DayContent {
  const open: Task[] = [];
  const done: Task[] = [];
  const early = addDays(date, -2);
  const late = addDays(date, 2);
  for (const task of tasks) {
    if (isOpen(task)) {
      if (task.due === date) open.push(task);
    } else if (task.status === 'done' && mayBeFinishedIn(task, early, late) && completionDay(task) === date) {
      done.push(task);
    }
  }
  return {
    open: sortTasks(open),
    done: sortByCompletionDesc(done),
    future: projectedOccurrences(tasks, date, date, today).get(date) ?? [],
  };
}

/** Whether a schedule word read alone names a day, rather than only a time or a repeat. */
function namesDay(piece: string, today: string, now: string | undefined): boolean {
  const alone = parseQuickAdd(piece, today, now);
  if (alone.due === undefined || alone.repeat_rule !== undefined) return false;
  if (alone.due_time === undefined || alone.hints.length !== 1) return true;
  if (alone.hints[0] === alone.due_time) return false;
  // 晚上12点, 24点: 00:00 at the end of the day, which is a time, not a day
  // (a time from now, 20分钟后, needs `now` and does name one).
  const midnight = alone.due_time === '00:00' && alone.due === addDays(today, 1);
  return !(midnight && parseQuickAdd(piece, today).due === alone.due);
}

/**
 * A quick-add line saved under the day chosen in the calendar: a day named in
 * the line wins; a time or a repeat alone is read as of the chosen day (its
 * first occurrence from that day on); a line without either takes the day.
 */
export function onChosenDay(parsed: QuickAddResult, day: string, today: string, now?: string): QuickAddResult {
  const words = parsed.pieces.filter((p): p is QuickAddPiece => p !== null).map((p) => p.text);
  if (words.length === 0) return { ...parsed, due: parsed.due ?? day };
  if (words.some((word) => namesDay(word, today, now))) return parsed;
  const there = parseQuickAdd(words.join(' '), day, now);
  const result: QuickAddResult = { ...parsed, due: there.due ?? day };
  if (there.repeat_rule !== undefined) result.repeat_rule = there.repeat_rule;
  return result;
}
