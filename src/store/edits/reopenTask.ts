// Reopening a closed task. For an occurrence of a series, the next
// occurrence that completing it created goes away in the same batch, as long
// as nobody has touched it since, so that undoing a completion leaves one
// open occurrence rather than two.
import { isOpen, type Task, type TaskFields } from '../../model/task';
import { withCompletion } from '../../model/completion';
import { ConflictError, NotFoundError } from '../errors';
import { optimisticCopy } from '../serverCopies';
import type { EditCore } from '../core/views';
import { noteLocalDeletion } from '../core/deletions';
import type { BatchOp } from '../types';
import { failureText, fetchServerCopy, rollBack, showServerCopy } from '../core/localCopies';
import { CHANGED_ELSEWHERE, TASK_GONE } from './messages';
import { stampNow } from '../core/stamps';

/**
 * The open occurrence of the task's series with the earliest occurrence date
 * after the task's own (the first in map order among equal dates), when it
 * is still at revision 1, as it was created; otherwise none.
 */
export function untouchedSuccessor(tasks: Iterable<Task>, task: Task): Task | null {
  if (task.series_id === '') return null;
  let next: Task | null = null;
  for (const other of tasks) {
    if (other.id === task.id || other.series_id !== task.series_id || !isOpen(other)) continue;
    if (other.occurrence_date <= task.occurrence_date) continue;
    if (next === null || other.occurrence_date < next.occurrence_date) next = other;
  }
  return next !== null && next.rev === 1 ? next : null;
}

export async function reopen(core: EditCore, id: string): Promise<Task> {
  core.assertReady();
  const before = core.tasks.get(id);
  if (before === undefined) throw new NotFoundError('tasks', id);
  // An open task has no completion to undo, so nothing of its series goes.
  const successor = isOpen(before) ? null : untouchedSuccessor(core.tasks.values(), before);
  const stamp = stampNow(core);
  const change: Partial<TaskFields> = withCompletion(before.status, { status: 'active', updated_at: stamp }, stamp);
  const ops: BatchOp[] = [{ kind: 'patchTask', id, rev: before.rev, patch: change }];
  if (successor) ops.push({ kind: 'deleteTask', id: successor.id, rev: successor.rev });

  const optimistic = optimisticCopy(before, { ...before, ...change, rev: before.rev + 1 });
  core.tasks.set(id, optimistic);
  if (successor) {
    core.tasks.delete(successor.id);
    noteLocalDeletion(core, successor);
  }
  core.emit();

  let results;
  try {
    results = await core.adapter.batch(ops);
  } catch (error) {
    rollBack(core, optimistic, before);
    if (successor) await bringBackSuccessor(core, successor);
    if (error instanceof ConflictError || error instanceof NotFoundError) {
      const fetched = await fetchServerCopy(core, id);
      if (fetched.kind === 'found') {
        showServerCopy(core, fetched.task);
        core.setError(CHANGED_ELSEWHERE);
      } else if (fetched.kind === 'gone') {
        core.tasks.delete(id);
        core.setError(TASK_GONE);
      } else {
        // Out of reach: the last copy the server gave stays until the next load.
        core.setError(failureText(fetched.error));
      }
    } else {
      core.setError(failureText(error));
    }
    throw error;
  }

  const saved = results[0];
  if (saved?.kind === 'patchTask') core.acceptSaved(saved.task);
  core.emit();
  return core.tasks.get(id) ?? optimistic;
}

/**
 * The batch failed, so the successor is still on the server, unless another
 * device deleted or changed it meanwhile, which is why its failure may have
 * come. Its realtime change may have been taken in while it was gone from
 * the map; the server says which copy to show.
 */
async function bringBackSuccessor(core: EditCore, successor: Task): Promise<void> {
  if (core.tasks.has(successor.id)) return;
  const fetched = await fetchServerCopy(core, successor.id);
  if (fetched.kind === 'found') showServerCopy(core, fetched.task);
  else if (fetched.kind === 'unreachable') core.tasks.set(successor.id, successor);
}
