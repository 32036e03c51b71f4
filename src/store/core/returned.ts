// Taking in what a batch returned.
import { normalizeTask, type Task } from '../../model/task';
import { isQueuedEditOfGone } from '../outbox/gateway';
import { rebase } from '../serverCopies';
import type { EditCore } from './views';
import { putByRule, replaces } from '../sync/replacement';
import { returnedAfterDeletion } from './deletions';
import type { BatchResult } from '../types';

/**
 * A task that one of this device's writes returned goes in by the
 * replacement rule, judged on the revision it came with, as a complete
 * task; it stays out when the record was deleted since, or when it is only
 * the fields of a waiting edit of a task the store no longer holds. Tells
 * whether it went in.
 */
export function putSaved(core: Pick<EditCore, 'tasks' | 'deletions'>, saved: Task): boolean {
  const task = normalizeTask(saved);
  if (task === null || returnedAfterDeletion(core, task) || isQueuedEditOfGone(core.tasks, saved)) return false;
  rebase(core.tasks.get(task.id), task);
  if (!replaces(core.tasks.get(task.id), saved)) return false;
  core.tasks.set(task.id, task);
  return true;
}

/**
 * Every task and plan a batch returned goes into its map. Optimistic copies
 * already carry the revisions the server returns, so these replace them;
 * only a copy with a higher revision, from a change that came after this
 * batch, is kept, and a record deleted since stays deleted. Does not tell
 * the listeners.
 */
export function putReturned(core: EditCore, results: readonly BatchResult[]): void {
  for (const result of results) {
    if (result.kind === 'createTask' || result.kind === 'patchTask') putSaved(core, result.task);
    else if (result.kind === 'patchPlan') putByRule(core.plans, result.plan);
    // A list takes the copy the server returns, as from realtime.
    else if (result.kind === 'createList' || result.kind === 'patchList') core.lists.set(result.list.id, result.list);
  }
}
