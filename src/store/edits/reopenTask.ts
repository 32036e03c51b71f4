// Reopening a closed task, as the task core describes it. For an occurrence
// of a series, the next occurrence that completing it created goes away in
// the same batch, as long as nobody has touched it since, so that undoing a
// completion leaves one open occurrence rather than two.
import { isClosed, type Task } from '../../model/task';
import { reopening, type EditContext, type TaskEdit } from '../../model/taskCore';
import { ConflictError, NotFoundError } from '../errors';
import { optimisticCopy } from '../serverCopies';
import type { EditCore } from '../core/views';
import { noteLocalDeletion } from '../core/deletions';
import { failureText, fetchServerCopy, foundNoServer, rollBack, showServerCopy } from '../core/localCopies';
import { CHANGED_ELSEWHERE, TASK_GONE } from './messages';
import { editContext } from '../core/stamps';

export async function reopen(core: EditCore, id: string): Promise<Task> {
  core.assertReady();
  const before = core.tasks.get(id);
  if (before === undefined) throw new NotFoundError('tasks', id);
  const ctx = editContext(core);
  return reopenAsDescribed(core, reopening(before, core.tasks.values(), ctx), ctx, true);
}

/**
 * The batch of a reopening. When another device only changed the task or
 * its next occurrence meanwhile (the task is still closed there), the
 * reopening is worked out again on the server's copies and sent once more.
 */
async function reopenAsDescribed(core: EditCore, edit: TaskEdit, ctx: Required<EditContext>, mayRetry: boolean): Promise<Task> {
  const { task: before, change, withdrawn: successor } = edit;
  const id = before.id;
  const optimistic = optimisticCopy(before, { ...before, ...change, rev: before.rev + 1 });
  core.tasks.set(id, optimistic);
  if (successor) {
    core.tasks.delete(successor.id);
    noteLocalDeletion(core, successor);
  }
  core.emit();

  let results;
  try {
    results = await core.adapter.batch(edit.writes);
  } catch (error) {
    const lostToOther = error instanceof ConflictError || (error instanceof NotFoundError && error.id !== id);
    const fetched = error instanceof ConflictError || error instanceof NotFoundError ? await fetchServerCopy(core, id) : null;
    if (fetched !== null && foundNoServer(fetched)) {
      // No server for its copy: the reopening stays shown and waits at its revisions; the replay settles it.
      const [saved] = core.keep(edit.writes);
      if (saved?.kind === 'patchTask') core.acceptSaved(saved.task);
      core.emit();
      return core.tasks.get(id) ?? optimistic;
    }
    rollBack(core, optimistic, before);
    if (successor) await bringBackSuccessor(core, successor);
    if (fetched !== null) {
      if (fetched.kind === 'found') {
        showServerCopy(core, fetched.task);
        if (mayRetry && lostToOther && isClosed(fetched.task)) {
          // Only the occurrence this reopening meant to take back may still go,
          // and only when it is as it was created; never one made meanwhile.
          const same = successor ? core.tasks.get(successor.id) : undefined;
          return reopenAsDescribed(core, reopening(fetched.task, same ? [same] : [], ctx), ctx, false);
        }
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
