// Finished tasks by the moment they were finished: the day of a completion
// in the calendar zone, and the newest first.
import { completionStamp } from '../model/completion';
import { addDays, formatDue } from '../model/dates';
import { stampDay, stampMillis } from '../model/stamp';
import { S } from '../model/strings';
import type { Task } from '../model/task';
import { compareText } from './collation';
import type { TaskGroup } from './grouping';
import { sectionLabel } from './sections';

/** The calendar day on which a closed task was finished; "" when no stamp can be read. */
export function completionDay(task: Task): string {
  return stampDay(completionStamp(task));
}

/** A new array, the most recently finished first; tasks without a readable stamp last, newest created first. */
export function sortByCompletionDesc(tasks: readonly Task[]): Task[] {
  const keyed = tasks.map((task) => ({ task, at: stampMillis(completionStamp(task)) }));
  keyed.sort((a, b) => {
    const aKnown = Number.isFinite(a.at);
    const bKnown = Number.isFinite(b.at);
    if (aKnown !== bKnown) return aKnown ? -1 : 1;
    if (aKnown && a.at !== b.at) return b.at - a.at;
    return compareText(b.task.created_at, a.task.created_at);
  });
  return keyed.map((k) => k.task);
}

/** The order of sortByCompletionDesc for two tasks; 0 when no key tells them apart. */
export function compareCompletionDesc(a: Task, b: Task): number {
  const at = stampMillis(completionStamp(a));
  const bt = stampMillis(completionStamp(b));
  const aKnown = Number.isFinite(at);
  const bKnown = Number.isFinite(bt);
  if (aKnown !== bKnown) return aKnown ? -1 : 1;
  if (aKnown && at !== bt) return bt - at;
  return compareText(b.created_at, a.created_at);
}

/** The heading of a day of completions: 今天, 昨天, a day of this week or year with its weekday, or a date of another year. */
export function doneDayLabel(day: string, today: string): string {
  if (day === '') return S.doneView.unknownDay;
  if (day === today || day === addDays(today, -1)) return formatDue(day, today);
  return day.slice(0, 4) === today.slice(0, 4) ? sectionLabel(`day:${day}`) : formatDue(day, today);
}

/**
 * The done view: one group per day of completion, the newest day first, and
 * in each the most recently finished first.
 */
export function doneByDayGroups(tasks: readonly Task[], today: string): TaskGroup[] {
  const groups = new Map<string, TaskGroup>();
  for (const task of sortByCompletionDesc(tasks)) {
    const day = completionDay(task);
    let group = groups.get(day);
    if (group === undefined) {
      group = { key: `done:${day}`, label: doneDayLabel(day, today), items: [], tone: 'default' };
      groups.set(day, group);
    }
    group.items.push(task);
  }
  // Newest first; the tasks whose moment cannot be read come last.
  return [...groups.entries()].sort(([a], [b]) => (a === '' ? 1 : b === '' ? -1 : a < b ? 1 : a > b ? -1 : 0)).map(([, g]) => g);
}
