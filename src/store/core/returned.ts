// Taking in what a batch returned.
import { rebase } from '../serverCopies';
import type { EditCore } from './views';
import { putByRule } from '../sync/replacement';
import { returnedAfterDeletion } from './deletions';
import type { BatchResult } from '../types';

/**
 * Every task and plan a batch returned goes into its map. Optimistic copies
 * already carry the revisions the server returns, so these replace them;
 * only a copy with a higher revision, from a change that came after this
 * batch, is kept, and a record deleted since stays deleted. Does not tell
 * the listeners.
 */
export function putReturned(core: EditCore, results: readonly BatchResult[]): void {
  for (const result of results) {
    if (result.kind === 'createTask' || result.kind === 'patchTask') {
      if (returnedAfterDeletion(core, result.task)) continue;
      rebase(core.tasks.get(result.task.id), result.task);
      putByRule(core.tasks, result.task);
    } else if (result.kind === 'patchPlan') putByRule(core.plans, result.plan);
    // A list takes the copy the server returns, as from realtime.
    else if (result.kind === 'createList' || result.kind === 'patchList') core.lists.set(result.list.id, result.list);
  }
}
