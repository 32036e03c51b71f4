// Undoing a task operation that the chat worker has already carried out.
// The worker wrote the task on the server, so what to put back is decided on
// the server's copy, which the phone may not have heard of yet. An undo that
// cannot be done fails with a message rather than passing for done: the task
// is gone, or the operation does not carry what it would put back (then with
// `CannotUndoError`: there is nothing to try again, and the decision step
// records the undo as made, with no task changed).
import { S } from '../../model/strings';
import { isClosed, normalizeTask, type Task } from '../../model/task';
import { TASK_GONE } from '../../model/failureTexts';
import { changeFailureMessage } from '../../model/errorText';
import type { ChatTaskStore } from './chatTaskStore';
import { serverTask } from './serverTask';
import { taskPatchOf } from './taskPatch';
import type { ChatOp } from './types';

/** The operation carries nothing to put back: no undo of it will ever change a task. */
export class CannotUndoError extends Error {
  constructor() {
    super(S.chat.cannotUndo);
    this.name = 'CannotUndoError';
  }
}

async function existing(store: ChatTaskStore, id: string): Promise<Task> {
  const task = await serverTask(store, id);
  if (task === null) throw new Error(TASK_GONE);
  return task;
}

async function caughtUp(store: ChatTaskStore): Promise<void> {
  try {
    await store.catchUp();
  } catch (error) {
    throw new Error(changeFailureMessage(error) || S.chat.failed, { cause: error });
  }
}

export async function undoChatOp(store: ChatTaskStore, op: ChatOp): Promise<void> {
  switch (op.kind) {
    case 'create':
      // Already gone from the server: nothing is left to undo.
      if ((await serverTask(store, op.taskId)) !== null) await store.remove(op.taskId);
      return;
    case 'update':
    case 'move': {
      const before = taskPatchOf(op.before);
      if (Object.keys(before).length === 0) throw new CannotUndoError();
      await existing(store, op.taskId);
      await store.update(op.taskId, before);
      return;
    }
    case 'complete': {
      const task = await existing(store, op.taskId);
      // Open already (reopened elsewhere): the undo's effect is there.
      if (!isClosed(task)) return;
      // Completing an occurrence made the next one; reopening takes that away
      // again, so the store must know of it.
      if (task.series_id !== '') await caughtUp(store);
      await store.reopen(op.taskId);
      return;
    }
    case 'reopen': {
      if (!isClosed(await existing(store, op.taskId))) await store.complete(op.taskId);
      return;
    }
    case 'delete':
      return restoreDeleted(store, op);
    case 'merge':
      throw new CannotUndoError();
  }
}

/**
 * A deleted task comes back under its old id when the operation kept its
 * fields from before the deletion; a title alone is not enough to rebuild it.
 * A task the server still has was not deleted, or is back already.
 */
async function restoreDeleted(store: ChatTaskStore, op: ChatOp): Promise<void> {
  if (op.taskId === '' || op.before === undefined) throw new CannotUndoError();
  if ((await serverTask(store, op.taskId)) !== null) return;
  const fields = taskPatchOf(op.before);
  const title = (fields.title ?? '').trim() || op.title.trim();
  if (title === '') throw new CannotUndoError();
  const stamps = {
    created_at: typeof op.before.created_at === 'string' ? op.before.created_at : '',
    updated_at: typeof op.before.updated_at === 'string' ? op.before.updated_at : '',
    completed_at: op.before.completed_at,
  };
  const task = normalizeTask({ ...fields, ...stamps, title, id: op.taskId, rev: 1 });
  if (task === null) throw new CannotUndoError();
  await store.restoreTasks([task]);
}
