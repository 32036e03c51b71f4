// Carrying out a task operation that the chat worker proposed and the user
// confirmed. Operations that name a task the store no longer holds, or whose
// effect is already there (completing a done task), change nothing.
import { isOpen, type Task } from '../../model/task';
import type { ChatTaskStore } from './chatTaskStore';
import { taskPatchOf } from './taskPatch';
import type { ChatOp } from './types';

const isClosed = (task: Task): boolean => task.status === 'done' || task.status === 'dropped';

export async function applyChatProposal(store: ChatTaskStore, op: ChatOp): Promise<void> {
  switch (op.kind) {
    case 'create':
      return createProposed(store, op);
    case 'update': {
      const patch = taskPatchOf(op.patch);
      if (store.get(op.taskId) !== undefined && Object.keys(patch).length > 0) await store.update(op.taskId, patch);
      return;
    }
    case 'complete': {
      const task = store.get(op.taskId);
      if (task !== undefined && isOpen(task)) await store.complete(op.taskId);
      return;
    }
    case 'reopen': {
      const task = store.get(op.taskId);
      if (task !== undefined && isClosed(task)) await store.reopen(op.taskId);
      return;
    }
    case 'delete':
      await store.remove(op.taskId);
      return;
    case 'move':
      return moveProposed(store, op);
    case 'merge':
      return mergeProposed(store, op);
  }
}

/** A new task from the proposal's fields, titled by them or by the operation. */
async function createProposed(store: ChatTaskStore, op: ChatOp): Promise<void> {
  const fields = taskPatchOf(op.patch);
  const title = (fields.title ?? '').trim() || op.title.trim();
  if (title === '') return;
  await store.create({ ...fields, title });
}

/** All the tasks to move, to the named list, in one batch edit. */
async function moveProposed(store: ChatTaskStore, op: ChatOp): Promise<void> {
  const ids = op.sourceIds ?? [];
  const list = typeof op.patch?.list === 'string' ? op.patch.list.trim() : '';
  if (ids.length === 0 || list === '') return;
  await store.updateMany(ids, { list });
}

function mergedPart(source: Task): string {
  return source.body !== '' ? `并入「${source.title}」:\n${source.body}` : `并入「${source.title}」`;
}

/**
 * The sources' notes go into the target's, each under a line naming it, and
 * the sources are removed. A failure stops the merge where it happened.
 */
async function mergeProposed(store: ChatTaskStore, op: ChatOp): Promise<void> {
  const target = store.get(op.taskId);
  if (target === undefined) return;
  const sourceIds = [...new Set(op.sourceIds ?? [])].filter((id) => id !== op.taskId);
  const sources = sourceIds.map((id) => store.get(id)).filter((t): t is Task => t !== undefined);
  if (sources.length === 0) return;
  const parts = [target.body, ...sources.map(mergedPart)].filter((part) => part !== '');
  await store.update(target.id, { body: parts.join('\n\n') });
  for (const source of sources) {
    if (store.get(source.id) !== undefined) await store.remove(source.id);
  }
}
