// `update`: changing fields of one task, where marking an open occurrence
// done is completing it (its next occurrence appears) and marking a closed
// occurrence active is reopening it (its untouched successor goes).
import { parseRepeatRule } from '../../model/repeat';
import { isOpen, type Task, type TaskFields } from '../../model/task';
import { NotFoundError } from '../errors';
import type { EditCore } from '../core/views';
import { complete } from './completeTask';
import { patchOne } from './patchOne';
import { reopen } from './reopenTask';
import { pickFields } from '../../model/taskCore';

export async function update(core: EditCore, id: string, patch: Partial<TaskFields>): Promise<Task> {
  core.assertReady();
  const task = core.tasks.get(id);
  if (task === undefined) throw new NotFoundError('tasks', id);
  const fields = pickFields(patch);
  const onlyStatus = Object.keys(fields).length === 1 && fields.status !== undefined;
  if (onlyStatus && fields.status === 'done' && isOpen(task) && parseRepeatRule(task.repeat_rule) !== null) {
    return (await complete(core, id)).task;
  }
  if (onlyStatus && fields.status === 'active' && !isOpen(task) && task.series_id !== '') {
    return reopen(core, id);
  }
  return patchOne(core, id, patch);
}
