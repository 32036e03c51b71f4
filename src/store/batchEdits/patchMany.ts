// Patching many tasks: the same change on a selection, putting back fields
// for an undo, and postponing tasks to one date.
import type { Task, TaskFields } from '../../model/task';
import { stampNow } from '../core/stamps';
import { pickFields } from '../../model/taskCore';
import type { EditCore } from '../core/views';
import { batchPatch } from './batchPatch';
import { localTasks } from './localTasks';
import { POSTPONE_FAILED, UNDO_FAILED, UPDATE_MANY_FAILED } from './messages';

/** The same patch on every local task of the ids; gives the number of tasks sent. */
export async function updateMany(core: EditCore, ids: readonly string[], patch: Partial<TaskFields>): Promise<number> {
  core.assertReady();
  const change = { ...pickFields(patch), updated_at: stampNow(core) };
  return batchPatch(core, localTasks(core, ids), () => change, UPDATE_MANY_FAILED);
}

/**
 * Undo of a change: the named fields of each task go back to the value of
 * its earlier copy (the last copy given for an id wins). Tasks the store no
 * longer holds are skipped.
 */
export async function revertFields(
  core: EditCore,
  earlier: readonly Task[],
  fields: readonly (keyof TaskFields)[],
): Promise<number> {
  core.assertReady();
  const copies = new Map<string, Task>();
  for (const task of earlier) copies.set(task.id, task);
  const stamp = stampNow(core);
  // A status put back brings its completion stamp with it.
  const named = fields.includes('status') && !fields.includes('completed_at') ? [...fields, 'completed_at' as const] : fields;
  const patchOf = (task: Task): Partial<TaskFields> => {
    const copy = copies.get(task.id) as Task;
    const values: Partial<Record<keyof TaskFields, unknown>> = {};
    for (const field of named) values[field] = copy[field];
    return { updated_at: stamp, ...pickFields(values as Partial<TaskFields>) };
  };
  return batchPatch(core, localTasks(core, [...copies.keys()]), patchOf, UNDO_FAILED);
}

/**
 * The tasks that postponing to `due` moves, in the ids' order: at most one
 * occurrence per series, and none onto a date its series already holds
 * (two occurrences of a series may not share a date).
 */
export function tasksToPostpone(core: EditCore, ids: readonly string[], due: string): Task[] {
  const claimed = new Set<string>();
  for (const task of core.tasks.values()) {
    if (task.series_id !== '' && task.occurrence_date === due) claimed.add(task.series_id);
  }
  const moved: Task[] = [];
  for (const task of localTasks(core, ids)) {
    if (task.due === due) continue;
    if (task.series_id !== '') {
      if (claimed.has(task.series_id)) continue;
      claimed.add(task.series_id);
    }
    moved.push(task);
  }
  return moved;
}

/** "顺延": moves the tasks to one date ("" takes the date and time away); gives the number sent. */
export async function rescheduleAll(core: EditCore, ids: readonly string[], due: string): Promise<number> {
  core.assertReady();
  const stamp = stampNow(core);
  const patchOf = (task: Task): Partial<TaskFields> => ({
    due,
    updated_at: stamp,
    ...(due === '' ? { due_time: '' } : {}),
    ...(task.series_id !== '' ? { occurrence_date: due } : {}),
  });
  return batchPatch(core, tasksToPostpone(core, ids, due), patchOf, POSTPONE_FAILED);
}
