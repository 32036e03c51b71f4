// Completing a task, as the task core describes it. A repeating one is
// marked done and its next occurrence created in one batch, so the series
// never loses or doubles an occurrence.
import { isClosed, type Task } from '../../model/task';
import { completion, type EditContext, type TaskEdit } from '../../model/taskCore';
import { putReturned } from '../core/returned';
import { ConflictError, NotFoundError, UniqueViolationError } from '../errors';
import { optimisticCopy } from '../serverCopies';
import type { EditCore } from '../core/views';
import { failureText, fetchServerCopy, foundNoServer, rollBack, showServerCopy } from '../core/localCopies';
import { COMPLETED_ELSEWHERE, TASK_GONE } from './messages';
import { patchOne } from './patchOne';
import { editContext } from '../core/stamps';
import type { BatchResult } from '../types';

export interface CompleteResult {
  /** The task after the change. */
  task: Task;
  /** The id of the new occurrence, or null for a task that does not repeat. */
  created: string | null;
}

export async function complete(core: EditCore, id: string): Promise<CompleteResult> {
  core.assertReady();
  const before = core.tasks.get(id);
  if (before === undefined) throw new NotFoundError('tasks', id);
  const ctx = editContext(core);
  const edit = completion(before, ctx);
  if (edit.next === null) return { task: await patchOne(core, id, edit.change), created: null };
  return completeRepeating(core, edit, ctx, true);
}

/**
 * The batch of a repeating task's completion. When another device only
 * changed the task meanwhile (it is still open and still repeats there), the
 * completion is worked out again on the server's copy and sent once more,
 * as the assistant's tools do; completed elsewhere, or its next occurrence
 * there already, the server's copy is shown.
 */
async function completeRepeating(
  core: EditCore,
  edit: TaskEdit,
  ctx: Required<EditContext>,
  mayRetry: boolean,
): Promise<CompleteResult> {
  const before = edit.task;
  const id = before.id;
  const optimistic = optimisticCopy(before, { ...before, ...edit.change, rev: before.rev + 1 });
  core.tasks.set(id, optimistic);
  core.emit();

  let results;
  try {
    results = await core.adapter.batch(edit.writes);
  } catch (error) {
    if (error instanceof ConflictError || error instanceof UniqueViolationError || error instanceof NotFoundError) {
      // Completed or deleted elsewhere first, or the next occurrence is there already.
      const fetched = await fetchServerCopy(core, id);
      // No server for its copy: the completion waits at its revision, and the replay settles it.
      if (foundNoServer(fetched)) return taken(core, id, optimistic, core.keep(edit.writes));
      if (fetched.kind === 'found') {
        const again = mayRetry && error instanceof ConflictError && !isClosed(fetched.task) ? completion(fetched.task, ctx) : null;
        showServerCopy(core, fetched.task, optimistic);
        if (again !== null && again.next !== null) return completeRepeating(core, again, ctx, false);
        core.setError(COMPLETED_ELSEWHERE);
      } else if (fetched.kind === 'gone') {
        core.tasks.delete(id);
        core.setError(TASK_GONE);
      } else {
        // Out of reach: the last copy the server gave stays until the next load.
        rollBack(core, optimistic, before);
        core.setError(failureText(fetched.error));
      }
    } else {
      rollBack(core, optimistic, before);
      core.setError(failureText(error));
    }
    throw error;
  }

  return taken(core, id, optimistic, results);
}

/** What the completion's batch gave back (or will give, when it waits), taken in. */
function taken(core: EditCore, id: string, optimistic: Task, results: readonly BatchResult[]): CompleteResult {
  putReturned(core, results);
  core.emit();
  const created = results.find((r) => r.kind === 'createTask');
  const saved = results.find((r) => r.kind === 'patchTask');
  return {
    task: core.tasks.get(id) ?? (saved?.kind === 'patchTask' ? saved.task : optimistic),
    created: created?.kind === 'createTask' ? created.task.id : null,
  };
}
