// Deleting a selection, and bringing deleted tasks back for an undo.
import type { Task } from '../../model/task';
import { putBackRemoved } from '../core/localCopies';
import type { EditCore } from '../core/views';
import { noteLocalDeletion } from '../core/deletions';
import type { TaskCreateBody } from '../types';
import { reloadOrKeep } from './afterFailure';
import { sendInChunks } from './chunks';
import { localTasks } from './localTasks';
import { REMOVE_MANY_FAILED, REMOVE_ONE_FAILED, UNDO_FAILED } from './messages';

/**
 * Deletes the local tasks of the ids at the revisions the user saw; gives them
 * as they were, for an undo. A failure reads as a delete of one task or of a
 * selection, by how many were asked for.
 */
export async function removeMany(core: EditCore, ids: readonly string[]): Promise<Task[]> {
  core.assertReady();
  const tasks = localTasks(core, ids);
  if (tasks.length === 0) return [];
  for (const task of tasks) {
    core.tasks.delete(task.id);
    noteLocalDeletion(core, task);
  }
  core.emit();

  await sendInChunks(
    core,
    tasks,
    (task) => ({ kind: 'deleteTask', id: task.id, rev: task.rev }),
    (error, unwritten, ops) =>
      reloadOrKeep(core, error, ids.length === 1 ? REMOVE_ONE_FAILED : REMOVE_MANY_FAILED, ops, () => {
        for (const task of unwritten) putBackRemoved(core, task);
      }),
  );
  return tasks;
}

/** The record a restore sends: the whole task, its id and stamps included, less what the server sets. */
function restoreBody(task: Task): TaskCreateBody {
  const { rev: _rev, updated: _updated, ...body } = task;
  return body;
}

/**
 * Re-creates deleted tasks under their old ids (at revision 1, as every
 * create). Tasks the store holds again are skipped; gives the number sent.
 */
export async function restoreTasks(core: EditCore, tasks: readonly Task[]): Promise<number> {
  core.assertReady();
  const missing = new Map<string, Task>();
  for (const task of tasks) if (!core.tasks.has(task.id)) missing.set(task.id, task);
  if (missing.size === 0) return 0;
  const shown = new Map<string, Task>();
  for (const task of missing.values()) {
    const copy: Task = { ...task, rev: 1 };
    shown.set(task.id, copy);
    core.tasks.set(task.id, copy);
  }
  core.emit();

  const toSend = [...missing.values()];
  await sendInChunks(
    core,
    toSend,
    (task) => ({ kind: 'createTask', body: restoreBody(task) }),
    (error, unwritten, ops) =>
      reloadOrKeep(core, error, UNDO_FAILED, ops, () => {
        for (const task of unwritten) if (core.tasks.get(task.id) === shown.get(task.id)) core.tasks.delete(task.id);
      }),
  );
  return toSend.length;
}
