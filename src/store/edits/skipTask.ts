// Skipping an occurrence: a repeating task moves to its next free date
// without being completed.
import { nextDue, parseRepeatRule, type RepeatRule } from '../../model/repeat';
import type { Task } from '../../model/task';
import { NotFoundError } from '../errors';
import type { EditCore } from '../core/views';
import { NOT_REPEATING } from './messages';
import { patchOne } from './patchOne';
import { todayOf } from '../core/stamps';

/** How many dates past the first one are tried before the last one is taken, free or not. */
export const SKIP_MAX_STEPS = 60;

/**
 * The first date of the rule after `due` that lies after today and that no
 * other occurrence of the series holds.
 */
export function nextFreeDate(rule: RepeatRule, due: string, today: string, taken: ReadonlySet<string>): string {
  let candidate = nextDue(rule, due, today);
  for (let step = 0; step < SKIP_MAX_STEPS && (candidate <= today || taken.has(candidate)); step++) {
    candidate = nextDue(rule, candidate > today ? candidate : today, today);
  }
  return candidate;
}

/** The occurrence dates the other local tasks of the series hold. */
function takenDates(core: EditCore, task: Task): Set<string> {
  const taken = new Set<string>();
  if (task.series_id === '') return taken;
  for (const other of core.tasks.values()) {
    if (other.id !== task.id && other.series_id === task.series_id) taken.add(other.occurrence_date);
  }
  return taken;
}

export async function skip(core: EditCore, id: string): Promise<Task> {
  core.assertReady();
  const task = core.tasks.get(id);
  if (task === undefined) throw new NotFoundError('tasks', id);
  const rule = parseRepeatRule(task.repeat_rule);
  if (rule === null) throw new Error(NOT_REPEATING);
  const date = nextFreeDate(rule, task.due, todayOf(core), takenDates(core, task));
  return patchOne(core, id, {
    due: date,
    occurrence_date: date,
    subtasks: task.subtasks.map((s) => ({ ...s, done: false })),
  });
}
