// Skipping an occurrence: a repeating task moves to its next free date
// without being completed, as the task core describes it.
import type { Task } from '../../model/task';
import { skipping } from '../../model/taskCore';
import { NotFoundError } from '../errors';
import type { EditCore } from '../core/views';
import { patchOne } from './patchOne';
import { editContext } from '../core/stamps';

export async function skip(core: EditCore, id: string): Promise<Task> {
  core.assertReady();
  const task = core.tasks.get(id);
  if (task === undefined) throw new NotFoundError('tasks', id);
  const edit = skipping(task, core.tasks.values(), editContext(core));
  return patchOne(core, id, edit.change);
}
