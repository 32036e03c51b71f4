// Undoing a task operation that the chat worker has already carried out.
// What cannot be undone from what the operation carries (an update without
// the fields from before it, a merge) changes nothing.
import { isOpen, normalizeTask, type Task } from '../../model/task';
import type { ChatTaskStore } from './chatTaskStore';
import { taskPatchOf } from './taskPatch';
import type { ChatOp } from './types';

const isClosed = (task: Task): boolean => task.status === 'done' || task.status === 'dropped';

export async function undoChatOp(store: ChatTaskStore, op: ChatOp): Promise<void> {
  switch (op.kind) {
    case 'create':
      await store.remove(op.taskId);
      return;
    case 'update':
    case 'move': {
      const before = taskPatchOf(op.before);
      if (store.get(op.taskId) !== undefined && Object.keys(before).length > 0) await store.update(op.taskId, before);
      return;
    }
    case 'complete': {
      const task = store.get(op.taskId);
      if (task !== undefined && isClosed(task)) await store.reopen(op.taskId);
      return;
    }
    case 'reopen': {
      const task = store.get(op.taskId);
      if (task !== undefined && isOpen(task)) await store.complete(op.taskId);
      return;
    }
    case 'delete':
      return restoreDeleted(store, op);
    case 'merge':
      return;
  }
}

/**
 * A deleted task comes back under its old id when the operation kept its
 * fields from before the deletion; a title alone is not enough to rebuild it.
 */
async function restoreDeleted(store: ChatTaskStore, op: ChatOp): Promise<void> {
  if (op.taskId === '' || op.before === undefined || store.get(op.taskId) !== undefined) return;
  const fields = taskPatchOf(op.before);
  const title = (fields.title ?? '').trim() || op.title.trim();
  if (title === '') return;
  const stamps = {
    created_at: typeof op.before.created_at === 'string' ? op.before.created_at : '',
    updated_at: typeof op.before.updated_at === 'string' ? op.before.updated_at : '',
  };
  const task = normalizeTask({ ...fields, ...stamps, title, id: op.taskId, rev: 1 });
  if (task !== null) await store.restoreTasks([task]);
}
