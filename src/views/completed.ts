// Finished tasks by the moment they were finished: the day of a completion
// in the calendar zone, and the newest first.
import { completionStamp } from '../model/completion';
import { stampDay, stampMillis } from '../model/stamp';
import type { Task } from '../model/task';
import { compareText } from './collation';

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
