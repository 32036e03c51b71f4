// Carrying out a task operation that the chat worker proposed and the user
// confirmed. A task the phone has not heard of yet is read from the server;
// one the server no longer has fails the confirmation with a message, so
// nothing passes for done that was not. An effect already there (completing
// a done task) changes nothing.
import { isClosed, type Task } from '../../model/task';
import { TASK_GONE } from '../../model/failureTexts';
import type { ChatTaskStore } from './chatTaskStore';
import { heldOrServerTask, serverTask } from './serverTask';
import { taskPatchOf } from './taskPatch';
import type { ChatOp } from './types';

export async function applyChatProposal(store: ChatTaskStore, op: ChatOp): Promise<void> {
  switch (op.kind) {
    case 'create':
      return createProposed(store, op);
    case 'update': {
      const patch = taskPatchOf(op.patch);
      if (Object.keys(patch).length === 0) return;
      await existing(store, op.taskId);
      await store.update(op.taskId, patch);
      return;
    }
    case 'complete': {
      if (!isClosed(await existing(store, op.taskId))) await store.complete(op.taskId);
      return;
    }
    case 'reopen': {
      if (isClosed(await existing(store, op.taskId))) await store.reopen(op.taskId);
      return;
    }
    case 'delete':
      // Gone already: what the user wanted.
      if ((await heldOrServerTask(store, op.taskId)) !== null) await store.remove(op.taskId);
      return;
    case 'move':
      return moveProposed(store, op);
    case 'merge':
      return mergeProposed(store, op);
  }
}

async function existing(store: ChatTaskStore, id: string): Promise<Task> {
  const task = await heldOrServerTask(store, id);
  if (task === null) throw new Error(TASK_GONE);
  return task;
}

/** A new task from the proposal's fields, titled by them or by the operation. */
async function createProposed(store: ChatTaskStore, op: ChatOp): Promise<void> {
  const fields = taskPatchOf(op.patch);
  const title = (fields.title ?? '').trim() || op.title.trim();
  if (title === '') return;
  await store.create({ ...fields, title });
}

/**
 * All the tasks to move, to the named list, in one batch edit. The batch
 * stands or falls as a whole, so each task is read from the server first:
 * one held at an old revision would fail it, one the server no longer has
 * is left out. When none is left the move fails.
 */
async function moveProposed(store: ChatTaskStore, op: ChatOp): Promise<void> {
  const ids = [...new Set(op.sourceIds ?? [])];
  const list = typeof op.patch?.list === 'string' ? op.patch.list.trim() : '';
  if (ids.length === 0 || list === '') return;
  const found: string[] = [];
  for (const id of ids) if ((await serverTask(store, id)) !== null) found.push(id);
  if (found.length === 0) throw new Error(TASK_GONE);
  await store.updateMany(found, { list });
}

function mergedPart(source: Task): string {
  return source.body !== '' ? `并入「${source.title}」:\n${source.body}` : `并入「${source.title}」`;
}

/**
 * The sources' notes go into the target's, each under a line naming it, and
 * the sources are removed. A failure stops the merge where it happened.
 */
async function mergeProposed(store: ChatTaskStore, op: ChatOp): Promise<void> {
  const sourceIds = [...new Set(op.sourceIds ?? [])].filter((id) => id !== op.taskId);
  if (sourceIds.length === 0) return;
  const target = await existing(store, op.taskId);
  const sources: Task[] = [];
  for (const id of sourceIds) {
    const source = await heldOrServerTask(store, id);
    if (source !== null) sources.push(source);
  }
  if (sources.length === 0) throw new Error(TASK_GONE);
  const parts = [target.body, ...sources.map(mergedPart)].filter((part) => part !== '');
  await store.update(target.id, { body: parts.join('\n\n') });
  for (const source of sources) {
    if (store.get(source.id) !== undefined) await store.remove(source.id);
  }
}
