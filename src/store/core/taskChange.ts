// What an edit of one task sends: the caller's patch completed by the rules
// that keep a task's fields consistent with one another.
import { parseRepeatRule } from '../../model/repeat';
import { emptyTaskFields, type Task, type TaskFields } from '../../model/task';
import { withCompletion } from '../../model/completion';
import { INVALID_RULE } from './messages';

const FIELD_NAMES = new Set(Object.keys(emptyTaskFields()));

/** Only the writable task fields of a value, leaving out those given as undefined. */
export function pickFields(value: Partial<TaskFields>): Partial<TaskFields> {
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    if (FIELD_NAMES.has(key) && field !== undefined) out[key] = field;
  }
  return out as Partial<TaskFields>;
}

export interface ChangeContext {
  stamp: string;
  today: string;
  newSeriesId: () => string;
}

function has<K extends keyof TaskFields>(patch: Partial<TaskFields>, key: K): boolean {
  return Object.hasOwn(patch, key);
}

/**
 * The change an update sends for the patch on the task:
 * - clearing the date clears the time too;
 * - a time without a date puts the task on today;
 * - a new rule gives a task outside any series its own series, an empty
 *   rule takes it out of its series;
 * - a task in a series keeps its occurrence date equal to its due date;
 * - closing or reopening the task stamps or clears `completed_at`.
 * Raises "invalid repeat rule" for a rule text that does not parse.
 */
export function taskChange(task: Task, patch: Partial<TaskFields>, ctx: ChangeContext): Partial<TaskFields> {
  const change: Partial<TaskFields> = withCompletion(task.status, { ...pickFields(patch), updated_at: ctx.stamp }, ctx.stamp);
  if (has(change, 'due') && change.due === '') change.due_time = '';
  const due = has(change, 'due') ? change.due : task.due;
  if (change.due_time && !due) change.due = ctx.today;

  if (has(change, 'repeat_rule')) {
    const rule = change.repeat_rule ?? '';
    if (rule === '') {
      change.series_id = '';
      change.occurrence_date = '';
    } else if (parseRepeatRule(rule) === null) {
      throw new Error(INVALID_RULE);
    } else if (task.series_id === '' && !change.series_id) {
      change.series_id = ctx.newSeriesId();
    }
  }

  const seriesId = has(change, 'series_id') ? change.series_id : task.series_id;
  if (seriesId) change.occurrence_date = has(change, 'due') ? change.due : task.due;
  return change;
}
