// Changing fields of one task: an optimistic copy at once, the write under
// the revision rule, and, when another device wrote the task first, a
// second attempt on top of the server's copy.
import { isOpen, type Task, type TaskFields } from '../../model/task';
import { ConflictError, NotFoundError, UniqueViolationError } from '../errors';
import { optimisticCopy } from '../serverCopies';
import type { EditCore } from '../core/views';
import { failureText, fetchServerCopy, foundNoServer, rollBack, showServerCopy } from '../core/localCopies';
import { CHANGED_ELSEWHERE, DUPLICATE_OCCURRENCE, RETRY_FAILED, TASK_GONE } from './messages';
import { editContext, stampNow } from '../core/stamps';
import { pickFields, taskChange } from '../../model/taskCore';

/** `update` without its hand-offs to `complete` and `reopen`. */
export async function patchOne(core: EditCore, id: string, patch: Partial<TaskFields>): Promise<Task> {
  core.assertReady();
  const before = core.tasks.get(id);
  if (before === undefined) throw new NotFoundError('tasks', id);
  const change = taskChange(before, patch, editContext(core));

  const optimistic = optimisticCopy(before, { ...before, ...change, rev: before.rev + 1 });
  core.tasks.set(id, optimistic);
  core.emit();

  try {
    const saved = await core.adapter.patchTask(id, before.rev, change);
    core.acceptSaved(saved);
    return saved;
  } catch (error) {
    if (error instanceof ConflictError) return retryOnServerCopy(core, before, optimistic, patch, change, error);
    if (error instanceof NotFoundError) {
      core.tasks.delete(id);
      core.setError(TASK_GONE);
    } else {
      rollBack(core, optimistic, before);
      core.setError(error instanceof UniqueViolationError ? DUPLICATE_OCCURRENCE : failureText(error));
    }
    throw error;
  }
}

/**
 * Another device wrote the task meanwhile. The same patch goes again on
 * top of the server's copy: the fields it names win, the others keep the
 * other device's values. What the patch implies for the other fields (the
 * occurrence date that follows the due date, the date a time needs, the
 * series a rule needs) is worked out again from the server's copy, or the
 * retry would put back the due date or series the other device changed, or
 * leave an occurrence date apart from its due date. A status change on a
 * task that was closed elsewhere is not forced through: the user decided
 * on an open task.
 */
async function retryOnServerCopy(
  core: EditCore,
  before: Task,
  optimistic: Task,
  patch: Partial<TaskFields>,
  change: Partial<TaskFields>,
  conflict: ConflictError,
): Promise<Task> {
  const id = before.id;
  const fetched = await fetchServerCopy(core, id);
  if (fetched.kind === 'gone') {
    core.tasks.delete(id);
    core.setError(TASK_GONE);
    throw new NotFoundError('tasks', id);
  }
  if (foundNoServer(fetched)) {
    // Kept at the revision it was made on: the replay meets the same conflict and settles it.
    const [kept] = core.keep([{ kind: 'patchTask', id, rev: before.rev, patch: change }]);
    return kept.kind === 'patchTask' ? kept.task : optimistic;
  }
  if (fetched.kind === 'unreachable') {
    rollBack(core, optimistic, before);
    core.setError(failureText(fetched.error));
    throw fetched.error;
  }

  const server = fetched.task;
  const closedElsewhere =
    change.status !== undefined && change.status !== server.status && !isOpen(server) && isOpen(before);
  if (closedElsewhere) {
    showServerCopy(core, server, optimistic);
    core.setError(CHANGED_ELSEWHERE);
    throw conflict;
  }

  // The other device made this very change already: nothing is left to write.
  if (alreadyThere(server, patch)) {
    showServerCopy(core, server, optimistic);
    return server;
  }

  const again = taskChange(server, patch, { ...editContext(core), stamp: change.updated_at ?? stampNow(core) });
  try {
    const saved = await core.adapter.patchTask(id, server.rev, again);
    core.acceptSaved(saved);
    return saved;
  } catch (error) {
    if (error instanceof NotFoundError) {
      core.tasks.delete(id);
      core.setError(TASK_GONE);
    } else {
      showServerCopy(core, server, optimistic);
      core.setError(RETRY_FAILED);
    }
    throw error;
  }
}

const STAMPS = new Set<keyof TaskFields>(['updated_at', 'created_at', 'completed_at']);

/** Whether the task holds every value the patch names, its stamps aside. */
function alreadyThere(task: Task, patch: Partial<TaskFields>): boolean {
  const fields = pickFields(patch);
  const keys = (Object.keys(fields) as (keyof TaskFields)[]).filter((k) => !STAMPS.has(k));
  return keys.length > 0 && keys.every((key) => JSON.stringify(task[key]) === JSON.stringify(fields[key]));
}
