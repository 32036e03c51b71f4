// The common core of the edits that patch many tasks: optimistic copies at
// once, then the patches in batches at the revisions the user saw.
import type { Task, TaskFields } from '../../model/task';
import { withCompletion } from '../../model/completion';
import { stampNow } from '../core/stamps';
import { rollBack } from '../core/localCopies';
import { optimisticCopy } from '../serverCopies';
import type { EditCore } from '../core/views';
import { reloadOrKeep } from './afterFailure';
import { sendInChunks } from './chunks';

/**
 * Patches the tasks with what `patchOf` makes of each (called twice per
 * task, and giving the same patch both times). Gives the number of tasks.
 * A failure reloads and shows "{label}：{message}" (or, with the reload
 * finding no server after a refusal for what the server holds, the edit
 * waits in the outbox). A patch that closes or
 * reopens a task stamps or clears its `completed_at`.
 */
export async function batchPatch(
  core: EditCore,
  tasks: readonly Task[],
  patchOfTask: (task: Task) => Partial<TaskFields>,
  label: string,
): Promise<number> {
  if (tasks.length === 0) return 0;
  const stamp = stampNow(core);
  const patchOf = (task: Task): Partial<TaskFields> => {
    const patch = patchOfTask(task);
    return withCompletion(task.status, patch, patch.updated_at ?? stamp);
  };
  const optimistic = new Map<string, Task>();
  for (const task of tasks) {
    const copy = optimisticCopy(task, { ...task, ...patchOf(task), rev: task.rev + 1 });
    optimistic.set(task.id, copy);
    core.tasks.set(task.id, copy);
  }
  core.emit();

  await sendInChunks(
    core,
    tasks,
    (task) => ({ kind: 'patchTask', id: task.id, rev: task.rev, patch: patchOf(task) }),
    (error, unwritten, ops) =>
      reloadOrKeep(core, error, label, ops, () => {
        for (const task of unwritten) rollBack(core, optimistic.get(task.id)!, task);
      }),
  );
  return tasks.length;
}
