// Completing a selection: tasks that do not repeat in batches, repeating
// ones one by one, each with its next occurrence.
import { isOpen } from '../../model/task';
import { complete } from '../edits/completeTask';
import { stampNow } from '../core/stamps';
import type { EditCore } from '../core/views';
import { batchPatch } from './batchPatch';
import { localTasks } from './localTasks';
import { COMPLETE_MANY_FAILED } from './messages';

export interface CompleteManyResult {
  /** How many open tasks were completed. */
  count: number;
  /** The ids of the occurrences that completing repeating tasks created. */
  created: string[];
}

export async function completeMany(core: EditCore, ids: readonly string[]): Promise<CompleteManyResult> {
  core.assertReady();
  const open = localTasks(core, ids).filter(isOpen);
  const plain = open.filter((task) => task.repeat_rule === '');
  const repeating = open.filter((task) => task.repeat_rule !== '');

  const change = { status: 'done' as const, updated_at: stampNow(core) };
  await batchPatch(core, plain, () => change, COMPLETE_MANY_FAILED);

  const created: string[] = [];
  for (const task of repeating) {
    const result = await complete(core, task.id);
    if (result.created !== null) created.push(result.created);
  }
  return { count: open.length, created };
}
