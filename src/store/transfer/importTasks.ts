// An import: the tasks read from a file, created in batches of 100 paced by
// the server, and its undo, which deletes them again in the same way. Each
// task appears once the server has it.
import { changeFailureMessage } from '../../model/errorText';
import { ConflictError } from '../../model/errors';
import type { Task } from '../../model/task';
import { BATCH_CHUNK_SIZE } from '../batchEdits/chunks';
import { noteLocalDeletion } from '../core/deletions';
import { putReturned } from '../core/returned';
import type { EditCore } from '../core/views';
import type { TaskCreateBody } from '../types';
import { sendPaced, type ProgressListener } from './paced';

/** An import or its undo stopped part of the way; `done` holds the ids written before. */
export class TransferInterruptedError extends Error {
  readonly done: string[];
  readonly cause: unknown;

  constructor(done: string[], cause: unknown) {
    super(changeFailureMessage(cause));
    this.name = 'TransferInterruptedError';
    this.done = done;
    this.cause = cause;
  }
}

/**
 * Creates the tasks, in order, and gives the ids the server gave them. A
 * failure that is not the rate limit stops the import and raises
 * `TransferInterruptedError` with the ids of the tasks already written.
 */
export async function importTasks(core: EditCore, bodies: readonly TaskCreateBody[], onProgress?: ProgressListener): Promise<string[]> {
  core.assertReady();
  const ids: string[] = [];
  onProgress?.(0, bodies.length);
  for (let start = 0; start < bodies.length; start += BATCH_CHUNK_SIZE) {
    const chunk = bodies.slice(start, start + BATCH_CHUNK_SIZE);
    try {
      const results = await sendPaced(core, chunk.map((body) => ({ kind: 'createTask', body })));
      putReturned(core, results);
      for (const result of results) if (result.kind === 'createTask') ids.push(result.task.id);
    } catch (error) {
      throw new TransferInterruptedError(ids, error);
    }
    core.emit();
    onProgress?.(ids.length, bodies.length);
  }
  return ids;
}

/**
 * Deletes the tasks of an import at the revisions the store holds; tasks
 * already gone are skipped. A task another device changed meanwhile is
 * deleted at its new revision: the whole import goes. Gives the number
 * deleted; a failure raises `TransferInterruptedError` with the ids deleted.
 */
export async function removeImported(core: EditCore, ids: readonly string[], onProgress?: ProgressListener): Promise<number> {
  core.assertReady();
  const removed: string[] = [];
  let pending = ids.filter((id) => core.tasks.has(id));
  const total = pending.length;
  onProgress?.(0, total);
  let refetched = false;
  while (pending.length > 0) {
    const chunk = pending.slice(0, BATCH_CHUNK_SIZE);
    const tasks = chunk.map((id) => core.tasks.get(id)).filter((t): t is Task => t !== undefined);
    try {
      await sendPaced(core, tasks.map((t) => ({ kind: 'deleteTask', id: t.id, rev: t.rev })));
    } catch (error) {
      // Another device's change: read the server again, once, and go on at its revisions.
      if (error instanceof ConflictError && !refetched) {
        refetched = true;
        await core.reload().catch(() => undefined);
        pending = pending.filter((id) => core.tasks.has(id));
        continue;
      }
      throw new TransferInterruptedError(removed, error);
    }
    for (const task of tasks) {
      core.tasks.delete(task.id);
      noteLocalDeletion(core, task);
      removed.push(task.id);
    }
    core.emit();
    pending = pending.slice(chunk.length);
    onProgress?.(removed.length, total);
  }
  return removed.length;
}
