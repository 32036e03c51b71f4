// What a row shows of a task, worked out once from the task and today.
import { formatDue } from '../../../model/dates';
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

/** With `completion`, a finished task shows the time it was finished in place of its due date. */
export function rowFacts(task: Task, today: string, hideList: string | null | undefined, completion = false): RowFacts {
  const finished = isClosed(task);
  const due = task.due;
  const finishedAt = completion && finished ? stampTime(completionStamp(task)) : '';
  return {
    finished,
    overdue: !finished && due !== '' && due < today,
    dueToday: !finished && due !== '' && due === today,
    repeating: task.repeat_rule.trim() !== '' && parseRepeatRule(task.repeat_rule) !== null,
    list: task.list !== '' && task.list !== INBOX && task.list !== hideList ? task.list : null,
    dueText: finishedAt !== '' ? finishedAt : completion && finished ? '' : due === '' ? '' : task.due_time ? `${formatDue(due, today)} ${task.due_time}` : formatDue(due, today),
    subtasks: subtaskProgress(task),
    hasNotes: task.body.trim() !== '',
    firstTag: task.tags.length > 0 ? task.tags[0] : null,
  };
}
