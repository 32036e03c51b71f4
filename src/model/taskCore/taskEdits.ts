// Completing, reopening and skipping a task, as descriptions of the writes
// to make. The task store, the assistant's tools and the chat's undo all
// carry out these same writes, so a repeating task behaves the same
// whichever of them changes it:
// - completing an occurrence marks it done and creates the next one, in one
//   batch; an occurrence written without a series joins the series its next
//   occurrence starts, so that reopening it can find that occurrence;
// - reopening a closed occurrence takes its next occurrence back in the
//   same batch, as long as nobody has touched it since it was created;
// - skipping moves an occurrence to the next date of its rule that lies
//   after today and that no other occurrence holds.
import { nextDue, parseRepeatRule } from '../repeat';
import { isOpen, type Task, type TaskFields } from '../task';
import { newSeriesId, nextFreeDate, nextOccurrence, takenDates, untouchedSuccessor } from './series';
import { statusFields, taskChange } from './taskPatch';

export const NOT_REPEATING = '不是重复任务';

/** One write of an edit. `rev` is the revision the edit saw; a patch sends it plus one. */
export type TaskWrite =
  | { kind: 'patchTask'; id: string; rev: number; patch: Partial<TaskFields> }
  | { kind: 'createTask'; body: TaskFields }
  | { kind: 'deleteTask'; id: string; rev: number };

export interface TaskEdit {
  /** The task as the edit found it. */
  task: Task;
  /** What the task itself gets, at its revision. */
  change: Partial<TaskFields>;
  /** The occurrence that completing creates; null for every other edit. */
  next: TaskFields | null;
  /** The occurrence that reopening takes back; null when there is none. */
  withdrawn: Task | null;
  /** Every write, in the order to send them: all land or none. */
  writes: TaskWrite[];
}

export interface EditContext {
  /** The stamp of every record the edit writes. */
  stamp: string;
  /** Today in the owner's calendar zone. */
  today: string;
  /** New series ids; random ones when not given. */
  newSeriesId?: () => string;
}

function edit(task: Task, change: Partial<TaskFields>, extra: Partial<TaskEdit> = {}): TaskEdit {
  const writes: TaskWrite[] = [{ kind: 'patchTask', id: task.id, rev: task.rev, patch: change }];
  if (extra.next) writes.push({ kind: 'createTask', body: extra.next });
  if (extra.withdrawn) writes.push({ kind: 'deleteTask', id: extra.withdrawn.id, rev: extra.withdrawn.rev });
  return { task, change, next: extra.next ?? null, withdrawn: extra.withdrawn ?? null, writes };
}

/** Marks the task done; a repeating one also gets its next occurrence. */
export function completion(task: Task, ctx: EditContext): TaskEdit {
  const change = statusFields(task, 'done', ctx.stamp);
  const rule = parseRepeatRule(task.repeat_rule);
  if (rule === null) return edit(task, change);
  const seriesId = task.series_id || (ctx.newSeriesId ?? newSeriesId)();
  if (task.series_id === '') {
    change.series_id = seriesId;
    if (task.due !== '') change.occurrence_date = task.due;
  }
  const next = nextOccurrence(task, nextDue(rule, task.due, ctx.today), seriesId, ctx.stamp);
  return edit(task, change, { next });
}

/**
 * Sets the task active again. `series` holds the tasks the successor is
 * looked for among (any tasks will do; those of other series are passed
 * over). An open task has no completion to undo, so nothing of its series goes.
 */
export function reopening(task: Task, series: Iterable<Task>, ctx: EditContext): TaskEdit {
  const withdrawn = isOpen(task) ? null : untouchedSuccessor(series, task);
  return edit(task, statusFields(task, 'active', ctx.stamp), { withdrawn });
}

/**
 * Moves a repeating task to its next free date, its checklist undone;
 * raises "不是重复任务" for a task without a rule that parses. `series` as
 * for `reopening`.
 */
export function skipping(task: Task, series: Iterable<Task>, ctx: EditContext): TaskEdit {
  const rule = parseRepeatRule(task.repeat_rule);
  if (rule === null) throw new Error(NOT_REPEATING);
  const date = nextFreeDate(rule, task.due, ctx.today, takenDates(series, task));
  const patch: Partial<TaskFields> = {
    due: date,
    occurrence_date: date,
    subtasks: task.subtasks.map((s) => ({ ...s, done: false })),
  };
  return edit(task, taskChange(task, patch, { ...ctx, newSeriesId: ctx.newSeriesId ?? newSeriesId }));
}
