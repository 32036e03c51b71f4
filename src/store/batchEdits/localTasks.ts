// The local tasks a many-task edit works on.
import type { Task } from '../../model/task';
import type { EditCore } from '../core/views';

/** The local tasks of the ids, in the ids' order, each once; ids without a local task are skipped. */
export function localTasks(core: EditCore, ids: readonly string[]): Task[] {
  const seen = new Set<string>();
  const out: Task[] = [];
  for (const id of ids) {
    const task = core.tasks.get(id);
    if (task === undefined || seen.has(id)) continue;
    seen.add(id);
    out.push(task);
  }
  return out;
}
