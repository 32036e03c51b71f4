// Taking in what a batch returned.
import { normalizeTask } from '../../model/task';
import { isQueuedEditOfGone } from '../outbox/gateway';
import { rebase } from '../serverCopies';
import type { EditCore } from './views';
import { putByRule } from '../sync/replacement';
import { returnedAfterDeletion } from './deletions';
import type { BatchResult } from '../types';

/**
 * Every task and plan a batch returned goes into its map. Optimistic copies
 * already carry the revisions the server returns, so these replace them;
 * only a copy with a higher revision, from a change that came after this
 * batch, is kept, and a record deleted since stays deleted, as does one
 * whose waiting edit gave back only its own fields. Each goes in as a
 * complete task. Does not tell the listeners.
 */
export function putReturned(core: EditCore, results: readonly BatchResult[]): void {
  for (const result of results) {
    if (result.kind === 'createTask' || result.kind === 'patchTask') {
      const task = normalizeTask(result.task);
      if (task === null || returnedAfterDeletion(core, task)) continue;
      if (result.kind === 'patchTask' && isQueuedEditOfGone(core.tasks, result.task)) continue;
      rebase(core.tasks.get(task.id), task);
      putByRule(core.tasks, task);
    } else if (result.kind === 'patchPlan') putByRule(core.plans, result.plan);
    // A list takes the copy the server returns, as from realtime.
    else if (result.kind === 'createList' || result.kind === 'patchList') core.lists.set(result.list.id, result.list);
  }
}
