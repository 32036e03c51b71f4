// What a row shows of a task, worked out once from the task and today.
import { dueInstant, formatDue } from '../../../model/dates';
import { parseRepeatRule } from '../../../model/repeat';
import { completionStamp } from '../../../model/completion';
import { stampTime } from '../../../model/stamp';
import { INBOX, isClosed, subtaskProgress, type Task } from '../../../model/task';

export interface RowFacts {
  finished: boolean;
  overdue: boolean;
  dueToday: boolean;
  repeating: boolean;
  /** The list name to show, or null. */
  list: string | null;
  /** The due text ("明天 15:00"), or "" without a due date. */
  dueText: string;
  subtasks: { done: number; total: number };
  hasNotes: boolean;
  firstTag: string | null;
}

/** An unfinished task due today at a time of day: its row changes colour when that time comes. */
export function dueLaterToday(task: Task, today: string): boolean {
  return !isClosed(task) && task.due !== '' && task.due === today && task.due_time !== '';
}

/**
 * `now` is the current time in milliseconds; a due time of today counts as
 * passed from its minute on, and such a task is drawn overdue like one due
 * on an earlier day. With `completion`, a finished task shows the time it
 * was finished in place of its due date.
 */
export function rowFacts(
  task: Task,
  today: string,
  hideList: string | null | undefined,
  now: number = Date.now(),
  completion = false,
): RowFacts {
  const finished = isClosed(task);
  const due = task.due;
  const timePassed = dueLaterToday(task, today) && (dueInstant(due, task.due_time)?.getTime() ?? Infinity) <= now;
  const finishedAt = completion && finished ? stampTime(completionStamp(task)) : '';
  return {
    finished,
    overdue: !finished && due !== '' && (due < today || timePassed),
    dueToday: !finished && due !== '' && due === today,
    repeating: task.repeat_rule.trim() !== '' && parseRepeatRule(task.repeat_rule) !== null,
    list: task.list !== '' && task.list !== INBOX && task.list !== hideList ? task.list : null,
    dueText: finishedAt !== '' ? finishedAt : completion && finished ? '' : due === '' ? '' : task.due_time ? `${formatDue(due, today)} ${task.due_time}` : formatDue(due, today),
    subtasks: subtaskProgress(task),
    hasNotes: task.body.trim() !== '',
    firstTag: task.tags.length > 0 ? task.tags[0] : null,
  };
}
